import { InjectionToken, Injector, inject, isDevMode } from '@angular/core';
import type { PageMediaCache } from './page-media-cache';

/** Whether this web view runs service workers at all (iOS's does not, on the shell's own scheme). */
export function hasServiceWorker(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * Whether this build registers the app's worker: production builds do, the development server's
 * build (`npm start`) does not, so there the page keeps the media as on a shell without one.
 */
export const WORKER_BUILD = new InjectionToken<boolean>('worker build', {
  providedIn: 'root',
  factory: () => !isDevMode(),
});

/**
 * True where no worker can keep the media, so the page keeps them itself. The shell's start-up
 * provider decides (it also knows the browser tests' switch); without it, the worker's way.
 */
export const PAGE_MEDIA_SHELL = new InjectionToken<boolean>('page media shell', {
  providedIn: 'root',
  factory: () => false,
});

/**
 * The page's media cache, loaded on first use: shells with a worker never load its code, and
 * the first screen's scripts do not carry it.
 */
export const PAGE_MEDIA_CACHE = new InjectionToken<() => Promise<PageMediaCache>>(
  'page media cache',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(Injector);
      let loading: Promise<PageMediaCache> | undefined;
      return () => {
        loading ??= import('./page-media-cache')
          .then((unit) => injector.get(unit.PageMediaCache))
          .catch((error: unknown) => {
            loading = undefined;
            throw error;
          });
        return loading;
      };
    },
  },
);
