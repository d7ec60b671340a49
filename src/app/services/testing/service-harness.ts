import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Injectable, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, Platform, ToastController } from '@ionic/angular';
import { vi } from 'vitest';
import { demo } from '../../../deployments/demo';
import { DEPLOYMENT, Deployment } from '../deployment';
import { ChannelName, EventsService } from '../events.service';
import { KeyValueStore } from '../key-value-store';
import { OVERLAY_CONTROLLERS } from '../overlays';
import { Coordinates, PositionSource, WatchProblem, WatchedPosition } from '../position-source';
import { MemoryKeyValueStore } from './memory-key-value-store';

export const ROOT = demo.site_root;

/** A position source that answers what the test says, or refuses. */
@Injectable()
export class FakePositions extends PositionSource {
  answer: Coordinates | Error = new Error('User denied Geolocation');
  calls = 0;
  override async current(): Promise<Coordinates> {
    this.calls++;
    await Promise.resolve();
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  /** Every watch started, with the accuracy it asked for; `live` until its stop is called. */
  readonly watches: {
    highAccuracy: boolean;
    live: boolean;
    onFix: (fix: WatchedPosition) => void;
    onProblem: (problem: WatchProblem) => void;
  }[] = [];

  override watch(
    highAccuracy: boolean,
    onFix: (fix: WatchedPosition) => void,
    onProblem: (problem: WatchProblem) => void,
  ): () => void {
    const watch = { highAccuracy, live: true, onFix, onProblem };
    this.watches.push(watch);
    return () => (watch.live = false);
  }

  /** The watches not yet stopped. */
  live() {
    return this.watches.filter((watch) => watch.live);
  }

  /** A fix reported to every live watch. */
  report(fix: Partial<WatchedPosition> & Coordinates): void {
    const full = { accuracy: 10, timestamp: Date.now(), ...fix };
    for (const watch of this.live()) watch.onFix(full);
  }
}

export interface Published {
  channel: string;
  payload: unknown;
  at: number;
}

/**
 * The services on fake timers, an in-memory store, Angular's testing HTTP backend and a fake
 * device, with a log of what each channel published and when.
 */
export function harness(
  options: { deployment?: Deployment; providers?: (Provider | EnvironmentProviders)[] } = {},
) {
  vi.useFakeTimers();
  const toasts: Record<string, unknown>[] = [];
  const platforms = new Set<string>();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DEPLOYMENT, useValue: options.deployment ?? demo },
      { provide: KeyValueStore, useClass: MemoryKeyValueStore },
      { provide: PositionSource, useClass: FakePositions },
      {
        provide: ToastController,
        useValue: {
          create: async (opts: Record<string, unknown>) => ({
            present: async () => {
              toasts.push(opts);
            },
            onDidDismiss: () =>
              new Promise((resolve) => setTimeout(resolve, Number(opts['duration'] ?? 0))),
          }),
        },
      },
      { provide: Platform, useValue: { is: (name: string) => platforms.has(name) } },
      // The overlays' own chunk is loaded on first use in the app; here it is at hand.
      {
        provide: OVERLAY_CONTROLLERS,
        useValue: () =>
          Promise.resolve({ ActionSheetController, AlertController, ToastController }),
      },
      ...(options.providers ?? []),
    ],
  });
  const start = Date.now();
  const published: Published[] = [];
  const events = TestBed.inject(EventsService);
  return {
    store: TestBed.inject(KeyValueStore) as MemoryKeyValueStore,
    backend: TestBed.inject(HttpTestingController),
    positions: TestBed.inject(PositionSource) as FakePositions,
    events,
    toasts,
    platforms,
    published,
    /** Records every payload of these channels with the fake time since the harness began. */
    record(...channels: ChannelName[]) {
      for (const channel of channels) {
        events.subscribe(channel, (payload) =>
          published.push({ channel, payload, at: Date.now() - start }),
        );
      }
    },
    /** Lets pending store operations and promise callbacks run, moving the clock by `ms`. */
    tick: (ms = 0) => vi.advanceTimersByTimeAsync(ms),
    /** Fails every attempt of one request the client makes. */
    failAll(url: string) {
      for (let i = 0; i < 3; i++)
        TestBed.inject(HttpTestingController)
          .expectOne(ROOT + url)
          .error(new ProgressEvent('error'));
    },
    answer(url: string, body: unknown) {
      TestBed.inject(HttpTestingController)
        .expectOne(ROOT + url)
        .flush(JSON.stringify(body));
    },
  };
}

export type Harness = ReturnType<typeof harness>;

// Small content records as the server sends them, for the store's tests.
export const storyItem = (id: number, extra: object = {}) => ({
  id,
  title: `Story ${id}`,
  latitude: 54.3,
  longitude: -2.7,
  ...extra,
});
export const storyDetail = (id: number, modified = 'm1') => ({
  ...storyItem(id),
  description: '<p>x</p>',
  files: {},
  related_resources: [],
  modified,
});
export const tourItem = (id: number) => ({ id, title: `Tour ${id}`, items: [] as unknown[] });
