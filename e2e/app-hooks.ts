import type { MapService } from '../src/app/map/map.service';
import type { StoryMapStory } from '../src/app/map/story-map/story-map.modal';
import type { StoryDetail } from '../src/app/services/content-records';
import type { ContentService } from '../src/app/services/content.service';
import type { DatabaseService } from '../src/app/services/database.service';
import type { EventsService } from '../src/app/services/events.service';
import type { HelpersService } from '../src/app/services/helpers.service';
import type { HttpService } from '../src/app/services/http.service';
import type { KeyValueStore } from '../src/app/services/key-value-store';
import type { LocationService } from '../src/app/services/location.service';
import type { ProjectService } from '../src/app/services/project.service';
import type { NavigatorService } from '../src/app/navigation/navigator.service';

/** The services the e2e build puts on `window.wendlore`. */
export interface AppHooks {
  project: ProjectService;
  events: EventsService;
  http: HttpService;
  storage: KeyValueStore;
  database: DatabaseService;
  content: ContentService;
  location: LocationService;
  helpers: HelpersService;
  maps: MapService;
  navigator: NavigatorService;
  mediaFetch: typeof fetch;
  openStoryMap: (story: StoryMapStory) => Promise<HTMLIonModalElement>;
  openStoryMedia: (story: StoryDetail) => Promise<HTMLIonModalElement>;
}

export type HookedWindow = Window & {
  wendlore: AppHooks;
  published?: { channel: string; payload: unknown }[];
};

/** The stored switch that makes the e2e build keep media in the page, as on shells without a worker. */
export const PAGE_MEDIA_SWITCH = { key: 'wendlore-e2e-page-media', on: 'on' } as const;
