import { Injectable, inject } from '@angular/core';
import { isId } from '../content-records';
import { EventsService } from '../events.service';
import { KeyValueStore, STORE_KEYS } from '../key-value-store';

/** The bookmarked stories, and every change of them announced on `bookmarkClick`. */
@Injectable({ providedIn: 'root' })
export class Bookmarks {
  private readonly storage = inject(KeyValueStore);
  private readonly events = inject(EventsService);

  private queue: Promise<void> = Promise.resolve();

  /** The bookmarked ids, oldest first; an empty list when none are stored or the read fails. */
  async getBookmarks(key: string = STORE_KEYS.bookmarks): Promise<number[]> {
    try {
      const stored = await this.storage.get(key);
      return Array.isArray(stored) ? stored.filter(isId) : [];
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
    this.queue = this.queue.then(() => this.toggle(id, key));
    return this.queue;
  }

  private async toggle(id: number, key: string): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.storage.get(key);
    } catch (error) {
      console.log('contentBookmark:', error);
      return;
    }
    const list: unknown[] | null = Array.isArray(stored) ? stored : null;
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
}
