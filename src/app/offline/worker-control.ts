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

/** The longest the worker's registration waits for the first screen. */
export const REGISTRATION_CAP_MS = 30_000;

/** How often a wait looks whether a worker is still on its way: one whose install failed is not. */
const WORKER_CHECK_MS = 1_000;

/** Where the page's worker stands: none on its way, not registered yet, or installing. */
type WorkerState = 'none' | 'unregistered' | 'coming';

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
    return (await this.state()) !== 'none';
  }

  private async state(): Promise<WorkerState> {
    const container = this.container;
    if (this.pageKeepsMedia || !this.enabled || !container || container.controller) return 'none';
    const registration = await container.getRegistration().catch(() => undefined);
    if (container.controller) return 'none';
    if (!registration) return 'unregistered';
    const installing =
      registration.installing ||
      registration.waiting ||
      registration.active?.state === 'activating';
    return installing ? 'coming' : 'none';
  }

  /**
   * Resolves once the worker controls the page, at once where none is on its way, as soon as
   * none is any more, and after `WORKER_WAIT_MS` at the latest, or when `signal` aborts. A first
   * install that fails takes its registration with it, and a registration that has not come
   * within its own bound is not coming.
   */
  async controlled(signal?: AbortSignal): Promise<void> {
    const container = this.container;
    const first = await this.state();
    if (!container || first === 'none' || signal?.aborted) return;
    let registered = first === 'coming';
    let waited = 0;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        clearInterval(check);
        container.removeEventListener('controllerchange', done);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, WORKER_WAIT_MS);
      const check = setInterval(() => {
        waited += WORKER_CHECK_MS;
        void this.state().then((state) => {
          if (state === 'coming') registered = true;
          const late = registered || waited >= REGISTRATION_CAP_MS;
          if (state === 'none' || (state === 'unregistered' && late)) done();
        });
      }, WORKER_CHECK_MS);
      container.addEventListener('controllerchange', done);
      signal?.addEventListener('abort', done);
      // The worker may have taken over while its registration was read.
      if (container.controller) done();
    });
  }
}
