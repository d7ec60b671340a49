import { Injectable, InjectionToken, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { PAGE_MEDIA_SHELL } from './page-media-shell';

/** The page's service worker container; null where the browser has none. */
export const WORKER_CONTAINER = new InjectionToken<ServiceWorkerContainer | null>(
  'service worker container',
  {
    providedIn: 'root',
    factory: () =>
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : null,
  },
);

/**
 * The longest a save waits for the worker; after that the save goes on and its check tells. On a
 * first visit the worker is registered up to 30 s after the start and then fetches the whole app
 * before it takes the page, which on a slow connection takes a while.
 */
export const WORKER_WAIT_MS = 90_000;

/** How often a wait looks whether a worker is still on its way: one whose install failed is not. */
const WORKER_CHECK_MS = 1_000;

/**
 * Waits until the app's worker controls the page, since what the page fetches before then is not
 * kept. On a first visit the worker is registered once the first screen is drawn (or after 30 s)
 * and then takes the page over, so a worker this build turns on but that is not registered yet is
 * waited for too. Nothing is waited for where no worker will come: shells that keep media in the
 * page, builds or browsers without one, and a page loaded past an active worker (a hard reload),
 * which that worker never takes over.
 */
@Injectable({ providedIn: 'root' })
export class WorkerControl {
  private readonly container = inject(WORKER_CONTAINER);
  private readonly pageKeepsMedia = inject(PAGE_MEDIA_SHELL);
  private readonly enabled = inject(SwUpdate, { optional: true })?.isEnabled ?? false;

  /**
   * Whether what the page fetches can be kept at all: by the page's own cache, or by the worker
   * of a build that registers one in a browser that runs it.
   */
  get keepsMedia(): boolean {
    return this.pageKeepsMedia || (this.enabled && this.container !== null);
  }

  /**
   * Whether what the page fetches now is kept: the page keeps it itself, or a worker controls the
   * page. False past a hard reload, or while a first visit's worker has not taken the page yet.
   */
  get keepingNow(): boolean {
    return this.pageKeepsMedia || (this.enabled && !!this.container?.controller);
  }

  /** Whether a save would wait now: a worker is on its way but does not control the page yet. */
  async pending(): Promise<boolean> {
    const container = this.container;
    if (this.pageKeepsMedia || !this.enabled || !container || container.controller) return false;
    const registration = await container.getRegistration().catch(() => undefined);
    if (container.controller) return false;
    if (!registration) return true;
    if (registration.installing || registration.waiting) return true;
    return registration.active?.state === 'activating';
  }

  /**
   * Resolves once the worker controls the page, at once where none is on its way, as soon as
   * none is any more (its install failed), and after `WORKER_WAIT_MS` at the latest, or when
   * `signal` aborts.
   */
  async controlled(signal?: AbortSignal): Promise<void> {
    const container = this.container;
    if (!container || !(await this.pending()) || signal?.aborted) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        clearInterval(check);
        container.removeEventListener('controllerchange', done);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, WORKER_WAIT_MS);
      const check = setInterval(
        () => void this.pending().then((coming) => coming || done()),
        WORKER_CHECK_MS,
      );
      container.addEventListener('controllerchange', done);
      signal?.addEventListener('abort', done);
      // The worker may have taken over while its registration was read.
      if (container.controller) done();
    });
  }
}
