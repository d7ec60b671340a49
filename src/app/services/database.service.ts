import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { Bookmarks } from './store/bookmarks';
import { DetailCache } from './store/detail-cache';
import { DocumentStore } from './store/document-store';
import { OfflineDownload } from './store/offline-download';
import { Preferences, RangeChange, ToggleChange } from './store/preferences';

export { CACHED_STORY_DELAY_MS, DETAIL_REFRESH_DELAY_MS } from './store/detail-cache';
export { OFFLINE_READY_TEXT, PREFETCH_STEP_MS } from './store/offline-download';
export { DEFAULT_FONT_SIZE } from './store/preferences';
export type { RangeChange, ToggleChange } from './store/preferences';

/**
 * Everything the app remembers between runs: preferences, bookmarks, and a copy of every content
 * document, served first so that the app works without a connection. Screens know this one face;
 * each job is done by its own unit behind it.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  readonly storage = inject(KeyValueStore);
  private readonly preferences = inject(Preferences);
  private readonly bookmarks = inject(Bookmarks);
  private readonly documents = inject(DocumentStore);
  private readonly details = inject(DetailCache);
  /**
   * Injected here and not on first use, so that the unit is already listening when FetchAllContent
   * is published, even if no screen has called a download method.
   */
  private readonly download = inject(OfflineDownload);

  // Preferences

  readonly _settings_darkmode = this.preferences._settings_darkmode;
  readonly _settings_fontsize = this.preferences._settings_fontsize;

  /**
   * Returns before the stored preferences have been read; the two fields above are filled in
   * afterwards.
   */
  initSettingsDB(): void {
    this.preferences.initSettingsDB();
  }

  /** Later: whether the change was stored and applied. */
  togglePreferenceDarkMode(event: ToggleChange): Promise<boolean> {
    return this.preferences.togglePreferenceDarkMode(event);
  }

  /** Later: whether the change was stored and applied. */
  rangePreferenceFontSize(event: RangeChange): Promise<boolean> {
    return this.preferences.rangePreferenceFontSize(event);
  }

  // Bookmarks

  getBookmarks(key?: string): Promise<number[]> {
    // A key left out is passed on as undefined, which leaves the choice of key to the bookmarks
    // unit.
    return this.bookmarks.getBookmarks(key);
  }

  /**
   * Takes the id as a number or a text, whereas contentBookmark below takes only a number.
   */
  isBookmarked(id: number | string, key?: string): Promise<boolean> {
    return this.bookmarks.isBookmarked(id, key);
  }

  contentBookmark(id: number, key?: string): Promise<void> {
    return this.bookmarks.contentBookmark(id, key);
  }

  // The three content documents

  initContentDB(): void {
    this.documents.initContentDB();
  }

  /**
   * The value travels through the refresh into the payload of storiesDBUpdated: 'nearby' arrives
   * as 'nearby', and a call without one arrives as null.
   */
  updateStoriesDB(value: string | null = null): void {
    // The promise is dropped on purpose with void: callers learn of new content from the event,
    // not from this call.
    void this.documents.refresh('stories', value);
  }

  updateToursDB(): void {
    void this.documents.refresh('tours');
  }

  updateAboutDB(): void {
    void this.documents.refresh('about');
  }

  /**
   * Unlike the refresh calls, this hands back the promise, so a caller can wait for the write
   * before going on.
   */
  setStaticContentDB(key: string, value: unknown): Promise<void> {
    return this.documents.setStaticContentDB(key, value);
  }

  /** The stored value, or null when none was ever written; a failed read rejects. */
  getStaticContentDB(key: string): Promise<unknown> {
    return this.documents.getStaticContentDB(key);
  }

  // Detail documents, cache first

  storyDetailDB(id: number): void {
    // Gives the caller nothing back, neither the document nor a promise.
    this.details.storyDetailDB(id);
  }

  tourDetailDB(id: number): void {
    this.details.tourDetailDB(id);
  }

  // Offline download of every detail document; the Settings screen writes these fields too.

  readonly totalFetchItems = this.download.totalFetchItems;
  readonly currentFetchIndex = this.download.currentFetchIndex;
  readonly progress_string = this.download.progress_string;
  readonly prefetchFailed = this.download.prefetchFailed;

  /**
   * Without an argument the progress text becomes empty; with 'done' it reads 'done'.
   */
  resetFetchProgress(text = ''): void {
    this.download.resetFetchProgress(text);
  }

  /**
   * Tours and stories share one download routine, and only the kind passed to it differs.
   */
  preFetchAllTours(): void {
    this.download.download('tours');
  }

  preFetchAllStories(): void {
    this.download.download('stories');
  }
}
