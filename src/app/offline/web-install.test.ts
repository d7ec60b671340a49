/*
 * Exercises the update prompt and the moment of the worker's registration. The first suite pushes
 * version events through a subject in place of SwUpdate and reads the toasts collected by the
 * harness. The second takes the registration strategy from the real providers and measures on the
 * mocked clock when it first emits, with a promise the test resolves as the sign that the first
 * screen is drawn.
 */
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions, SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../services/testing/service-harness';
import { StartState } from '../services/start-state';
import { UpdatePrompt, provideWebInstall, reloadPage } from './web-install';

function setUp(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const h = harness({
    providers: [{ provide: SwUpdate, useValue: { isEnabled, versionUpdates } }],
  });
  const prompt = TestBed.inject(UpdatePrompt);
  // The app initializer that normally calls this is not provided here. `isEnabled` is read once,
  // at this call, so it has to be set beforehand.
  prompt.watch();
  return { h, versionUpdates };
}

const READY = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
} as VersionEvent;
const DETECTED = { type: 'VERSION_DETECTED', version: { hash: 'b' } } as VersionEvent;

describe('UpdatePrompt', () => {
  afterEach(() => vi.restoreAllMocks());

  it('offers one reload when a new version is ready, and none while it is only being fetched', async () => {
    const { h, versionUpdates } = setUp();
    const reload = vi.spyOn(reloadPage, 'reload').mockImplementation(() => undefined);
    versionUpdates.next(DETECTED);
    await h.tick();
    expect(h.toasts).toEqual([]);
    // Two events in a row still give one toast: `offer()` sets its flag before its first await, so
    // the second call returns at once.
    versionUpdates.next(READY);
    versionUpdates.next(READY);
    await h.tick();
    expect(h.toasts).toHaveLength(1);
    const toast = h.toasts[0] as {
      message: string;
      buttons: { text: string; handler?: () => void }[];
    };
    expect(toast.message).toBe('A new version of the app is ready.');
    expect(toast.buttons.map((b) => b.text)).toEqual(['Reload', 'Close']);
    expect(reload).not.toHaveBeenCalled();
    toast.buttons[0].handler?.();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stays quiet without a worker (development builds, browsers without one)', async () => {
    const { h, versionUpdates } = setUp(false);
    versionUpdates.next(READY);
    await h.tick();
    expect(h.toasts).toEqual([]);
  });
});

describe('the worker registration', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Each case configures its own `StartState`, which needs a fresh injector.
    TestBed.resetTestingModule();
  });

  /** When the worker would register: the first screen drawn at `drawnAt` ms, or never. */
  async function registeredAt(drawnAt: number | null): Promise<number | null> {
    let drawn!: () => void;
    const settled = new Promise<void>((resolve) => (drawn = resolve));
    harness({ providers: [provideWebInstall(), { provide: StartState, useValue: { settled } }] });
    const strategy = TestBed.inject(SwRegistrationOptions).registrationStrategy;
    if (typeof strategy !== 'function') throw new Error('the default registration strategy');
    const start = Date.now();
    let at: number | null = null;
    // `??=` keeps the first emission, even one at 0 ms.
    strategy().subscribe(() => (at ??= Date.now() - start));
    if (drawnAt !== null) setTimeout(drawn, drawnAt);
    // Runs past the 30 s cap, so a screen that is never drawn yields 30,000 and not null.
    await vi.advanceTimersByTimeAsync(40_000);
    return at;
  }

  it.each([
    ['once the first screen is drawn', 10_000, 10_000],
    ['after 30 s when it never is', null, 30_000],
  ])('registers %s', async (_, drawnAt, expected) => {
    expect(await registeredAt(drawnAt)).toBe(expected);
  });
});
