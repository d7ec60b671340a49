import { Injectable, InjectionToken, inject } from '@angular/core';
import { CACHE_STORAGE } from './cache-storage';
import { PAGE_MEDIA_CACHE } from './page-media-shell';

/** How much this site keeps on the device; null where the browser cannot tell. */
export const STORAGE_ESTIMATE = new InjectionToken<() => Promise<StorageEstimate | null>>(
  'storage estimate',
  {
    providedIn: 'root',
    factory: () => () =>
      typeof navigator !== 'undefined' && navigator.storage?.estimate
        ? navigator.storage.estimate()
        : Promise.resolve(null),
  },
);

/**
 * The worker's caches of media: its data groups are named after what they hold (see
 * ngsw-config.json); the app shell's caches and the worker's own tables are other names.
 */
const MEDIA_CACHE = /^ngsw:.*:data:(media|map)-[\w-]+:cache$/;

/** What the device keeps: media entries and bytes used by the site (null where unknown). */
export interface MediaUsage {
  entries: number;
  bytes: number | null;
}

/**
 * The media kept on the device, seen from the page: the worker's caches and, on shells without
 * a worker, the page's own cache. How much, and clearing it.
 */
@Injectable({ providedIn: 'root' })
export class MediaCache {
  private readonly caches = inject(CACHE_STORAGE);
  private readonly estimate = inject(STORAGE_ESTIMATE);
  private readonly pageCache = inject(PAGE_MEDIA_CACHE);

  private async mediaCaches(): Promise<Cache[]> {
    if (!this.caches) return [];
    const names = (await this.caches.keys()).filter((name) => MEDIA_CACHE.test(name));
    return Promise.all(names.map((name) => this.caches!.open(name)));
  }

  async usage(): Promise<MediaUsage> {
    try {
      let entries = 0;
      for (const cache of await this.mediaCaches()) entries += (await cache.keys()).length;
      entries += await this.pageCache()
        .then((cache) => cache.entries())
        .catch(() => 0);
      const estimate = await this.estimate().catch(() => null);
      // The caches' share where the browser breaks it down (Chromium), else everything stored.
      const details = (estimate as { usageDetails?: { caches?: number } } | null)?.usageDetails;
      const bytes = details?.caches ?? estimate?.usage ?? null;
      return { entries, bytes };
    } catch {
      return { entries: 0, bytes: null };
    }
  }

  /**
   * Removes every cached media entry, the worker's and the page's own; the documents, bookmarks
   * and preferences in the key/value store and the app shell stay. Entries are deleted rather than whole caches, since the running
   * worker keeps its caches open and would go on writing into a deleted one. The worker's
   * recency table then still names removed entries; it drops each on its next miss.
   */
  async clear(): Promise<number> {
    let removed = 0;
    for (const cache of await this.mediaCaches()) {
      for (const request of await cache.keys()) {
        if (await cache.delete(request)) removed++;
      }
    }
    return removed + (await (await this.pageCache()).clear());
  }
}

/** Bytes as a short text: "0 B", "820 kB", "12.4 MB", "1.2 GB". */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1000) return `${Math.round(bytes)} B`;
  const units = ['kB', 'MB', 'GB', 'TB'];
  let value = bytes / 1000;
  let unit = 0;
  // 999.6 kB would read "1000 kB": a value that rounds to 1000 moves up a unit.
  while (value >= 999.5 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const text = value >= 100 ? String(Math.round(value)) : value.toFixed(1).replace(/\.0$/, '');
  return `${text} ${units[unit]}`;
}
