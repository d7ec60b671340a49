/*
 * Drives the map page without its template and checks which story list it asks a map for, when it
 * makes the map again, and when it resizes or removes it. Map making is a mock whose promise stays
 * open until a test answers it, so screen events can come before or after the map's arrival. Tests
 * set the store, the event channels and the start state to play a first start, stored stories or
 * missing content. Calls on the map and opened stories are collected in arrays and compared in
 * order.
 */
import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../../services/events.service';
import { KeyValueStore, STORE_KEYS } from '../../services/key-value-store';
import { MemoryKeyValueStore } from '../../services/testing/memory-key-value-store';
import { NavigatorService } from '../../navigation/navigator.service';
import { StartState } from '../../services/start-state';
import { MapService } from '../map.service';
import type { MapView } from '../map-view';
import { MapPage } from './map.page';

const STORIES = [
  { id: 7, title: 'Mill', latitude: '54.3', longitude: '-2.7' },
  { id: 9, title: 'Bridge', latitude: '54.4', longitude: '-2.8' },
];

describe('MapPage', () => {
  let store: MemoryKeyValueStore;
  let events: EventsService;
  let calls: string[];
  let doMap: ReturnType<typeof vi.fn>;
  // Answers the newest doMap call; a second call replaces it, so a test has to answer its maps in
  // turn.
  let answerMap: (view: MapView | null) => void;
  let opened: unknown[];
  let shell: {
    contentUnavailable: WritableSignal<boolean>;
    startSettled: WritableSignal<boolean>;
    settled: Promise<void>;
  };

  beforeEach(() => {
    calls = [];
    opened = [];
    // A settled start with content: a page that finds nothing stored goes straight on to make its
    // map. Tests that need another start change these fields before they create the page.
    shell = {
      contentUnavailable: signal(false),
      startSettled: signal(true),
      settled: Promise.resolve(),
    };
    doMap = vi.fn(
      () =>
        new Promise<MapView | null>((resolve) => {
          answerMap = resolve;
        }),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useClass: MemoryKeyValueStore },
        { provide: MapService, useValue: { doMap } },
        { provide: StartState, useValue: shell },
        {
          provide: NavigatorService,
          useValue: { pushStoryPage: (id: unknown) => opened.push(id) },
        },
      ],
    });
    TestBed.overrideComponent(MapPage, { set: { template: '', imports: [] } });
    store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
    events = TestBed.inject(EventsService);
  });

  const view = {
    resize: () => calls.push('resize'),
    remove: () => calls.push('remove'),
  } as unknown as MapView;

  async function created() {
    const fixture = TestBed.createComponent(MapPage);
    const host = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    // The page reads the store before it asks for a map, so the call comes some promise steps
    // after creation.
    await vi.waitFor(() => expect(doMap).toHaveBeenCalled());
    return {
      page: fixture.componentInstance,
      // One whole entry. The id 100 published between the two events must open nothing, as the
      // listener begins only once the screen is visible. The hook is called by hand, since nothing
      // here binds the event to it.
      enter: () => {
        host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
        events.publish('PushStoryPageFromMap', 100);
        host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
        fixture.componentInstance.ionViewDidEnter();
      },
      leave: () => host.dispatchEvent(new CustomEvent('ionViewWillLeave')),
      destroy: () => fixture.destroy(),
    };
  }

  it('builds the map once, in "map", from the list stored at creation, the rest defaulted', async () => {
    store.data.set(STORE_KEYS.stories, STORIES);
    const screen = await created();
    answerMap(view);
    // Changed after the map was asked for: the one expected call still holds both stories.
    store.data.set(STORE_KEYS.stories, [STORIES[0]]);
    screen.enter();
    screen.leave();
    screen.enter();
    expect(doMap.mock.calls).toEqual([['map', STORIES]]);
  });

  it.each([
    ['nothing stored', () => undefined],
    ['an unreadable store', () => store.fail('get', STORE_KEYS.stories)],
  ])('gives a map without markers with %s', async (_, arrange) => {
    arrange();
    await created();
    expect(doMap.mock.calls).toEqual([['map', null]]);
  });

  it('makes a map begun before any list was stored again once one is, and only then', async () => {
    await created();
    answerMap(view);
    // Still nothing stored: the page reads the store again, finds no list and keeps the map it
    // has.
    events.publish('storiesDBReady', null);
    await vi.waitFor(() => expect(doMap).toHaveBeenCalledTimes(1));
    store.data.set(STORE_KEYS.stories, STORIES);
    events.publish('storiesDBReady', null);
    await vi.waitFor(() => expect(doMap).toHaveBeenCalledTimes(2));
    answerMap(view);
    // The second map was made with a list, so this update starts no further making.
    events.publish('storiesDBUpdated', null);
    await Promise.resolve();
    expect(doMap.mock.calls).toEqual([
      ['map', null],
      ['map', STORIES],
    ]);
    // The one removal is the first map's, taken away before its replacement was asked for.
    expect(calls).toEqual(['remove']);
  });

  it('on a first start, waits to learn whether content comes before it makes a map', async () => {
    let settle!: () => void;
    shell.startSettled.set(false);
    shell.settled = new Promise<void>((resolve) => (settle = resolve));
    const fixture = TestBed.createComponent(MapPage);
    fixture.detectChanges();
    // A timer runs after the pending promise steps, so a map asked for too early would show by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(doMap).not.toHaveBeenCalled();
    // Both signals are set before the promise resolves, because the page reads them again as soon
    // as it goes on.
    shell.startSettled.set(true);
    shell.contentUnavailable.set(true);
    settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(doMap).not.toHaveBeenCalled();
  });

  it('makes no map while the app has no content, and makes it once stories are stored', async () => {
    shell.contentUnavailable.set(true);
    const fixture = TestBed.createComponent(MapPage);
    fixture.detectChanges();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(doMap).not.toHaveBeenCalled();
    shell.contentUnavailable.set(false);
    store.data.set(STORE_KEYS.stories, STORIES);
    events.publish('storiesDBUpdated', null);
    await vi.waitFor(() => expect(doMap.mock.calls).toEqual([['map', STORIES]]));
  });

  it('opens tapped stories only from being shown to leaving, and leaving ends the channel for all', async () => {
    const other: number[] = [];
    const screen = await created();
    events.publish('PushStoryPageFromMap', 1);
    screen.enter();
    // This listener shows that leaving ends the channel by name: it hears 7 but not the 3 after
    // the next entry, when only the page has subscribed anew.
    events.subscribe('PushStoryPageFromMap', (id) => other.push(id));
    events.publish('PushStoryPageFromMap', 7);
    screen.leave();
    events.publish('PushStoryPageFromMap', 9);
    screen.enter();
    events.publish('PushStoryPageFromMap', 3);
    // 100 is published as each entry begins, before the screen is visible.
    expect([opened, other]).toEqual([[7, 3], [7]]);
  });

  it('resizes on rotation while it exists, shown or not, and at each entry; removes its map', async () => {
    const screen = await created();
    answerMap(view);
    await Promise.resolve();
    events.publish('screenRotation', undefined);
    screen.enter();
    screen.leave();
    events.publish('screenRotation', undefined);
    screen.destroy();
    events.publish('screenRotation', undefined);
    // One resize for the rotation before the entry, one for the entry and one for the rotation
    // after leaving; the rotation after the destruction adds none.
    expect(calls).toEqual(['resize', 'resize', 'resize', 'remove']);
  });

  it('removes a map that arrives after the screen is gone', async () => {
    const screen = await created();
    screen.destroy();
    answerMap(view);
    await vi.waitFor(() => expect(calls).toEqual(['remove']));
  });
});
