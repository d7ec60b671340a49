/*
 * Drives the tour detail page without its template: each test publishes tour copies on an event
 * channel, calls the page's methods and checks its signals and what the fake collaborators
 * recorded. Before each test the setup resets the shared variables and builds the providers,
 * several of which read those variables only when used. A test therefore sets the route id before
 * it creates the screen, and nothing reaches the page until the test publishes a copy. Open maps
 * and running saves stay pending until a test settles them, so the states in between can be
 * checked. The walking tests use the real walk service, spying on it where only the calls matter.
 */
import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TourMapOpener } from '../../map/tour-map/tour-map-opener';
import { TourDetail } from '../../services/content-records';
import { DatabaseService } from '../../services/database.service';
import { CACHE_STORAGE } from '../../offline/cache-storage';
import { OfflineStatus } from '../../offline/offline-status';
import { TourSave, TourSaveOutcome } from '../../offline/tour-save';
import { Harness, harness } from '../../services/testing/service-harness';
import { ShareSheet } from '../../ui/share-sheet';
import { TourWalk } from '../../walking/tour-walk';
import { WalkSheets } from '../../walking/walk-sheets';
import { TourDetailPage } from './tour-detail.page';

/**
 * The quotes in the title exercise the byline's escaping, and the thumbnail folder in the picture
 * address exercises the change to the full-size form. Both stops have valid coordinates, so this
 * tour can be walked as it stands.
 */
const TOUR: TourDetail = {
  id: 7,
  title: 'Mills and "Water"',
  tour_img: 'http://127.0.0.1:8787/files/square_thumbnails/t7.jpg',
  description: '<p>Walk</p>',
  creator: 'Ann Holt',
  postscript_text: '',
  items: [
    { id: 4, title: 'Mill', thumbnail: null, latitude: 54.3, longitude: -2.7 },
    { id: 9, title: 'Weir', latitude: 54.31, longitude: -2.71 },
  ],
};

