import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { filter } from 'rxjs';
import { ContentService } from '../services/content.service';
import {
  AboutDocument,
  StoryListItem,
  TourListItem,
  isAboutDocument,
  storedStoryList,
  storedTourList,
} from '../services/content-records';
import { DatabaseService } from '../services/database.service';
import { Display } from '../services/display';
import { EventsService } from '../services/events.service';
import { isRecord } from '../services/guards';
import { HelpersService } from '../services/helpers.service';
import { KeyValueStore, STORE_KEYS } from '../services/key-value-store';
import { ProjectService } from '../services/project.service';

const DETAIL_FAILURE_TOAST_MS = 5000;

/** The store key a failed read names, when it names one. */
function failedKey(error: unknown): string | undefined {
  return isRecord(error) && typeof error['key'] === 'string' ? error['key'] : undefined;
}

/**
 * What the shell does for the whole run: the start-up order, content shown from the store at once
 * and again when the server's copy arrives, refreshed lists rebuilt, rotations announced, and the
 * user told when there is no content at all or a detail cannot be had.
 */
@Injectable({ providedIn: 'root' })
export class ShellService {
  private readonly storage = inject(KeyValueStore);
  private readonly database = inject(DatabaseService);
  private readonly content = inject(ContentService);
  private readonly events = inject(EventsService);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);
  private readonly alerts = inject(AlertController);
  private readonly display = inject(Display);
  private readonly router = inject(Router);

  // What the selections were last built from, so an unchanged list rebuilds nothing.
  private storiesShown?: string;
  private toursShown?: string;
  private aboutShown?: string;
  private freshStories = false;
  private freshTours = false;
  private freshAbout = false;
  private contentFailShown = false;

  /**
   * True while no story list can be had (the no-content alert was raised), false again once one
   * shows; the Discover screen then shows why it is empty and offers `retryContent`.
   */
  contentUnavailable = false;

  async start(): Promise<void> {
    try {
      await this.storage.ready();
    } catch (error) {
      // Without a store every read fails; the flows below fall back as they can.
      console.error('The local store could not be opened', error);
    }
    this.events.subscribe('storiesDBReady', (list) => void this.onStoriesReady(list));
    this.events.subscribe('toursDBReady', (list) => void this.onToursReady(list));
    this.events.subscribe('aboutDBReady', (about) => void this.onAboutReady(about));
    this.events.subscribe('failedToGetDB', (error) => this.onContentFailed(error));
    this.events.subscribe('storiesDBUpdated', (sort) => void this.onStoriesUpdated(sort));
    this.events.subscribe('toursDBUpdated', () => void this.onToursReady(null));
    this.events.subscribe('aboutDBUpdated', () => void this.onAboutReady(null));
    this.watchDetailFailures();
    this.display.onOrientationChange(() => this.events.publish('screenRotation', undefined));

    this.database.initSettingsDB();
    void this.showStoredContent();
    this.database.initContentDB();
  }

  /** Asks the server and the store for the content again; the alert may show again if it fails. */
  retryContent(): void {
    this.contentUnavailable = false;
    this.contentFailShown = false;
    this.database.initContentDB();
  }

  /** A walker without signal sees what was stored at once, not placeholders. */
  private async showStoredContent(): Promise<void> {
    const [stories, tours, about] = await Promise.all([
      this.read(STORE_KEYS.stories, storedStoryList),
      this.read(STORE_KEYS.tours, storedTourList),
      this.read(STORE_KEYS.about, (value) => (isAboutDocument(value) ? value : null)),
    ]);
    if (stories && !this.freshStories) this.showStories(stories);
    if (tours && !this.freshTours) this.showTours(tours);
    if (about && !this.freshAbout) this.showAbout(about);
  }

  private async onStoriesReady(payload: StoryListItem[] | null): Promise<boolean> {
    this.freshStories = true;
    const list = payload ?? (await this.read(STORE_KEYS.stories, storedStoryList));
    if (!list) {
      void this.showContentFail();
      return false;
    }
    return this.showStories(list);
  }

  private async onToursReady(payload: TourListItem[] | null): Promise<void> {
    this.freshTours = true;
    const list = payload ?? (await this.read(STORE_KEYS.tours, storedTourList));
    if (list) this.showTours(list);
  }

  private async onAboutReady(payload: AboutDocument | null): Promise<void> {
    this.freshAbout = true;
    const about =
      payload ?? (await this.read(STORE_KEYS.about, (v) => (isAboutDocument(v) ? v : null)));
    if (about) this.showAbout(about);
  }

  /** After a refresh the fresh list shows, in the order the Stories screen had chosen. */
  private async onStoriesUpdated(sort: string | null | undefined): Promise<void> {
    const rebuilt = await this.onStoriesReady(null);
    if (rebuilt && sort === 'nearby') this.events.publish('StoriesNeedLocationSorting', undefined);
  }

  private showStories(list: StoryListItem[]): boolean {
    this.contentUnavailable = false;
    const json = JSON.stringify(list);
    if (json === this.storiesShown) return false;
    this.storiesShown = json;
    this.content.storiesContentInit(list);
    return true;
  }

  private showTours(list: TourListItem[]): void {
    const json = JSON.stringify(list);
    if (json === this.toursShown) return;
    this.toursShown = json;
    this.content.toursContentInit(list);
  }

  private showAbout(about: AboutDocument): void {
    const json = JSON.stringify(about);
    if (json === this.aboutShown) return;
    this.aboutShown = json;
    this.content.aboutContentInit(about);
  }

  private async read<T>(key: string, valid: (value: unknown) => T | null): Promise<T | null> {
    try {
      return valid(await this.storage.get(key));
    } catch {
      return null;
    }
  }

  /** Tours or About that cannot be had leave the stories to show: only missing stories alert. */
  private onContentFailed(error: unknown): void {
    const key = failedKey(error);
    const noStories =
      key === undefined ? this.content.stories === undefined : key === STORE_KEYS.stories;
    if (noStories) void this.showContentFail();
  }

  /** Offers the project's website when neither the server nor the store has any content. */
  private async showContentFail(): Promise<void> {
    this.contentUnavailable = true;
    if (this.contentFailShown) return;
    this.contentFailShown = true;
    const label = (key: string) => this.project.getString('flows', 'content_fail', key) ?? '';
    try {
      const alert = await this.alerts.create({
        header: this.project.project_title,
        message: label('message'),
        buttons: [
          { text: label('cancel'), role: 'cancel' },
          {
            text: label('submit'),
            handler: () => this.display.openExternal(this.project.getSiteRoot()),
          },
        ],
      });
      await alert.present();
    } catch (error) {
      console.error('Could not show the content alert', error);
    }
  }

  /**
   * A story or tour that can be neither read nor fetched would leave its screen loading for ever:
   * say so. The detail screens remove these channels when left, so listen again on every visit.
   */
  private watchDetailFailures(): void {
    const listen = () => {
      for (const channel of ['failedToGetStoryDetail', 'failedToGetTourDetail'] as const) {
        if (this.events.list(channel)) continue;
        this.events.subscribe(channel, () => {
          void this.helpers.presentToastHelper(
            this.project.getString('flows', 'content_fail', 'message'),
            DETAIL_FAILURE_TOAST_MS,
            'danger',
            true,
          );
        });
      }
    };
    listen();
    this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(listen);
  }
}
