import { DOCUMENT, Injectable, inject } from '@angular/core';
import {
  AboutDocument,
  StoryDetail,
  StoryListItem,
  TourDetail,
  TourListItem,
  isAboutDocument,
  isStoryDetail,
  isTourDetail,
  storedStoryList,
  storedTourList,
} from './content-records';
import { CONTENT_DOCUMENTS } from './content-documents';
import { EventsService, storyReadyChannel, tourReadyChannel } from './events.service';
import { HttpService, Outcome, RequestError } from './http.service';
import { KeyValueStore, STORE_KEYS, storyKey, tourKey } from './key-value-store';
import { ProjectService } from './project.service';

/** A cached story is shown after this delay, so the detail screen's subscription is surely in place. */
export const CACHED_STORY_DELAY_MS = 300;
/** A cached detail is refreshed from the server this long after it was read. */
export const DETAIL_REFRESH_DELAY_MS = 1000;
/** The offline download sends one request per this interval. */
export const PREFETCH_STEP_MS = 1000;
export const DEFAULT_FONT_SIZE = '1.1';
export const OFFLINE_READY_TEXT = 'Offline content is ready!';

/** The parts of Ionic's toggle and range change events that the preferences read. */
export interface ToggleChange {
  detail: { checked: boolean };
}
export interface RangeChange {
  detail: { value: unknown };
}

type Phase = 'tours' | 'stories';

const storyListOf = (document: unknown) =>
  storedStoryList(CONTENT_DOCUMENTS.stories.fresh(document));
const tourListOf = (document: unknown) => storedTourList(CONTENT_DOCUMENTS.tours.fresh(document));

function notADocument(url: string): RequestError {
  return new RequestError(
    'not-json',
    url,
    200,
    'The content server sent a document of the wrong shape',
  );
}

