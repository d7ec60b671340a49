/*
 * Drives the tour map modal's class with an emptied template and recorded fakes, so that only its
 * calls, events and timing are checked. The first suite gives no tourId, so no walk is followed;
 * its map request stays open until a test answers it, which lets dismissal fall before or after
 * the map's arrival. The second suite sets a tourId and feeds the modal a walk made of plain
 * signals, then reads the markers on a fake map. Both run on fake timers because the map is asked
 * for only after 300 ms, and both put the real timers back afterwards.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../../deployments/demo';
import { DEPLOYMENT } from '../../services/deployment';
import { EventsService } from '../../services/events.service';
import { MapService, MapStory } from '../map.service';
import { TourWalk, WalkStatus } from '../../walking/tour-walk';
import type { WalkFix } from '../../walking/walk-fixes';
import { WalkStop, walkStops } from '../../walking/walk-rules';
import { MAP_VIEW_LIBRARY, MapView, MarkerView } from '../map-view';
import { FakeMap, FakeMarker, fakeLibrary, fakeMap, resetFakes } from '../testing/fake-map-view';
import { TourMapModalPage } from './tour-map.modal';

const STOPS: MapStory[] = [
  { id: 4, title: 'Mill', latitude: 54.31, longitude: -2.7 },
  { id: 9, title: 'Weir', latitude: 54.33, longitude: -2.75 },
];

describe('TourMapModalPage', () => {
  let calls: string[];
  let doTourMap: ReturnType<typeof vi.fn>;
  // Resolves the latest map request. It is set only when doTourMap is called, so a test has to
  // pass the 300 ms before using it.
  let answerMap: (view: MapView | null) => void;
  let events: EventsService;
  let published: [string, unknown][];
  // Each entry pairs the last channel published at the moment of dismissal with the data passed to
  // dismiss, which makes the order of the two checkable.
  let dismissed: unknown[];

  // Two methods are enough here: without a tourId the modal has no overlay, so nothing is attached
  // to this map.
  const view = {
    resize: () => calls.push('resize'),
    remove: () => calls.push('remove'),
  } as unknown as MapView;

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    published = [];
    dismissed = [];
    doTourMap = vi.fn(
      () =>
        new Promise<MapView | null>((resolve) => {
          answerMap = resolve;
        }),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: DEPLOYMENT, useValue: demo },
        { provide: MapService, useValue: { doTourMap } },
      ],
    });
    // Overrides must come before the first TestBed.inject below, which builds the test module and
    // closes it to further changes.
    TestBed.overrideComponent(TourMapModalPage, { set: { template: '', imports: [] } });
    events = TestBed.inject(EventsService);
    // One list for all three channels keeps the order between them, not just the payloads of each.
    for (const channel of ['tourMapOpen', 'tourMapClose', 'passStoryFromTourMapDetail'] as const) {
      events.subscribe(channel, (payload) => published.push([channel, payload]));
    }
  });

  afterEach(() => vi.useRealTimers());

  /** The modal as the opener makes it, inside an ion-modal whose dismissal is recorded. */
  function openModal(stops: readonly MapStory[] = STOPS) {
    const fixture = TestBed.createComponent(TourMapModalPage);
    const modal = fixture.componentInstance;
    // Set before the first detectChanges, which runs ngOnInit and with it the start of the
    // session.
    modal.tour_locations = stops;
    const ionModal = document.createElement('ion-modal') as HTMLIonModalElement;
    // Records the dismissal but runs no leave hook, so tests call ionViewDidLeave themselves where
    // they need it.
    ionModal.dismiss = async (data?: unknown) => {
      dismissed.push([published.at(-1)?.[0], data]);
      return true;
    };
    ionModal.appendChild(fixture.nativeElement as HTMLElement);
    fixture.detectChanges();
    // Called by hand, since no Ionic overlay presents this modal.
    modal.ionViewDidEnter();
    return modal;
  }

  async function withMap(stops?: readonly MapStory[]) {
    const modal = openModal(stops);
    // The first advance lets the request go out, the answer resolves it, and the advance by 0 ms
    // lets the awaiting code take the map before the test goes on.
    await vi.advanceTimersByTimeAsync(300);
    answerMap(view);
    await vi.advanceTimersByTimeAsync(0);
    return modal;
  }

  it('publishes its opening at once and asks for the fitted tour map only at 300 ms', async () => {
    openModal();
    expect(published).toEqual([['tourMapOpen', null]]);
    await vi.advanceTimersByTimeAsync(299);
    expect(doTourMap).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Exactly three arguments: a stopPlaced callback is passed only when there is a walk overlay.
    expect(doTourMap.mock.calls).toEqual([['tour-detail-map', STOPS, true]]);
  });

  it('creates no map when dismissed before 300 ms, and removes one that arrives after dismissal', async () => {
    openModal().ionViewDidLeave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(doTourMap).not.toHaveBeenCalled();

    // Here the request is already out when the modal leaves, so the late map has to be removed on
    // arrival. The list holds no resize, as that map was never put to use.
    const late = openModal();
    await vi.advanceTimersByTimeAsync(300);
    late.ionViewDidLeave();
    answerMap(view);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['remove']);
  });

  it('hands a popup’s story to the tour, then closes; a second tap while closing opens nothing', async () => {
    await withMap();
    events.publish('PushStoryPageFromMap', 9);
    events.publish('PushStoryPageFromMap', 4);
    // Story 4 is missing because the first pick drops its subscription before anything else.
    // Nothing is awaited after the taps, so this whole path runs synchronously.
    expect(published).toEqual([
      ['tourMapOpen', null],
      ['passStoryFromTourMapDetail', 9],
      ['tourMapClose', null],
    ]);
    // The recorded channel is tourMapClose, so the close was published before dismiss was called,
    // and dismiss was called once.
    expect(dismissed).toEqual([['tourMapClose', { dismissed: true }]]);
  });

  it('publishes its close only from the close button or a popup, not from any other dismissal', async () => {
    const closed = await withMap();
    await closed.closeModal();
    closed.ionViewDidLeave();
    const swiped = await withMap();
    swiped.ionViewDidLeave();
    // A leave hook that published too would add a second close after the first opening, or one at
    // the end for the swiped modal.
    expect(published.map(([channel]) => channel)).toEqual([
      'tourMapOpen',
      'tourMapClose',
      'tourMapOpen',
    ]);
  });

  it('on any dismissal removes its map, lets go of its own listeners only, and reassigns its stops', async () => {
    // A copy, so that emptying the list in place would show in the last check without spoiling
    // STOPS for other tests.
    const stops = [...STOPS];
    const modal = await withMap(stops);
    const others = { pick: vi.fn(), rotation: vi.fn() };
    events.subscribe('PushStoryPageFromMap', others.pick);
    events.subscribe('screenRotation', others.rotation);
    events.publish('screenRotation', undefined);
    modal.ionViewDidLeave();
    events.publish('screenRotation', undefined);
    events.publish('PushStoryPageFromMap', 4);
    // Two rotations are published but only the one before leaving resizes; the other listener
    // hears both.
    expect(calls).toEqual(['resize', 'remove']);
    expect(others.pick).toHaveBeenCalledTimes(1);
    expect(others.rotation).toHaveBeenCalledTimes(2);
    expect(published.filter(([channel]) => channel === 'passStoryFromTourMapDetail')).toEqual([]);
    // The tour's screen shares the list: it keeps every stop.
    expect(modal.tour_locations).toEqual([]);
    expect(stops).toEqual(STOPS);
  });
});

