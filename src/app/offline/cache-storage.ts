import { InjectionToken } from '@angular/core';

/** The browser's cache storage, where the web build's worker keeps what it caches; null without one. */
export const CACHE_STORAGE = new InjectionToken<CacheStorage | null>('cache storage', {
  providedIn: 'root',
  factory: () => (typeof caches === 'undefined' ? null : caches),
});

/** The address the page keeps a file under: the map service's access token stays out of storage. */
export function keptAddress(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.searchParams.delete('access_token');
    return parsed.href;
  } catch {
    return url;
  }
}
