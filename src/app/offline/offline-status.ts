import { Injectable, inject } from '@angular/core';
import { StoryDetail, TourDetail, isId, isStoryDetailFor } from '../services/content-records';
import { isRecord } from '../services/guards';
import { HelpersService } from '../services/helpers.service';
import { KeyValueStore, STORE_KEYS, storyKey, tourKey } from '../services/key-value-store';
import { STOP_MAP_SIZE } from '../services/addresses';
import { CACHE_STORAGE, keptAddress } from './cache-storage';

export { STOP_MAP_SIZE } from '../services/addresses';

/** Story detail's small map square, and its hero when the story has no picture. */
const STORY_MAP_SQUARE = '200x200';
const STORY_MAP_HERO = '400x400';

/** Addresses in first-seen order, each once; what is no loadable address is left out. */
class AddressList {
  private readonly found = new Set<string>();

  constructor(private readonly helpers: HelpersService) {}

  add(value: unknown): void {
    const address = this.helpers.mediaAddress(value);
    if (address) this.found.add(address);
  }

  get list(): string[] {
    return [...this.found];
  }
}

/**
 * The pictures and clips the Story detail screen shows for a record: each image and its
 * thumbnail, each audio file, the map square, and the larger map as the hero of a story without
 * pictures (or, with `fallbacks`, whenever its first picture might fail). Video is not kept.
 */
export function storyMedia(
  record: StoryDetail,
  helpers: HelpersService,
  options: { fallbacks?: boolean } = {},
): string[] {
  const addresses = new AddressList(helpers);
  const media = helpers.sortMediaFilesByType(record.files);
  for (const image of media.images) {
    addresses.add(image.url);
    addresses.add(image.thumbnail);
  }
  for (const clip of media.audio) addresses.add(clip.url);
  addresses.add(helpers.staticMapImgSrc(record.latitude, record.longitude, STORY_MAP_SQUARE));
  const hero = helpers.getHeroImageURL(media);
  if (options.fallbacks || hero.includes('blank.gif'))
    addresses.add(helpers.staticMapImgSrc(record.latitude, record.longitude, STORY_MAP_HERO));
  return addresses.list;
}

/** The stops of a tour that can be opened, each once. */
export function tourStopIds(tour: TourDetail): number[] {
  const items: unknown = tour.items;
  const stops = Array.isArray(items) ? items : [];
  return [
    ...new Set(stops.filter(isRecord).flatMap((stop) => (isId(stop['id']) ? [stop['id']] : []))),
  ];
}

/**
 * The pictures the Tour detail screen and its map show: the hero in its full size, each stop's
 * card (its full-size picture, or the map of its place) and the picture of each stop's popup.
 */
export function tourMedia(tour: TourDetail, helpers: HelpersService): string[] {
  const addresses = new AddressList(helpers);
  const hero = helpers.mediaAddress(tour.tour_img);
  if (hero) addresses.add(helpers.thumbnailToFullsize(hero));
  const items: unknown = tour.items;
  for (const stop of Array.isArray(items) ? items.filter(isRecord) : []) {
    if (isId(stop['id'])) {
      const thumbnail = helpers.mediaAddress(stop['thumbnail']);
      addresses.add(
        thumbnail
          ? helpers.thumbnailToFullsize(thumbnail)
          : helpers.staticMapImgSrc(stop['latitude'], stop['longitude'], STOP_MAP_SIZE),
      );
    }
    addresses.add(stop['fullsize']);
  }
  return addresses.list;
}

/**
 * Whether what a screen needs is on this device: its documents in the key/value store and every
 * picture and clip it shows in a cache (the worker's or the page's; `caches.match` searches all,
 * and the page keeps the map service's answers without their access token).
 * Without cache storage (no worker, some web views) nothing is kept, so nothing is available.
 */
@Injectable({ providedIn: 'root' })
export class OfflineStatus {
  private readonly caches = inject(CACHE_STORAGE);
  private readonly storage = inject(KeyValueStore);
  private readonly helpers = inject(HelpersService);

  /** The story's document and everything its screen shows. */
  storyAvailable(record: StoryDetail): Promise<boolean> {
    return this.available([storyKey(record.id)], () => storyMedia(record, this.helpers));
  }

  /**
   * The tour's document and pictures, the map files its last complete save kept, and every stop's
   * document with what its Story detail shows: a tour is available when it can be walked without
   * signal. A tour never saved has no map files on record, so it is not, whatever was browsed.
   */
  async tourAvailable(tourId: number, tour: TourDetail): Promise<boolean> {
    if (!this.caches) return false;
    const records: StoryDetail[] = [];
    let map: string[] | null;
    try {
      map = await this.savedMap(tourId);
      if (!map) return false;
      for (const id of tourStopIds(tour)) {
        const stored = await this.storage.get(storyKey(id));
        if (!isStoryDetailFor(id)(stored)) return false;
        records.push(stored);
      }
    } catch {
      return false;
    }
    return this.available([tourKey(tourId)], () => [
      ...tourMedia(tour, this.helpers),
      ...(map ?? []),
      ...records.flatMap((record) => storyMedia(record, this.helpers)),
    ]);
  }

  /** The map files the tour's last complete save kept; null for a tour never saved. */
  async savedMap(tourId: number): Promise<string[] | null> {
    const saved = await this.storage.get(STORE_KEYS.savedMaps);
    const list = isRecord(saved) ? saved[String(tourId)] : null;
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : null;
  }

  /** Records the map files a save of the tour has kept. */
  async noteSavedMap(tourId: number, addresses: readonly string[]): Promise<void> {
    const saved = await this.storage.get(STORE_KEYS.savedMaps).catch(() => null);
    await this.storage.set(STORE_KEYS.savedMaps, {
      ...(isRecord(saved) ? saved : {}),
      [String(tourId)]: [...addresses],
    });
  }

  /** Every key has a stored value and every address a cached answer (or is one the server lacks). */
  async available(keys: readonly string[], addresses: () => string[]): Promise<boolean> {
    const caches = this.caches;
    if (!caches) return false;
    try {
      for (const key of keys) if ((await this.storage.get(key)) === null) return false;
      const missing = new Set(await this.missing());
      const wanted = addresses().filter((address) => !missing.has(address));
      // Asked all at once: a saved tour's map alone is a few hundred files.
      const found = await Promise.all(
        wanted.map(
          async (address) =>
            (await caches.match(address)) ?? (await caches.match(keptAddress(address))),
        ),
      );
      return found.every((answer) => answer !== undefined);
    } catch {
      return false;
    }
  }

  /** Addresses the server answered with a 4xx when they were saved: there is nothing to keep. */
  async missing(): Promise<string[]> {
    const stored = await this.storage.get(STORE_KEYS.missingMedia).catch(() => null);
    return Array.isArray(stored) ? stored.filter((a): a is string => typeof a === 'string') : [];
  }

  /** Records what a save found missing, and forgets what it has now kept. */
  async noteMissing(missing: readonly string[], kept: readonly string[]): Promise<void> {
    const before = await this.missing();
    const keptNow = new Set(kept);
    const next = [...new Set([...before.filter((a) => !keptNow.has(a)), ...missing])];
    if (next.length === before.length && next.every((a, i) => a === before[i])) return;
    await this.storage.set(STORE_KEYS.missingMedia, next);
  }
}