describe('TourMapModalPage of a tour being walked', () => {
  // Writable signals with the members the modal and its overlay read. TestBed.tick() runs the
  // modal's effect after they change.
  const walk = {
    tourId: signal<number | null>(null),
    status: signal<WalkStatus>('off'),
    fix: signal<WalkFix | null>(null),
    stops: signal<readonly WalkStop[]>(walkStops(STOPS)),
    visited: signal<ReadonlySet<number>>(new Set()),
    skipped: signal<ReadonlySet<number>>(new Set()),
    target: signal<WalkStop | null>(null),
  };
  let map: FakeMap;
  let placed: FakeMarker[];

  beforeEach(() => {
    vi.useFakeTimers();
    resetFakes();
    walk.tourId.set(null);
    walk.status.set('off');
    walk.fix.set(null);
    placed = [];
    // Answers at once and reports each marker through stopPlaced before the map is returned, so
    // the overlay knows the stops by the time it is attached.
    const doTourMap = async (
      container: string,
      stops: MapStory[],
      fit: boolean,
      stopPlaced?: (id: number, marker: MarkerView) => void,
    ) => {
      map = fakeMap();
      for (const stop of stops) {
        const marker = new FakeMarker({}).addTo(map);
        stopPlaced?.(stop.id, marker);
        placed.push(marker);
      }
      return map;
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DEPLOYMENT, useValue: demo },
        { provide: MapService, useValue: { doTourMap, marker_color: '#5c3d6e' } },
        { provide: TourWalk, useValue: walk },
        { provide: MAP_VIEW_LIBRARY, useValue: async () => fakeLibrary },
      ],
    });
    TestBed.overrideComponent(TourMapModalPage, { set: { template: '', imports: [] } });
  });

  afterEach(() => vi.useRealTimers());

  it('follows the walk of its own tour only, and lets go of it with the map', async () => {
    const fixture = TestBed.createComponent(TourMapModalPage);
    const modal = fixture.componentInstance;
    modal.tour_locations = STOPS;
    modal.tourId = 2;
    fixture.detectChanges();
    // The map comes although ionViewDidEnter is not called: the wait begins with the session's
    // start in ngOnInit.
    await vi.advanceTimersByTimeAsync(300);
    // Both helpers read afresh on each call: the first from the markers now on the map, the second
    // from the classes the stop markers now wear.
    const user = () => map.markers.filter((m) => m.element.matches('.walk-user-marker'));
    const visited = () => placed.filter((m) => m.element.matches('.wendlore-stop-visited'));

    // Tour 5 is walked while the modal shows tour 2. Stop 4 is on this map and marked visited, yet
    // it must stay unmarked.
    walk.tourId.set(5);
    walk.status.set('walking');
    walk.fix.set({ latitude: 54.32, longitude: -2.7, accuracy: 10, timestamp: 1 });
    walk.visited.set(new Set([4]));
    TestBed.tick();
    expect([modal.walking(), user(), visited(), map.sources.size]).toEqual([false, [], [], 0]);

    // Changing the tour alone is enough to draw the fix and the visited stop already held. The
    // position is longitude first, the reverse of the fix's field order.
    walk.tourId.set(2);
    TestBed.tick();
    expect(modal.walking()).toBe(true);
    expect(user()[0].position).toEqual([-2.7, 54.32]);
    expect(visited()).toEqual([placed[0]]);
    walk.fix.set({ latitude: 54.321, longitude: -2.71, accuracy: 10, timestamp: 2 });
    TestBed.tick();
    expect(user()[0].position).toEqual([-2.71, 54.321]);

    // The walk ends while the map stays open, so the marker and the visited mark must go without
    // the map being removed.
    walk.status.set('off');
    TestBed.tick();
    expect([modal.walking(), user(), visited()]).toEqual([false, [], []]);

    // The walk is still on when the modal leaves, so the marker has to go because of the map's
    // removal, not because of a change in the walk.
    walk.status.set('walking');
    TestBed.tick();
    modal.ionViewDidLeave();
    expect(map.removed).toBe(true);
    expect(user()).toEqual([]);
  });
});