describe('TourDetailPage', () => {
  let h: Harness;
  let navigated: unknown[][];
  let routeId: string;
  let opened: unknown[];
  let shared: unknown[];
  let asked: number[];
  // Set when the page starts to wait for the map's dismissal; calling it before then would settle
  // nothing.
  let closeMap: () => void;
  let available: boolean;
  let checks: number[];
  // Set by each run of the fake save; calling it ends that save with the given outcome.
  let finishSave: (outcome: TourSaveOutcome) => void;
  // Real signals, because the page's computed saving state and progress read them and must update
  // when they change.
  let saver: {
    tourId: WritableSignal<number | null>;
    done: WritableSignal<number>;
    total: WritableSignal<number>;
    bytes: object;
    run: unknown;
    cancel: unknown;
  };

  beforeEach(() => {
    navigated = [];
    opened = [];
    shared = [];
    routeId = '7';
    // With an empty template no child component is rendered, so the tests reach the page through
    // its class and host element. The override has to come before the component is first created.
    TestBed.overrideComponent(TourDetailPage, { set: { template: '', imports: [] } });
    h = harness({
      providers: [
        {
          provide: ActivatedRoute,
          // A factory, so the id is read when the route is injected: a test may still change it
          // before it creates the screen.
          useFactory: () => ({ snapshot: { paramMap: convertToParamMap({ id: routeId }) } }),
        },
        {
          provide: NavController,
          useValue: { navigateForward: async (path: unknown[]) => navigated.push(path) },
        },
        {
          provide: TourMapOpener,
          useValue: {
            open: async (stops: unknown) => {
              opened.push(stops);
              return { onDidDismiss: () => new Promise<void>((done) => (closeMap = done)) };
            },
          },
        },
        { provide: ShareSheet, useValue: { share: async (what: unknown) => shared.push(what) } },
        { provide: CACHE_STORAGE, useValue: {} },
        // Sheets stay open until closed, as in the app; this screen's tests look beneath them.
        {
          provide: WalkSheets,
          useValue: {
            arrived: () => new Promise(() => undefined),
            finished: async () => undefined,
          },
        },
        {
          provide: OfflineStatus,
          useValue: {
            // Answers with the flag's value at the time of the call, so a test sets the flag
            // before the step that triggers the check.
            tourAvailable: async (id: number) => {
              checks.push(id);
              return available;
            },
          },
        },
        { provide: TourSave, useFactory: () => saver },
      ],
    });
    asked = [];
    available = false;
    checks = [];
    // Assigned after the providers are declared, which works because the factory hands it over
    // only when the service is injected. The byte counts add up to 2,001,000, which the success
    // toast shows as 2 MB.
    saver = {
      tourId: signal(null),
      done: signal(0),
      total: signal(0),
      bytes: { documents: 1000, pictures: 1_500_000, audio: 0, map: 500_000 },
      run: vi.fn(
        (id: number) =>
          new Promise<TourSaveOutcome>((done) => {
            // A promise's executor runs at once, so the page already counts as saving when its
            // first call to save returns. That is what turns a second tap away.
            saver.tourId.set(id);
            finishSave = (outcome) => {
              // Cleared before the promise settles, so the page is no longer saving when it
              // resumes after the save.
              saver.tourId.set(null);
              done(outcome);
            };
          }),
      ),
      cancel: vi.fn(() => finishSave('cancelled')),
    };
    // Records the requested id and publishes nothing, which leaves the number and timing of the
    // copies to each test.
    vi.spyOn(TestBed.inject(DatabaseService), 'tourDetailDB').mockImplementation(
      (id) => void asked.push(id),
    );
  });
  afterEach(() => vi.useRealTimers());

  // The first change detection runs the page's init hook, which reads the route id and subscribes
  // to the tour's channel. Copies published earlier would be missed.
  function screen() {
    const fixture = TestBed.createComponent(TourDetailPage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return {
      page: fixture.componentInstance,
      // Only the DOM event is sent, which starts the per-visit listening; the page's own enter
      // hook is not run, so a test that needs it calls it as well. Leaving does both, because the
      // hook is what cancels a pending story.
      enter: () => host.dispatchEvent(new CustomEvent('ionViewWillEnter')),
      leave: () => {
        host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
        fixture.componentInstance.ionViewWillLeave();
      },
      destroy: () => fixture.destroy(),
      host,
      fixture,
    };
  }

  it('asks the store and shows every copy that arrives, the fresh one redrawing all', async () => {
    const { page } = screen();
    expect(asked).toEqual([7]);
    expect(page.tour()).toBeUndefined();
    h.events.publish('tour_7Ready', TOUR);
    expect(page.image()).toBe('http://127.0.0.1:8787/files/fullsize/t7.jpg');
    expect(page.tour_locations).toBe(TOUR.items);
    expect(page.byline()).toBe(
      '&#8220;Mills and &#8220;Water&#8221;&#8221; was curated by Ann Holt. ',
    );
    // An empty picture address must clear the earlier image, and an empty list the earlier cards:
    // nothing of the first copy may linger.
    h.events.publish('tour_7Ready', { ...TOUR, tour_img: '', description: 'New', items: [] });
    expect([page.image(), page.maintext(), page.stops()]).toEqual([null, 'New', []]);
  });

  // The count is the length of the raw list, while the last value holds the ids that become cards.
  // In the final row all six entries are counted, but only 9 is a positive whole number, so one
  // card remains. Anything but an array counts as no stops.
  it.each([
    ['items missing', undefined, 0],
    ['items null', null, 0],
    ['items a text', 'three', 0],
    ['items a record', { length: 3 }, 0],
    ['entries that are not records', [4, null, 'x', { id: 9, title: 'Weir' }], 4, [9]],
    [
      'stops whose ids open nothing',
      [{ id: -3 }, { id: 0 }, { id: 1.5 }, { id: '12' }, { id: null }, { id: 9, title: 'Weir' }],
      6,
      [9],
    ],
  ])('with %s shows what it can and counts %j', (_, items, count, shown = []) => {
    const { page } = screen();
    h.events.publish('tour_7Ready', { ...TOUR, items } as unknown as TourDetail);
    expect(page.tour_locations).toHaveLength(count);
    expect(page.stops().map((stop) => stop.id)).toEqual(shown);
    expect(page.tour()).toBeDefined();
  });

  it('draws a long tour a step at a time, keeps the drawn cards over a fresh copy, and gives the map every stop', () => {
    const { page } = screen();
    const items = Array.from({ length: 70 }, (_, n) => ({ id: n + 1, title: `Stop ${n + 1}` }));
    h.events.publish('tour_7Ready', { ...TOUR, items });
    expect(page.drawn()).toBe(24);
    page.drawMore();
    expect(page.drawn()).toBe(54);
    // A new array with the same stops acts as the fresh copy. The count of drawn cards stays at 54
    // because showing a tour does not touch it.
    h.events.publish('tour_7Ready', { ...TOUR, items: [...items] });
    expect(page.drawn()).toBe(54);
    expect(page.tour_locations).toHaveLength(70);
    // The first step would reach 84 and is held at the 70 stops; the second shows that it stays
    // there.
    page.drawMore();
    page.drawMore();
    expect(page.drawn()).toBe(70);
  });

  it('listens for nothing and says so with a route id that is no tour id', () => {
    routeId = 'abc';
    const { page } = screen();
    expect(page.notFound()).toBe(true);
    expect(page.eventName).toBe('');
    expect(asked).toEqual([]);
    // The page returns before it subscribes, so no tour channel may exist at all.
    expect([...h.events.channels.keys()].filter((name) => /^tour_/.test(name))).toEqual([]);
  });

  it('opens a story picked on the tour map 500 ms later, with the tour; not once the screen is left', async () => {
    const probe = screen();
    probe.enter();
    h.events.publish('tour_7Ready', TOUR);
    h.events.publish('passStoryFromTourMapDetail', 9);
    await h.tick(499);
    expect(navigated).toEqual([]);
    await h.tick(1);
    expect(navigated).toEqual([['/story-detail', '9', '7']]);

    // The screen is left 200 ms into the delay, which clears the timer. The next pick is published
    // while the screen is away and must go unheard, so the count stays at one.
    h.events.publish('passStoryFromTourMapDetail', 4);
    await h.tick(200);
    probe.leave();
    await h.tick(1000);
    h.events.publish('passStoryFromTourMapDetail', 4);
    await h.tick(1000);
    expect(navigated).toHaveLength(1);
    probe.enter();
    h.events.publish('passStoryFromTourMapDetail', 4);
    await h.tick(500);
    expect(navigated).toEqual([
      ['/story-detail', '9', '7'],
      ['/story-detail', '4', '7'],
    ]);
  });

  it('opens a card’s story with both parameters, the route’s id as the tour', () => {
    // Leading zeros are parsed away, so the story opens with tour 7. The second call passes no
    // valid id and must not navigate.
    routeId = '007';
    const { page } = screen();
    page.pushStoryPage(4);
    page.pushStoryPage(Number.NaN);
    expect(navigated).toEqual([['/story-detail', '4', '7']]);
  });

  it('shares and opens the map only once the tour is there; shares plain text and the site link', async () => {
    const { page } = screen();
    await page.share();
    await page.openTourMap();
    expect([shared, opened]).toEqual([[], []]);
    h.events.publish('tour_7Ready', {
      ...TOUR,
      title: 'Mills <em>&amp;</em> Water<img src=x onerror=alert(1)>',
    });
    await page.share();
    // Not awaited, because the call settles only after the map is dismissed and the test would
    // hang here.
    void page.openTourMap();
    // A second tap while the map opens or shows opens no second map; after it closed, one more.
    void page.openTourMap();
    await h.tick();
    expect(opened).toHaveLength(1);
    closeMap();
    // Lets the page resume after the dismissal and drop its guard; without this the next call
    // would still be turned away.
    await h.tick();
    void page.openTourMap();
    await h.tick();
    expect(opened).toEqual([TOUR.items, TOUR.items]);
    expect(shared).toEqual([
      {
        title: 'Mills & Water',
        text: 'Mills & Water',
        url: 'http://127.0.0.1:8787/tours/show/7',
        dialogTitle: 'Share Tour',
      },
    ]);
  });

  it('asks whether the tour is on the device for each copy and each visit, and marks it when it is', async () => {
    const probe = screen();
    h.events.publish('tour_7Ready', TOUR);
    await h.tick();
    expect([checks, probe.page.availableOffline()]).toEqual([[7], false]);
    available = true;
    probe.enter();
    probe.page.ionViewWillEnter();
    await h.tick();
    expect(probe.page.availableOffline()).toBe(true);
  });

  it.each([
    ['complete', 'This tour is saved on this device (2 MB).', 'success'],
    ['failed', 'Unable to save all of this tour.', 'danger'],
  ] as const)('tells how a %s save went, once, and asks again', async (outcome, message, color) => {
    const { page } = screen();
    h.events.publish('tour_7Ready', TOUR);
    await h.tick();
    const save = page.saveTour();
    // A second tap while it runs starts nothing.
    void page.saveTour();
    expect(saver.run).toHaveBeenCalledTimes(1);
    expect(page.saving()).toBe(true);
    // Set before the save ends, since the page asks about the device again right after it.
    // Together with the question asked for the first copy, that makes two checks for either
    // outcome.
    available = outcome === 'complete';
    finishSave(outcome);
    await save;
    await h.tick();
    expect(h.toasts.map((t) => [t['message'], t['color']])).toEqual([[message, color]]);
    expect([checks, page.availableOffline(), page.saving()]).toEqual([[7, 7], available, false]);
  });

  it('says nothing when the save is stopped', async () => {
    const { page } = screen();
    h.events.publish('tour_7Ready', TOUR);
    const save = page.saveTour();
    // Takes effect only while this tour is being saved. The fake then ends the run as cancelled,
    // and the page returns before any toast or new check.
    page.cancelSave();
    await save;
    await h.tick();
    expect(saver.cancel).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual([]);
    expect(page.availableOffline()).toBe(false);
  });

  describe('walking', () => {
    // A null latitude and an out-of-range longitude give no valid place, yet the id is valid, so
    // the stop still belongs to the walk.
    const PLACELESS = { id: 5, title: 'Lost Quay', latitude: null, longitude: 999 };

    it.each([
      ['no stops', [], false],
      ['only stops without a valid place', [PLACELESS, { id: 6, title: 'Gone' }], false],
      ['one placed stop among placeless ones', [PLACELESS, TOUR.items![1]], true],
    ])('offers a walk with %s: %s', (_, items, offered) => {
      const { page } = screen();
      expect(page.walkable()).toBe(false);
      h.events.publish('tour_7Ready', { ...TOUR, items } as TourDetail);
      expect(page.walkable()).toBe(offered);
    });

    it('starts with the stops and the plain title, marks visits, says Continue, and resets', async () => {
      const walk = TestBed.inject(TourWalk);
      // About 1.1 km south of the first stop (0.01 degrees of latitude), so the walk begins away
      // from it.
      h.positions.answer = { latitude: 54.29, longitude: -2.7 };
      const { page } = screen();
      h.events.publish('tour_7Ready', {
        ...TOUR,
        title: 'Mills <em>&amp;</em> Water<img src=x onerror=alert(1)>',
        items: [...TOUR.items!, PLACELESS],
      });
      await h.tick();
      expect([page.startLabel(), page.hasWalkProgress(), page.walking()]).toEqual([
        'Start Walking',
        false,
        false,
      ]);
      expect([...page.badges()]).toEqual([[5, 'no place']]);
      await page.startWalking();
      expect([walk.tourId(), walk.tourTitle(), walk.stops().map((s) => s.id)]).toEqual([
        7,
        'Mills & Water',
        [4, 9, 5],
      ]);
      expect(page.walking()).toBe(true);
      await h.tick(60_000);
      // Exactly at stop 4, which becomes visited. The total stays 3 because the stop without a
      // place counts too.
      h.positions.report({ latitude: 54.3, longitude: -2.7, accuracy: 10 });
      expect([page.walkProgressText(), page.startLabel()]).toEqual([
        '1 of 3 visited',
        'Continue Walking',
      ]);
      // Stop 9 has a place and is not yet visited, so it carries no mark.
      expect([...page.badges()]).toEqual([
        [4, 'Visited'],
        [5, 'no place'],
      ]);
      page.resetWalk();
      expect([page.hasWalkProgress(), page.startLabel(), [...page.badges()]]).toEqual([
        false,
        'Start Walking',
        [[5, 'no place']],
      ]);
    });

    it('says why a walk could not start, on this tour only', async () => {
      const { page } = screen();
      h.events.publish('tour_7Ready', TOUR);
      await page.startWalking();
      expect([page.walkRefused(), page.walking()]).toEqual([true, false]);
      // The page compares the refused tour with its own id, so a refusal for tour 8 must not show
      // on tour 7.
      TestBed.inject(TourWalk).refusedTour.set(8);
      expect(page.walkRefused()).toBe(false);
    });

    it.each([
      [
        '7',
        [
          ['tourScreenOpened', 7],
          ['loadProgress', 7],
          ['tourScreenEntered', 7],
          ['tourScreenEntered', 7],
          ['tourScreenClosed', 7],
        ],
      ],
      ['abc', []],
    ])(
      'with route id %s tells the walk when its screen opens, shows, is entered and closes',
      (id, expected) => {
        routeId = id;
        // The spies go on before the screen is created, because the init hook reports the opening
        // at once. With an invalid id every hook skips the walk, and the published copy finds no
        // listener.
        const walk = TestBed.inject(TourWalk);
        const calls: unknown[][] = [];
        for (const name of [
          'tourScreenOpened',
          'tourScreenEntered',
          'tourScreenClosed',
          'loadProgress',
        ] as const)
          vi.spyOn(walk, name).mockImplementation(
            async (id: number) => void calls.push([name, id]),
          );
        const probe = screen();
        h.events.publish('tour_7Ready', TOUR);
        probe.page.ionViewDidEnter();
        probe.page.ionViewDidEnter();
        probe.destroy();
        expect(calls).toEqual(expected);
      },
    );

    it('goes on with a restart’s walk once the tour is shown, and only once', async () => {
      const walk = TestBed.inject(TourWalk);
      const start = vi.spyOn(walk, 'start').mockResolvedValue(true);
      // Set before the tour arrives: the page's effect must wait until both the pending id matches
      // and the tour is there.
      walk.pendingStart.set(7);
      const { fixture } = screen();
      TestBed.tick();
      expect(start).not.toHaveBeenCalled();
      h.events.publish('tour_7Ready', TOUR);
      TestBed.tick();
      // A new object makes the tour signal change and the effect run again. The pending id was
      // already cleared, so no second start follows.
      h.events.publish('tour_7Ready', { ...TOUR });
      TestBed.tick();
      fixture.detectChanges();
      expect(start.mock.calls).toEqual([[7, TOUR.items, 'Mills and "Water"']]);
      expect(walk.pendingStart()).toBeNull();
    });
  });
});
