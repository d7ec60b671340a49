/*
 * Drives the tour map modal through its lifecycle on fake timers, with an emptied template and a
 * map service whose answer each test releases by hand. The event service is the injected one, and
 * a recorder subscribed before any modal opens keeps the published channels in order. Opening a
 * modal here stops short of the map delay; a second helper runs the delay out and then delivers
 * the map. The stub map and the stub dismissal write to shared arrays that are renewed before each
 * test, so order and counts can be compared exactly.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../../deployments/demo';
import { DEPLOYMENT } from '../../services/deployment';
import { EventsService } from '../../services/events.service';
import { MapService, MapStory } from '../map.service';
import type { MapView } from '../map-view';
import { TourMapModalPage } from './tour-map.modal';

const STOPS: MapStory[] = [
  { id: 4, title: 'Mill', latitude: 54.31, longitude: -2.7 },
  { id: 9, title: 'Weir', latitude: 54.33, longitude: -2.75 },
];

describe('TourMapModalPage', () => {
  let calls: string[];
  let doTourMap: ReturnType<typeof vi.fn>;
  // Resolver of the latest map request. It is set only once a modal's delay has run out, so a test
  // must advance 300 ms before calling it.
  let answerMap: (view: MapView | null) => void;
  let events: EventsService;
  let published: [string, unknown][];
  let dismissed: unknown[];

  // Only the two map methods the modal itself calls; each leaves its name in the shared list.
  const view = {
    resize: () => calls.push('resize'),
    remove: () => calls.push('remove'),
  } as unknown as MapView;

  beforeEach(() => {
    // Must come before a modal is created, because its init starts the map delay with setTimeout.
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
    TestBed.overrideComponent(TourMapModalPage, { set: { template: '', imports: [] } });
    events = TestBed.inject(EventsService);
    // Subscribed before any modal exists, since the opening is published during the modal's init.
    for (const channel of ['tourMapOpen', 'tourMapClose', 'passStoryFromTourMapDetail'] as const) {
      events.subscribe(channel, (payload) => published.push([channel, payload]));
    }
  });

  afterEach(() => vi.useRealTimers());

  /** The modal as the opener makes it, inside an ion-modal whose dismissal is recorded. */
  function openModal(stops: readonly MapStory[] = STOPS) {
    const fixture = TestBed.createComponent(TourMapModalPage);
    const modal = fixture.componentInstance;
    modal.tour_locations = stops;
    const ionModal = document.createElement('ion-modal') as HTMLIonModalElement;
    // Stores the channel published last next to the dismissal data, which proves that the close is
    // announced before the modal is dismissed.
    ionModal.dismiss = async (data?: unknown) => {
      dismissed.push([published.at(-1)?.[0], data]);
      return true;
    };
    // The modal finds its ion-modal by climbing from its host element, so without this parent
    // closeModal would resolve to false and dismiss nothing.
    ionModal.appendChild(fixture.nativeElement as HTMLElement);
    // The first change detection runs ngOnInit; no Ionic overlay is at work here, so the enter
    // hook is called by hand.
    fixture.detectChanges();
    modal.ionViewDidEnter();
    return modal;
  }

  async function withMap(stops?: readonly MapStory[]) {
    const modal = openModal(stops);
    await vi.advanceTimersByTimeAsync(300);
    answerMap(view);
    // Advancing by nothing still lets pending promises settle, so the modal holds the map before
    // the test goes on.
    await vi.advanceTimersByTimeAsync(0);
    return modal;
  }

  it('publishes its opening at once and asks for the fitted tour map only at 300 ms', async () => {
    openModal();
    expect(published).toEqual([['tourMapOpen', null]]);
    await vi.advanceTimersByTimeAsync(299);
    expect(doTourMap).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(doTourMap.mock.calls).toEqual([['tour-detail-map', STOPS, true]]);
  });

  it('creates no map when dismissed before 300 ms, and removes one that arrives after dismissal', async () => {
    openModal().ionViewDidLeave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(doTourMap).not.toHaveBeenCalled();

    const late = openModal();
    await vi.advanceTimersByTimeAsync(300);
    // The request is already out, so clearing the timer no longer helps: the modal has to notice
    // on arrival that it is closed and remove the map itself.
    late.ionViewDidLeave();
    answerMap(view);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['remove']);
  });

  it('hands a popup’s story to the tour, then closes; a second tap while closing opens nothing', async () => {
    await withMap();
    events.publish('PushStoryPageFromMap', 9);
    // The first tap has already ended the modal's subscription, so story 4 reaches no listener and
    // only 9 is handed on.
    events.publish('PushStoryPageFromMap', 4);
    expect(published).toEqual([
      ['tourMapOpen', null],
      ['passStoryFromTourMapDetail', 9],
      ['tourMapClose', null],
    ]);
    expect(dismissed).toEqual([['tourMapClose', { dismissed: true }]]);
  });

  it('publishes its close only from the close button or a popup, not from any other dismissal', async () => {
    const closed = await withMap();
    await closed.closeModal();
    closed.ionViewDidLeave();
    const swiped = await withMap();
    swiped.ionViewDidLeave();
    expect(published.map(([channel]) => channel)).toEqual([
      'tourMapOpen',
      'tourMapClose',
      'tourMapOpen',
    ]);
  });

  it('on any dismissal removes its map, lets go of its own listeners only, and reassigns its stops', async () => {
    // A copy of the list, so that emptying it in place would show up against the constant at the
    // end.
    const stops = [...STOPS];
    const modal = await withMap(stops);
    const others = { pick: vi.fn(), rotation: vi.fn() };
    events.subscribe('PushStoryPageFromMap', others.pick);
    events.subscribe('screenRotation', others.rotation);
    events.publish('screenRotation', undefined);
    modal.ionViewDidLeave();
    events.publish('screenRotation', undefined);
    events.publish('PushStoryPageFromMap', 4);
    // Two rotations but one resize: the second comes after the leave, when the modal's
    // subscription is gone, while the other listener counts both.
    expect(calls).toEqual(['resize', 'remove']);
    expect(others.pick).toHaveBeenCalledTimes(1);
    expect(others.rotation).toHaveBeenCalledTimes(2);
    expect(published.filter(([channel]) => channel === 'passStoryFromTourMapDetail')).toEqual([]);
    // The tour's screen shares the list: it keeps every stop.
    expect(modal.tour_locations).toEqual([]);
    expect(stops).toEqual(STOPS);
  });
});
