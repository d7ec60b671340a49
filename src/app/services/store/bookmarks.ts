import { Injectable, inject } from '@angular/core';
import { isId } from '../content-records';
import { EventsService } from '../events.service';
import { KeyValueStore, STORE_KEYS } from '../key-value-store';
import { OtherTabs } from './other-tabs';
import { StoreFaultNotice } from './store-fault-notice';

/** The lock and the channel the app's tabs share for their bookmarks. */
export const BOOKMARKS_LOCK = 'wendlore-bookmarks';

/** The bookmarked stories, and every change of them announced on `bookmarkClick`. */
@Injectable({ providedIn: 'root' })
export class Bookmarks {
  private readonly storage = inject(KeyValueStore);
  private readonly events = inject(EventsService);
  private readonly tabs = inject(OtherTabs);
  private readonly notice = inject(StoreFaultNotice);

  private queue: Promise<void> = Promise.resolve();

  constructor() {
    this.tabs.listen(BOOKMARKS_LOCK, () => this.events.publish('bookmarksChanged', null));
  }

  /** The bookmarked ids, oldest first; an empty list when none are stored or the read fails. */
  async getBookmarks(key: string = STORE_KEYS.bookmarks): Promise<number[]> {
    try {
      const stored = await this.storage.getForUpdate(key);
      return Array.isArray(stored) ? stored.filter(isId) : [];
    } catch {
      return [];
    }
  }

  async isBookmarked(id: number | string, key: string = STORE_KEYS.bookmarks): Promise<boolean> {
    const wanted = Number(id);
    return (await this.getBookmarks(key)).includes(wanted);
  }

  /**
   * Toggles the story in the list. Toggles run one after another, each on the list the last one
   * wrote, in this tab and in every other tab of the app: a toggle reads and writes under a lock
   * that the tabs share, so two tabs never both start from the same old list.
   */
  contentBookmark(id: number, key: string = STORE_KEYS.bookmarks): Promise<void> {
    this.queue = this.queue.then(() => this.toggle(id, key));
    return this.queue;
  }

  private async toggle(id: number, key: string): Promise<void> {
    let added: boolean | null;
    try {
      added = await this.tabs.exclusive(BOOKMARKS_LOCK, () => this.readAndWrite(id, key));
    } catch {
      added = null;
    }
    if (added === null) {
      void this.notice.notSaved();
      return;
    }
    this.tabs.tell(BOOKMARKS_LOCK);
    this.events.publish('bookmarkClick', added);
    this.events.publish('bookmarksChanged', null);
  }

  /** Whether the id was added or removed; null when the list could not be read or written. */
  private async readAndWrite(id: number, key: string): Promise<boolean | null> {
    let stored: unknown;
    try {
      stored = await this.storage.getForUpdate(key);
    } catch (error) {
      console.log('contentBookmark:', error);
      return null;
    }
    const list: unknown[] | null = Array.isArray(stored) ? stored : null;
    const added = !list?.includes(id);
    const next =
      list === null ? [id] : added ? [...list, id] : list.filter((entry) => entry !== id);
    try {
      await this.storage.set(key, next);
    } catch (error) {
      console.log('contentBookmark:', error);
      return null;
    }
    return added;
  }
}
