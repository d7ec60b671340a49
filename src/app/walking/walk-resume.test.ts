/*
 * Checks the offer to continue a walk that was saved earlier. Each test fills the store with a
 * saved walk and its tour, calls `offer()`, and then reads the recorded alert or presses one of
 * its buttons. The outcome shows in three places: the alerts, the tour pages pushed, and what
 * `TourWalk` holds as pending or resumable.
 */
import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, Router } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentService } from '../services/content.service';
import { STORE_KEYS } from '../services/key-value-store';
import { Overlays } from '../services/overlays';
import { harness } from '../services/testing/service-harness';
import { NavigatorService } from '../navigation/navigator.service';
import { TourWalk } from './tour-walk';
import { WalkResume } from './walk-resume';

const MINUTE = 60_000;
const stop = (id: number) => ({ id, title: `Stop ${id}`, latitude: 54.3, longitude: -2.7 });
/**
 * The markup in the title must not reach the alert, where it is expected as "Mill Lane".
 */
const TOUR = {
  title: 'Mill <img src=x onerror=alert(1)><b>Lane</b>',
  description: '',
  items: [stop(4), stop(9)],
};

/**
 * `url` is the screen the visitor is on when the offer is made. The router is replaced, but
 * addresses go through Angular's own serializer, so they are parsed as in the app.
 */
function setUp(url = '/tabs/tours') {
  const alerts: AlertOptions[] = [];
  const pushed: unknown[] = [];
  const serializer = new DefaultUrlSerializer();
  const h = harness({
    providers: [
      {
        provide: Overlays,
        useValue: {
          createAlert: async (options: AlertOptions) => {
            alerts.push(options);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: NavigatorService,
        useValue: { pushTourPage: async (id: number) => pushed.push(id) },
      },
      { provide: Router, useValue: { url, parseUrl: (u: string) => serializer.parse(u) } },
    ],
  });
  const walk = TestBed.inject(TourWalk);
  // `WalkResume` is injected only here, once the test has filled the store.
  const offer = async () => {
    await TestBed.inject(WalkResume).offer();
  };
  /** The alert's button with this text, pressed. */
  const press = (text: string) => {
    // Alert buttons may be plain strings, which have no handler, so only objects are matched. The
    // handler's result is not awaited.
    const button = alerts[0].buttons?.find((b) => typeof b !== 'string' && b.text === text);
    if (typeof button === 'object') void button.handler?.({});
  };
  return { h, walk, alerts, pushed, offer, press };
}

/**
 * Saves a walk of tour 3 that would be offered as it stands; `current` overrides single fields to
 * spoil it.
 */
function walking(h: ReturnType<typeof setUp>['h'], current: object) {
  h.store.data.set(STORE_KEYS.walkCurrent, {
    tourId: 3,
    picked: null,
    active: true,
    updated: Date.now() - MINUTE,
    ...current,
  });
  // Stop 77 is not in the tour, so it must not be counted: the stored tour gives 1 of 2, not 2 of
  // 2.
  h.store.data.set(STORE_KEYS.walkProgress, { '3': { visited: [9, 77], skipped: [] } });
}

describe('WalkResume', () => {
  afterEach(() => vi.useRealTimers());

  // The first three rows store the tour as well, so that the state of the walk alone can be what
  // prevents the offer.
  it.each([
    ['no walk was under way', null, true],
    ['the walk was ended', { active: false }, true],
    ['the walk went stale', { updated: Date.now() - 31 * MINUTE }, true],
    ['the tour is nowhere on the device', {}, false],
  ])('offers nothing when %s', async (_, current, tourStored) => {
    const { h, alerts, offer } = setUp();
    if (current) walking(h, current);
    if (tourStored) h.store.data.set('tour_3', TOUR);
    await offer();
    expect(alerts).toEqual([]);
  });

  it('names the tour as text with what was visited of its stops, from the stored tour or the list', async () => {
    const { h, alerts, offer } = setUp();
    walking(h, {});
    h.store.data.set('tour_3', TOUR);
    await offer();
    TestBed.inject(ContentService).tours.set([{ id: 3, title: 'Listed', items: [stop(9)] }]);
    // With the stored copy gone, the second offer has to fall back on the list, whose tour has
    // only stop 9: 1 of 1.
    h.store.data.delete('tour_3');
    await offer();
    expect(
      alerts.map(({ header, message, buttons }) => [
        header,
        message,
        buttons?.map((b) => (typeof b === 'string' ? b : b.text)),
      ]),
    ).toEqual([
      ['Continue Your Walk?', 'Mill Lane: 1 of 2 visited.', ['Not Now', 'Continue Walking']],
      ['Continue Your Walk?', 'Listed: 1 of 1 visited.', ['Not Now', 'Continue Walking']],
    ]);
  });

  it('declines for good on Not Now', async () => {
    const { h, walk, pushed, offer, press } = setUp();
    walking(h, {});
    h.store.data.set('tour_3', TOUR);
    await offer();
    press('Not Now');
    // Lets the handler's asynchronous work finish before the saved walk is looked up.
    await h.tick();
    expect(await walk.resumable()).toBeNull();
    expect([walk.pendingStart(), pushed]).toEqual([null, []]);
  });

  // The page is opened unless the visitor is already on that tour. Ids are compared as numbers, so
  // `03` is tour 3, while the 3 that ends the story address does not count as being on the tour's
  // page.
  it.each([
    ['/tabs/tours', [3]],
    ['/tour-detail/4', [3]],
    ['/story-detail/9/3', [3]],
    ['/tour-detail/3', []],
    ['/tour-detail/03', []],
  ])('on Continue Walking from %s, asks the tour to start and opens %j', async (url, opened) => {
    const { h, walk, pushed, offer, press } = setUp(url);
    walking(h, {});
    h.store.data.set('tour_3', TOUR);
    await offer();
    press('Continue Walking');
    // Read straight after the press, without a tick: the start is requested and the page pushed
    // before the handler waits for anything.
    expect([walk.pendingStart(), pushed]).toEqual([3, opened]);
    // Accepting leaves the saved walk in place, still resumable.
    expect(await walk.resumable()).not.toBeNull();
  });
});
