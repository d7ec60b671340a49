/*
 * Tests the offline download from the screen's side: `DownloadFlow` lives in a small probe
 * component, fake overlays and alerts record what happens to them, and the engine's events are
 * published by hand. `setUp` must come first in each test, since it builds the harness and the
 * shared lists; `confirm` then plays the user who agrees to the download. Toasts, overlay states
 * and remaining listeners show how a run ended. The last test puts the real engine behind the flow
 * and answers its requests.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../../deployments/demo';
import { ChannelName } from '../../services/events.service';
import { DatabaseService } from '../../services/database.service';
import { OfflineDownload } from '../../services/store/offline-download';
import {
  Harness,
  harness,
  storyDetail,
  storyItem,
  tourItem,
} from '../../services/testing/service-harness';
import { DOWNLOAD_GUARD_MS, DownloadFlow } from './download-flow';

/**
 * The state goes from 'made' to 'shown' to 'gone'. One that ends as 'made' was neither presented
 * nor dismissed.
 */
interface FakeOverlay {
  message: unknown;
  state: 'made' | 'shown' | 'gone';
}

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/**
 * Providing the flow on the component ties it to the component's life, so `fixture.destroy()`
 * destroys the flow as well.
 */
@Component({ selector: 'app-probe', template: '', providers: [DownloadFlow] })
class ProbeScreen {
  readonly flow = inject(DownloadFlow);
}

/**
 * The channels that can end a run. `toursFetchComplete` is not among them because it only moves a
 * run on to its stories; the test of destruction checks it separately.
 */
const RUN_CHANNELS: ChannelName[] = [
  'storiesFetchComplete',
  'storiesFetchFailed',
  'toursFetchFailed',
];

