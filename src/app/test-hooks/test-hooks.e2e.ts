import type { Injector } from '@angular/core';
import { MapService } from '../map/map.service';
import { StoryMapOpener } from '../map/story-map/story-map-opener';
import type { StoryMapStory } from '../map/story-map/story-map.modal';
import type { StoryDetail } from '../services/content-records';
import { ContentService } from '../services/content.service';
import { DatabaseService } from '../services/database.service';
import { EventsService } from '../services/events.service';
import { HelpersService } from '../services/helpers.service';
import { HttpService } from '../services/http.service';
import { KeyValueStore } from '../services/key-value-store';
import { LocationService } from '../services/location.service';
import { ProjectService } from '../services/project.service';
import { MEDIA_FETCH } from '../offline/picture-download';
import { NavigatorService } from '../navigation/navigator.service';

/** What browser tests reach on `window.wendlore`: the running app's services and two openers. */
export type AppHooks = ReturnType<typeof appHooks>;

function appHooks(injector: Injector) {
  return {
    project: injector.get(ProjectService),
    events: injector.get(EventsService),
    http: injector.get(HttpService),
    storage: injector.get(KeyValueStore),
    database: injector.get(DatabaseService),
    content: injector.get(ContentService),
    location: injector.get(LocationService),
    helpers: injector.get(HelpersService),
    maps: injector.get(MapService),
    // Opens stories and tours as the screens do.
    navigator: injector.get(NavigatorService),
    // The network the picture download and tour saving fetch through.
    mediaFetch: injector.get(MEDIA_FETCH),
    // The Story map modal, opened as the story's own screen will open it.
    openStoryMap: (story: StoryMapStory) => injector.get(StoryMapOpener).open(story),
    // The walk's sheets, shown as the walk shows them.
    walkSheets: async () => injector.get((await import('../walking/walk-sheets')).WalkSheets),
    // The story's audio rows and image rows over the real player and lightbox.
    openStoryMedia: async (story: StoryDetail) =>
      (await import('../stories/lightbox/story-media-harness.e2e')).openStoryMedia(injector, story),
  };
}

/** Lets browser tests reach the services of the running app; only the e2e build carries it. */
export function installTestHooks(injector: Injector): void {
  Object.assign(window, { wendlore: appHooks(injector) });
}

/**
 * Browser tests block the worker but still have one to block: this stored switch (set by the
 * tests, see PAGE_MEDIA_SWITCH in e2e/app-hooks.ts) makes the page keep media as on iOS.
 */
export function pageMediaForced(): boolean {
  try {
    return localStorage.getItem('wendlore-e2e-page-media') === 'on';
  } catch {
    return false;
  }
}
