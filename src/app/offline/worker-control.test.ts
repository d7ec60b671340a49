/*
 * Pins down when a save's wait for the worker starts and what ends it, using a fake container and
 * flags for the build and the page's own cache. `setUp` hands back `wait`, which starts
 * `controlled()` and returns a probe; a test then moves the clock, swaps the registration or
 * controller, and reads the probe again. Several cases also count timers, since a finished wait
 * must leave neither its timeout nor its repeating check behind. The last cases read the two
 * getters without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate } from '@angular/service-worker';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_MEDIA_SHELL } from './page-media-shell';
import { harness } from '../services/testing/service-harness';
import {
  REGISTRATION_CAP_MS,
  WORKER_CONTAINER,
  WORKER_WAIT_MS,
  WorkerControl,
} from './worker-control';

type Registration = Partial<Record<'installing' | 'waiting' | 'active', { state: string }>>;

/** A worker container whose registration the test sets, and that takes the page over on cue. */
class FakeContainer extends EventTarget {
  controller: object | null = null;
  constructor(public registration: Registration | undefined) {
    super();
  }
  /**
   * Reads the field at each call, so a registration swapped in the middle of a test is seen by the
   * next one-second check.
   */
  async getRegistration() {
    return this.registration;
  }
  takeOver() {
    // Set before the event goes out, so a listener that reads `controller` already finds the page
    // controlled.
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function setUp(
  registration: Registration | undefined,
  options: { container?: boolean; enabled?: boolean; pageKeeps?: boolean } = {},
) {
  const container = new FakeContainer(registration);
  const h = harness({
    providers: [
      { provide: WORKER_CONTAINER, useValue: options.container === false ? null : container },
      { provide: SwUpdate, useValue: { isEnabled: options.enabled ?? true } },
      { provide: PAGE_MEDIA_SHELL, useValue: options.pageKeeps ?? false },
    ],
  });
  const control = TestBed.inject(WorkerControl);
  /** Starts the wait; `settled()` tells whether it is over. */
  const wait = (signal?: AbortSignal) => {
    let over = false;
    // The flag flips in a promise callback, so a test has to tick before it reads the probe, even
    // when nothing is waited for.
    void control.controlled(signal).then(() => (over = true));
    return () => over;
  };
  return { h, container, control, wait };
}

const installing: Registration = { installing: { state: 'installing' } };

describe('WorkerControl', () => {
  afterEach(() => vi.useRealTimers());

  // The first three cases stop at the guard before the registration is read, although it shows a
  // worker installing. The last gets past the guard and ends because an activated worker counts as
  // none on its way.
  it.each([
    ['no worker container', installing, { container: false }],
    ['a build without the worker', installing, { enabled: false }],
    ['a shell that keeps media in the page', installing, { pageKeeps: true }],
    ['an active worker that never took this page', { active: { state: 'activated' } }, {}],
  ])('waits for nothing with %s', async (_, registration, options) => {
    const { h, control, wait } = setUp(registration, options);
    const settled = wait();
    await h.tick();
    expect(settled()).toBe(true);
    expect(await control.pending()).toBe(false);
  });

  it('waits for nothing once the worker controls the page', async () => {
    const { h, container, wait } = setUp({ active: { state: 'activated' } });
    container.controller = {};
    const settled = wait();
    await h.tick();
    expect(settled()).toBe(true);
  });

  it.each([
    ['installing', installing],
    ['waiting', { waiting: { state: 'installed' } }],
    ['activating', { active: { state: 'activating' } }],
    ['not registered yet', undefined],
  ])('waits for a worker %s until it takes the page over', async (_, registration) => {
    const { h, container, wait } = setUp(registration);
    const settled = wait();
    // Three checks pass here. The unregistered case outlasts them because 3,000 ms is still below
    // the registration cap.
    await h.tick(3_000);
    expect(settled()).toBe(false);
    container.takeOver();
    await h.tick();
    expect(settled()).toBe(true);
  });

  it('gives up after its bound when the worker never takes over, and lets go of its listener', async () => {
    const { h, container, wait } = setUp(installing);
    const removed = vi.spyOn(container, 'removeEventListener');
    const settled = wait();
    // The registration stays at installing, so no check ends the wait and only the 90 s timeout
    // can: still open at 89,999 ms, over at 90,000.
    await h.tick(WORKER_WAIT_MS - 1);
    expect(settled()).toBe(false);
    await h.tick(1);
    expect(settled()).toBe(true);
    expect(removed).toHaveBeenCalledWith('controllerchange', expect.any(Function));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for a worker registered late, past the first screen, while it installs', async () => {
    const { h, container, wait } = setUp(undefined);
    const settled = wait();
    await h.tick(25_000);
    // Set at 25 s, seen by the check at 26 s, which marks the worker as registered. The 30 s cap
    // then no longer applies, so the wait is still open at 45 s.
    container.registration = installing;
    await h.tick(20_000);
    expect(settled()).toBe(false);
    container.takeOver();
    await h.tick();
    expect(settled()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['its registration goes with a failed first install', undefined],
    ['it is left with nothing installing', {}],
  ])('stops waiting for a worker once %s', async (_, after) => {
    const { h, container, wait } = setUp(installing);
    const settled = wait();
    await h.tick(5_000);
    expect(settled()).toBe(false);
    // With a worker seen before, a vanished registration ends the wait at the next check, at 6 s,
    // without waiting for the 30 s cap. An empty registration ends it as no worker on its way.
    container.registration = after;
    await h.tick(1_000);
    expect(settled()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops waiting for a registration that never comes, after the registration’s own bound', async () => {
    const { h, wait } = setUp(undefined);
    const settled = wait();
    // At 29 s the missing registration is still tolerated; the check at 30 s reaches the cap and
    // ends the wait.
    await h.tick(REGISTRATION_CAP_MS - 1_000);
    expect(settled()).toBe(false);
    await h.tick(1_000);
    expect(settled()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops waiting when told to', async () => {
    const { h, wait } = setUp(installing);
    const stop = new AbortController();
    const settled = wait(stop.signal);
    await h.tick(1_000);
    // The abort runs the same clean-up as a takeover, so no later check is needed to end the wait.
    stop.abort();
    await h.tick();
    expect(settled()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The page's cache is enough by itself; the worker counts only when the build enables it and the
  // browser has a container.
  it.each([
    ['a production build in a browser with workers', {}, true],
    ['the page keeping media itself', { enabled: false, container: false, pageKeeps: true }, true],
    ['a build that registers no worker, without the page cache', { enabled: false }, false],
    ['a browser without workers, without the page cache', { container: false }, false],
  ])('keeps media with %s: %s', (_, options, keeps) => {
    const { control } = setUp(undefined, options);
    expect(control.keepsMedia).toBe(keeps);
  });

  it('keeps what the page fetches now only while a worker controls the page, or the page keeps it', () => {
    const { container, control } = setUp({ active: { state: 'activated' } });
    // Loaded past the active worker (a hard reload): nothing fetched now is kept.
    expect([control.keepsMedia, control.keepingNow]).toEqual([true, false]);
    // Both getters read their state at each call, so the same instance changes its answer once a
    // controller is there.
    container.takeOver();
    expect(control.keepingNow).toBe(true);
  });

  it('keeps what the page fetches now where the page keeps media itself', () => {
    expect(setUp(undefined, { enabled: false, pageKeeps: true }).control.keepingNow).toBe(true);
  });
});
