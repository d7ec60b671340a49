import { Injectable } from '@angular/core';
import { Drivers } from '@ionic/storage';
import { Storage } from '@ionic/storage-angular';

/**
 * A read that has not answered by then never will: the store library decodes some values in a
 * callback whose failure is never reported, and its promise then stays pending for ever.
 */
export const STORE_READ_LIMIT_MS = 4000;

class ReadTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

/** The promise's answer, or a rejection once `ms` have passed without one. */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ReadTimeout(ms)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The device's persistent key/value store. IndexedDB in browsers and in the native shells' web
 * views, which keep it with the app's own data; localStorage where IndexedDB is missing.
 * Values read are structured copies: changing one changes nothing stored.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private opened?: Promise<Storage>;

  /** Opens the store on first use; every operation waits for it. */
  ready(): Promise<Storage> {
    this.opened ??= new Storage({
      name: 'wendlore',
      driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage],
    }).create();
    return this.opened;
  }

  /**
   * The value under the key, or null when it was never written; callers check what it is. A value
   * that cannot be read, or whose read does not answer in time, counts as nothing stored: one bad
   * value must not stop everything that reads its key. Each read is bounded on its own, so no read
   * waits for an earlier one that hangs.
   */
  async get(key: string): Promise<unknown> {
    try {
      return await this.boundedRead(key);
    } catch (error) {
      console.log(`The stored ${key} could not be read:`, error);
      return null;
    }
  }

  /**
   * The value under the key for a change that writes it back (null when never written). A read
   * that fails rejects, so the change is dropped rather than written over a list it never saw.
   * Only a read that hangs twice counts as nothing stored: that value can never be read again,
   * and treating it as gone lets the visitor start afresh; a store that is merely slow answers one
   * of the two.
   */
  async getForUpdate(key: string): Promise<unknown> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        return await this.boundedRead(key);
      } catch (error) {
        if (!(error instanceof ReadTimeout)) throw error;
      }
    }
    console.log(`The stored ${key} never answers; it counts as nothing stored`);
    return null;
  }

  /** One read, null when never written; rejects with a `ReadTimeout` once its time is up. */
  private async boundedRead(key: string): Promise<unknown> {
    const read = this.ready().then((store) => store.get(key) as Promise<unknown>);
    return (await withinTime(read, STORE_READ_LIMIT_MS)) ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.ready()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.ready()).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.ready()).keys();
  }
}

/** A read of the store that failed, naming the key it was for. */
export class StoreReadError extends Error {
  override readonly cause: unknown;

  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`The stored ${key} could not be read`, { cause });
    this.name = 'StoreReadError';
    this.cause = cause;
  }
}

/** Every key the app keeps. */
export const STORE_KEYS = {
  stories: 'stories',
  tours: 'tours',
  about: 'about',
  bookmarks: 'favorites_stories',
  darkMode: '_settings_darkmode',
  fontSize: '_settings_fontsize',
  /** Media addresses a save found missing on the server: nothing of them can be kept. */
  missingMedia: 'offline_missing_media',
  /** Per saved tour, the map files its save kept: the tour map works offline only with all of them. */
  savedMaps: 'offline_saved_maps',
  /** Per tour, the stops a walk has visited or skipped: kept until the visitor resets them. */
  walkProgress: 'walk_progress',
  /** The tour being walked, so a reload or a restart can offer to go on. */
  walkCurrent: 'walk_current',
} as const;

export function storyKey(id: number | string): string {
  return `story_${id}`;
}

export function tourKey(id: number | string): string {
  return `tour_${id}`;
}