describe('the offline download as the Settings screen runs it', () => {
  let h: Harness;
  let overlays: FakeOverlay[];
  let alerts: { header: unknown; message: unknown; buttons: AlertButton[] }[];
  let starts: number;

  /** The screen's side alone, or with the real engine behind it. */
  function setUp(deployment = demo, { engine = false } = {}) {
    overlays = [];
    alerts = [];
    // Unless `engine` is set, a bare object replaces `OfflineDownload`, so starting a run
    // downloads nothing and the test alone decides which outcome is published.
    h = harness({
      deployment,
      providers: [
        ...(engine ? [] : [{ provide: OfflineDownload, useValue: {} }]),
        {
          provide: LoadingController,
          useValue: {
            create: async (opts: { message: unknown }) => {
              const overlay: FakeOverlay = { message: opts.message, state: 'made' };
              overlays.push(overlay);
              return {
                present: async () => {
                  // Presenting an overlay that was already dismissed does not bring it back, so
                  // 'gone' is final.
                  if (overlay.state === 'made') overlay.state = 'shown';
                },
                dismiss: async () => {
                  overlay.state = 'gone';
                  return true;
                },
              };
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (opts: (typeof alerts)[number]) => ({
              // Recorded when presented, not when created, so `alerts` lists only what the user
              // would see.
              present: async () => void alerts.push(opts),
            }),
          },
        },
      ],
    });
    starts = 0;
    // This listener belongs to the test. It counts how often a run is started, and `RUN_CHANNELS`
    // leaves its channel out.
    h.events.subscribe('FetchAllContent', () => starts++);
    return TestBed.createComponent(ProbeScreen);
  }

  afterEach(() => {
    h.backend.verify();
    vi.useRealTimers();
  });

  /** Listeners the screen's runs still hold, beyond the one the test keeps on FetchAllContent. */
  const runListeners = () =>
    RUN_CHANNELS.map((name) => h.events.list(name)?.handlers.length ?? 0).reduce((a, b) => a + b);

  // Button 1 is the one that starts the download; button 0 cancels. The last alert is taken
  // because a test may confirm more than once. The second tick gives the overlay time to be made
  // and shown.
  async function confirm(flow: DownloadFlow) {
    await flow.offlineSettingsAlert();
    await h.tick();
    alerts.at(-1)?.buttons[1].handler?.();
    await h.tick();
  }

  it('asks first, with cancel before submit; cancel publishes nothing', async () => {
    const { flow } = setUp().componentInstance;
    await flow.offlineSettingsAlert();
    const [alert] = alerts;
    expect(alert.header).toBe('Download Text');
    expect(alert.message).toContain('Would you like to download all text content now?');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Download Now']);
    expect(alert.buttons[0]).toMatchObject({ role: 'cancel' });
    // With no handler, pressing Cancel has no code of the flow to run.
    expect(alert.buttons[0].handler).toBeUndefined();
    expect(starts).toBe(0);
    expect(overlays).toHaveLength(0);
  });

  it.each([
    ['the last story stored', 'storiesFetchComplete', 'Text content is ready!', 'success'],
    ['a story failed', 'storiesFetchFailed', 'Unable to download text content.', 'danger'],
    ['a tour failed', 'toursFetchFailed', 'Unable to download text content.', 'danger'],
  ] as const)(
    'when %s: the overlay goes, one lasting toast, and nothing of the run stays',
    async (_, outcome, message, color) => {
      const { flow } = setUp().componentInstance;
      await confirm(flow);
      expect(starts).toBe(1);
      expect(overlays).toEqual([{ message: 'Downloading...', state: 'shown' }]);
      expect(flow.running).toBe(true);

      // The outcome under test comes first and two more events follow it at once, before any tick,
      // so the run must have let go of its listeners while handling the first.
      h.events.publish(outcome, outcome === 'storiesFetchComplete' ? null : new Error('down'));
      // Whatever else the engine says afterwards reaches no toast.
      h.events.publish('storiesFetchFailed', new Error('late'));
      h.events.publish('storiesFetchComplete', null);
      await h.tick();
      expect(overlays[0].state).toBe('gone');
      // In Ionic a duration of 0 keeps a toast up until it is dismissed, so it needs its one
      // button.
      expect(h.toasts).toEqual([
        expect.objectContaining({ message, duration: 0, color, buttons: [expect.anything()] }),
      ]);
      expect(flow.running).toBe(false);
      expect(runListeners()).toBe(0);
    },
  );

  it('a failed run leaves nothing that could close or toast for the next run', async () => {
    const { flow } = setUp().componentInstance;
    await confirm(flow);
    h.events.publish('toursFetchFailed', new Error('down'));
    await h.tick();
    await confirm(flow);
    // The second overlay must still be up here: a listener or timer kept from the failed run could
    // close it or add a toast.
    expect(overlays.map((o) => o.state)).toEqual(['gone', 'shown']);
    h.events.publish('storiesFetchComplete', null);
    await h.tick();
    expect(overlays.map((o) => o.state)).toEqual(['gone', 'gone']);
    expect(h.toasts.map((t) => t['color'])).toEqual(['danger', 'success']);
    expect(runListeners()).toBe(0);
  });

  // A listener left from the first run would answer the second completion too and make three
  // toasts instead of two.
  it('two downloads in a row each end with one completion toast', async () => {
    const { flow } = setUp().componentInstance;
    for (let run = 0; run < 2; run++) {
      await confirm(flow);
      h.events.publish('storiesFetchComplete', null);
      await h.tick();
    }
    expect(h.toasts.map((t) => t['message'])).toEqual([
      'Text content is ready!',
      'Text content is ready!',
    ]);
  });

  it.each([
    ['completes', 'storiesFetchComplete', 'success'],
    ['fails', 'toursFetchFailed', 'danger'],
  ] as const)(
    'takes the overlay away 15 minutes after it showed; a run that %s later is still told',
    async (_, outcome, color) => {
      const { flow } = setUp().componentInstance;
      await confirm(flow);
      // One millisecond before the limit the overlay is still up, and the next tick of 1 removes
      // it.
      await h.tick(DOWNLOAD_GUARD_MS - 1);
      expect(overlays[0].state).toBe('shown');
      await h.tick(1);
      expect(overlays[0].state).toBe('gone');
      expect(h.toasts).toEqual([]);
      // Only the overlay goes at the limit. The run goes on and keeps its listeners, so an outcome
      // published another 15 minutes later still gives its toast.
      expect(flow.running).toBe(true);
      await h.tick(DOWNLOAD_GUARD_MS);
      h.events.publish(outcome, outcome === 'storiesFetchComplete' ? null : new Error('down'));
      await h.tick();
      expect(h.toasts).toEqual([expect.objectContaining({ color })]);
      expect(flow.running).toBe(false);
      expect(runListeners()).toBe(0);
    },
  );

  it('a run that ends before its overlay is made never shows one', async () => {
    const { flow } = setUp().componentInstance;
    // Not awaited yet, so the failure is published while the overlay is still being created.
    const started = flow.start();
    h.events.publish('storiesFetchFailed', new Error('no list'));
    await started;
    // Waiting out the limit shows that no timer was set for the unused overlay: a dismissal would
    // have changed 'made' to 'gone'.
    await h.tick(DOWNLOAD_GUARD_MS);
    expect(overlays.map((o) => o.state)).toEqual(['made']);
    expect(h.toasts).toHaveLength(1);
  });

  it('after leaving the screen, a failure shows no toast; completion still closes the overlay', async () => {
    const { flow } = setUp().componentInstance;
    await confirm(flow);
    // Leaving gives up the failure outcomes but not the completion. The failure below therefore
    // changes neither toasts nor overlay, and the later completion ends the run as usual.
    flow.leave();
    h.events.publish('storiesFetchFailed', new Error('down'));
    await h.tick();
    expect(h.toasts).toEqual([]);
    expect(overlays[0].state).toBe('shown');
    h.events.publish('storiesFetchComplete', null);
    await h.tick();
    expect(overlays[0].state).toBe('gone');
    expect(h.toasts).toHaveLength(1);
  });

  it('lets go of everything when the screen is destroyed', async () => {
    const fixture = setUp();
    await confirm(fixture.componentInstance.flow);
    fixture.destroy();
    // Read without a tick: the dismissal has to be called during destruction itself.
    expect(overlays[0].state).toBe('gone');
    expect(runListeners()).toBe(0);
    // The channel may have no entry once its last listener is gone, which counts as zero here.
    expect(h.events.list('toursFetchComplete')?.handlers.length ?? 0).toBe(0);
    await h.tick(DOWNLOAD_GUARD_MS);
    expect(h.toasts).toEqual([]);
  });

  // With tours the phase starts as 'tours' and becomes 'stories' when the tours are complete.
  // Without them it is 'stories' from the start, and the tours event changes nothing. No run is
  // confirmed here, so the phase follows the published events alone.
  it.each([
    [true, ['tours', 'stories']],
    [false, ['stories', 'stories']],
  ])('with tours %s, knows the phase the engine is in: %j', (include_tours, phases) => {
    const { flow } = setUp({ ...demo, include_tours }).componentInstance;
    h.events.publish('FetchAllContent', true);
    const seen = [flow.phase()];
    h.events.publish('toursFetchComplete', null);
    seen.push(flow.phase());
    expect(seen).toEqual(phases);
  });

  it('with the engine: a tour and two stories downloaded, then the one success toast', async () => {
    const { flow } = setUp(demo, { engine: true }).componentInstance;
    const database = TestBed.inject(DatabaseService);
    // The lists are stored before the run starts; they name the one tour and two stories whose
    // details are requested below.
    h.store.data.set('tours', [tourItem(3)]);
    h.store.data.set('stories', [storyItem(1), storyItem(2)]);
    await confirm(flow);
    h.answer('tours/show/3?output=mobile-json', { ...tourItem(3), description: '' });
    await h.tick();
    expect(flow.phase()).toBe('stories');
    h.answer('items/show/1?output=mobile-json', storyDetail(1));
    await h.tick();
    // The counters cover the current phase only: one of two stories is done, and the finished tour
    // is not included.
    expect([database.currentFetchIndex(), database.totalFetchItems()]).toEqual([1, 2]);
    expect(database.progress_string()).toBe('Downloading Stories... 1/2');
    expect(overlays[0].state).toBe('shown');
    await h.tick(1000);
    h.answer('items/show/2?output=mobile-json', storyDetail(2));
    await h.tick();
    expect(overlays[0].state).toBe('gone');
    expect(h.toasts.map((t) => t['message'])).toEqual(['Text content is ready!']);
    // Both counters are back at zero after the run, and each story's detail is stored under
    // `story_` and its id.
    expect([database.currentFetchIndex(), database.totalFetchItems()]).toEqual([0, 0]);
    expect(h.store.data.get('story_2')).toEqual(storyDetail(2));
  });
});