/**
 * Everything the app remembers between runs: preferences, bookmarks, and a copy of every content
 * document, served first so that the app works without a connection.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  readonly storage = inject(KeyValueStore);
  private readonly http = inject(HttpService);
  private readonly events = inject(EventsService);
  private readonly project = inject(ProjectService);
  private readonly document = inject(DOCUMENT);

  _settings_darkmode?: boolean;
  _settings_fontsize?: string | number;

  totalFetchItems = 0;
  currentFetchIndex = 0;
  progress_string = '';
  prefetchFailed = 0;

  private bookmarkQueue: Promise<void> = Promise.resolve();

  constructor() {
    this.events.subscribe('FetchAllContent', () => {
      this.prefetchFailed = 0;
      // A project without tours has no tour list to download: go straight to the stories.
      if (this.project.getToursEnabled()) this.preFetchAllTours();
      else this.preFetchAllStories();
    });
    this.events.subscribe('toursFetchComplete', () => this.preFetchAllStories());
  }

  // Preferences

  initSettingsDB(): void {
    this.storage.get(STORE_KEYS.darkMode).then(
      (stored) => {
        if (stored === null)
          void this.storage.set(STORE_KEYS.darkMode, true).catch(() => undefined);
        this.applyDarkMode(stored === null ? true : Boolean(stored));
      },
      () => undefined,
    );
    this.storage.get<string | number>(STORE_KEYS.fontSize).then(
      (stored) => {
        const usable = stored !== null && stored !== 0 && stored !== '';
        if (!usable)
          void this.storage.set(STORE_KEYS.fontSize, DEFAULT_FONT_SIZE).catch(() => undefined);
        this.applyFontSize(usable ? stored : DEFAULT_FONT_SIZE);
      },
      () => undefined,
    );
  }

  togglePreferenceDarkMode(event: ToggleChange): void {
    const on = Boolean(event.detail.checked);
    this.storage.set(STORE_KEYS.darkMode, on).then(
      () => this.applyDarkMode(on),
      () => undefined,
    );
  }

  rangePreferenceFontSize(event: RangeChange): void {
    const size = event.detail.value as string | number;
    this.storage.set(STORE_KEYS.fontSize, size).then(
      () => this.applyFontSize(size),
      () => undefined,
    );
  }

  private applyDarkMode(on: boolean): void {
    this._settings_darkmode = on;
    this.document.body.setAttribute('data-appearance', on ? 'system' : 'light');
  }

  private applyFontSize(size: string | number): void {
    this._settings_fontsize = size;
    this.document.documentElement.style.setProperty('--wendlore-text-muliplier', String(size));
  }

  // Bookmarks

  /** The bookmarked ids, oldest first; an empty list when none are stored or the read fails. */
  async getBookmarks(key: string = STORE_KEYS.bookmarks): Promise<number[]> {
    try {
      const stored = await this.storage.get<unknown>(key);
      return Array.isArray(stored) ? (stored as number[]) : [];
    } catch {
      return [];
    }
  }

  async isBookmarked(id: number | string, key: string = STORE_KEYS.bookmarks): Promise<boolean> {
    const wanted = Number(id);
    return (await this.getBookmarks(key)).includes(wanted);
  }

  /** Toggles the story in the list; toggles run one after another, each on the list the last one wrote. */
  contentBookmark(id: number, key: string = STORE_KEYS.bookmarks): Promise<void> {
    this.bookmarkQueue = this.bookmarkQueue.then(() => this.toggleBookmark(id, key));
    return this.bookmarkQueue;
  }

  private async toggleBookmark(id: number, key: string): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.storage.get(key);
    } catch (error) {
      console.log('contentBookmark:', error);
      return;
    }
    const list = Array.isArray(stored) ? (stored as unknown[]) : null;
    const added = !list?.includes(id);
    const next =
      list === null ? [id] : added ? [...list, id] : list.filter((entry) => entry !== id);
    try {
      await this.storage.set(key, next);
    } catch {
      return;
    }
    this.events.publish('bookmarkClick', added);
  }

  // The three content documents

  initContentDB(): void {
    void this.loadStories();
    void this.loadTours();
    void this.loadAbout();
  }

  private async loadStories(): Promise<void> {
    const list = storyListOf(this.dataOf(await this.http.getStories()));
    if (list) return this.storeFresh(STORE_KEYS.stories, list, 'storiesDBReady');
    this.publishStored(STORE_KEYS.stories, storedStoryList, 'storiesDBReady');
  }

  private async loadTours(): Promise<void> {
    const list = tourListOf(this.dataOf(await this.http.getTours()));
    if (list) return this.storeFresh(STORE_KEYS.tours, list, 'toursDBReady');
    this.publishStored(STORE_KEYS.tours, storedTourList, 'toursDBReady');
  }

  private async loadAbout(): Promise<void> {
    const about = this.dataOf(await this.http.getStaticPageContent('about'));
    if (isAboutDocument(about)) return this.storeFresh(STORE_KEYS.about, about, 'aboutDBReady');
    this.publishStored(STORE_KEYS.about, (v) => (isAboutDocument(v) ? v : null), 'aboutDBReady');
  }

  private dataOf(outcome: Outcome): unknown {
    return outcome.ok ? outcome.data : undefined;
  }

  /**
   * Stores a fresh copy and announces it with null ("read the store"). When the write fails the
   * fresh copy itself is announced, so that the screens show it instead of waiting.
   */
  private async storeFresh<K extends 'storiesDBReady' | 'toursDBReady' | 'aboutDBReady'>(
    key: string,
    value: StoryListItem[] | TourListItem[] | AboutDocument,
    channel: K,
  ): Promise<void> {
    try {
      await this.storage.set(key, value);
      this.events.publish(channel, null);
    } catch (error) {
      console.error(`Could not store ${key}`, error);
      this.events.publish(channel, value as never);
    }
  }

  private publishStored<K extends 'storiesDBReady' | 'toursDBReady' | 'aboutDBReady'>(
    key: string,
    valid: (value: unknown) => unknown,
    channel: K,
  ): void {
    this.storage.get(key).then(
      (stored) => this.events.publish(channel, (stored === null ? null : valid(stored)) as never),
      (error: unknown) => this.events.publish('failedToGetDB', error),
    );
  }

  updateStoriesDB(value: string | null = null): void {
    void this.refresh(
      this.http.getStories(),
      storyListOf,
      STORE_KEYS.stories,
      'updateFailedStories',
      () => this.events.publish('storiesDBUpdated', value),
    );
  }

  updateToursDB(): void {
    void this.refresh(this.http.getTours(), tourListOf, STORE_KEYS.tours, 'updateFailedTours', () =>
      this.events.publish('toursDBUpdated', null),
    );
  }

  updateAboutDB(): void {
    const about = (doc: unknown) => (isAboutDocument(doc) ? doc : null);
    void this.refresh(
      this.http.getStaticPageContent('about'),
      about,
      STORE_KEYS.about,
      'updateFailedAbout',
      () => this.events.publish('aboutDBUpdated', null),
    );
  }

  /** Stores what a refreshed document holds, or reports the refresh as failed. */
  private async refresh(
    request: Promise<Outcome>,
    extract: (document: unknown) => unknown,
    key: string,
    failed: 'updateFailedStories' | 'updateFailedTours' | 'updateFailedAbout',
    stored: () => void,
  ): Promise<void> {
    const outcome = await request;
    const fresh = extract(this.dataOf(outcome));
    if (fresh === null) return this.events.publish(failed, this.failureOf(outcome));
    await this.writeOrLog(key, fresh);
    stored();
  }

  /** A refresh that cannot be stored still ends, so no spinner waits for ever. */
  private async writeOrLog(key: string, value: unknown): Promise<void> {
    try {
      await this.storage.set(key, value);
    } catch (error) {
      console.error(`Could not store ${key}`, error);
    }
  }

  /** The request's error, or one for a document that answered but holds no usable content. */
  private failureOf(outcome: Outcome): RequestError {
    return outcome.ok ? notADocument(this.project.getSiteRoot()) : outcome.error;
  }

  setStaticContentDB(key: string, value: unknown): Promise<void> {
    return this.storage.set(key, value);
  }

  getStaticContentDB<T = unknown>(key: string): Promise<T | null> {
    return this.storage.get<T>(key).catch(() => null);
  }

  // Detail documents, cache first

  storyDetailDB(id: number): void {
    const channel = storyReadyChannel(id);
    const key = storyKey(id);
    this.storage.get<unknown>(key).then(
      (stored) => {
        if (isStoryDetail(stored)) {
          setTimeout(() => this.events.publish(channel, stored), CACHED_STORY_DELAY_MS);
          setTimeout(() => {
            void this.http.getStoryDetail(id).then(async (outcome) => {
              const fresh = this.dataOf(outcome);
              if (!isStoryDetail(fresh) || fresh.modified === stored.modified) return;
              await this.writeOrLog(key, fresh);
              this.events.publish(channel, fresh);
            });
          }, DETAIL_REFRESH_DELAY_MS);
        } else {
          this.fetchStoryDetail(id, channel, key);
        }
      },
      (error: unknown) => this.events.publish('failedToGetStoryDetail', error),
    );
  }

  private fetchStoryDetail(id: number, channel: `story_${number}Ready`, key: string): void {
    void this.http.getStoryDetail(id).then(async (outcome) => {
      const fresh = this.dataOf(outcome);
      if (!isStoryDetail(fresh))
        return this.events.publish('failedToGetStoryDetail', this.failureOf(outcome));
      await this.writeOrLog(key, fresh);
      this.events.publish(channel, fresh as StoryDetail);
    });
  }

  tourDetailDB(id: number): void {
    const channel = tourReadyChannel(id);
    const key = tourKey(id);
    this.storage.get<unknown>(key).then(
      (stored) => {
        if (!isTourDetail(stored)) return this.fetchTourDetail(id, channel, key);
        this.events.publish(channel, stored);
        setTimeout(() => {
          void this.http.getTourDetail(id).then(async (outcome) => {
            const fresh = this.dataOf(outcome);
            if (!isTourDetail(fresh)) return;
            await this.writeOrLog(key, fresh);
            this.events.publish(channel, fresh);
          });
        }, DETAIL_REFRESH_DELAY_MS);
      },
      () => this.fetchTourDetail(id, channel, key),
    );
  }

  private fetchTourDetail(id: number, channel: `tour_${number}Ready`, key: string): void {
    void this.http.getTourDetail(id).then(async (outcome) => {
      const fresh = this.dataOf(outcome);
      if (!isTourDetail(fresh))
        return this.events.publish('failedToGetTourDetail', this.failureOf(outcome));
      await this.writeOrLog(key, fresh);
      this.events.publish(channel, fresh as TourDetail);
    });
  }

  // Offline download of every detail document

  resetFetchProgress(text = ''): void {
    this.progress_string = text;
    this.currentFetchIndex = 0;
    this.totalFetchItems = 0;
  }

  preFetchAllTours(): void {
    void this.readListForPrefetch(STORE_KEYS.tours, storedTourList, 'tours').then((tours) => {
      if (!tours) return;
      const total = tours.length;
      this.totalFetchItems = total;
      if (total === 0) {
        this.resetFetchProgress();
        this.events.publish('toursFetchComplete', null);
        return;
      }
      tours.forEach((tour, i) => {
        this.schedulePrefetchStep(i, () =>
          this.prefetchDocument(
            'tours',
            this.http.getTourDetail(tour.id),
            isTourDetail,
            tourKey(tour.id),
            () => {
              this.currentFetchIndex = i + 1;
              this.progress_string = `${this.project.getString('states', 'downloading_tours')} ${i + 1}/${total}`;
              if (i + 1 === total) {
                this.events.publish('toursFetchComplete', null);
                this.resetFetchProgress();
              }
            },
          ),
        );
      });
    });
  }

  preFetchAllStories(): void {
    void this.readListForPrefetch(STORE_KEYS.stories, storedStoryList, 'stories').then(
      (stories) => {
        if (!stories) return;
        const total = stories.length;
        this.totalFetchItems = total;
        this.currentFetchIndex = 0;
        if (total === 0) {
          this.events.publish('storiesFetchComplete', null);
          this.resetFetchProgress(OFFLINE_READY_TEXT);
          return;
        }
        stories.forEach((story, i) => {
          this.schedulePrefetchStep(i, () =>
            this.prefetchDocument(
              'stories',
              this.http.getStoryDetail(story.id),
              isStoryDetail,
              storyKey(story.id),
              () => {
                this.currentFetchIndex += 1;
                this.progress_string = `${this.project.getString('states', 'downloading_stories')} ${this.currentFetchIndex}/${this.totalFetchItems}`;
                if (this.currentFetchIndex === total) {
                  this.events.publish('storiesFetchComplete', null);
                  this.resetFetchProgress(OFFLINE_READY_TEXT);
                }
              },
            ),
          );
        });
      },
    );
  }

  private async readListForPrefetch<T>(
    key: string,
    valid: (value: unknown) => T[] | null,
    phase: Phase,
  ): Promise<T[] | null> {
    try {
      const list = valid(await this.storage.get(key));
      if (list) return list;
      this.countPrefetchFailure(phase, new Error(`No ${key} list is stored`));
    } catch (error) {
      this.countPrefetchFailure(phase, error);
    }
    return null;
  }

  private schedulePrefetchStep(position: number, step: () => void): void {
    const delay = this.prefetchFailed !== 0 ? 0 : position * PREFETCH_STEP_MS;
    setTimeout(() => {
      if (this.prefetchFailed === 0) step();
    }, delay);
  }

  private prefetchDocument(
    phase: Phase,
    request: Promise<Outcome>,
    valid: (value: unknown) => boolean,
    key: string,
    stored: () => void,
  ): void {
    void request.then(async (outcome) => {
      const fresh = this.dataOf(outcome);
      if (!valid(fresh)) return this.countPrefetchFailure(phase, this.failureOf(outcome));
      try {
        await this.storage.set(key, fresh);
      } catch (error) {
        // A document that could not be stored is not available offline: the run has failed.
        return this.countPrefetchFailure(phase, error);
      }
      stored();
    });
  }

  private countPrefetchFailure(phase: Phase, error: unknown): void {
    this.prefetchFailed += 1;
    if (this.prefetchFailed === 1) {
      this.events.publish(phase === 'tours' ? 'toursFetchFailed' : 'storiesFetchFailed', error);
    }
    this.resetFetchProgress();
  }
}
