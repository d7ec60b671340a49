/*
 * Exercises a map modal session inside a bare host component, with a plain object as the map
 * service and map making that finishes only when a test says so. A test starts the session, moves
 * fake time past the 300 ms delay and hands a fake map to the waiting promise. The fake maps write
 * their names into a list when removed, which shows whose map went and whose stayed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapModalSession } from './map-modal-session';
import { MapService } from './map.service';
import type { MapView } from './map-view';

const service: Partial<Record<'story_map' | 'tour_map', MapView>> = {};
/**
 * Resolver of the newest map promise, set when createMap runs; calling it before the delay has
 * passed would answer nothing.
 */
let answer: (map: MapView) => void;

@Component({ selector: 'app-session-host', template: '' })
class SessionHost {
  readonly session = new MapModalSession({
    openChannel: 'tourMapOpen',
    closeChannel: 'tourMapClose',
    slot: 'tour_map',
    createMap: () => new Promise<MapView>((resolve) => (answer = resolve)),
    clear: () => undefined,
  });
}

function fakeMap(removed: string[], name: string): MapView {
  return { remove: () => removed.push(name) } as unknown as MapView;
}

describe('MapModalSession', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The object is shared by the whole file, so a map left by the test before is dropped.
    delete service.tour_map;
    TestBed.configureTestingModule({ providers: [{ provide: MapService, useValue: service }] });
  });

  afterEach(() => vi.useRealTimers());

  // A modal opened while the last one slid away has made its own map by the time the last one ends.
  it.each([
    ['empties the service field that still holds its map', false],
    ['leaves the field to a later modal that made its own', true],
  ])('removes its map on dismissal and %s', async (_, laterMade) => {
    const removed: string[] = [];
    const fixture = TestBed.createComponent(SessionHost);
    const { session } = fixture.componentInstance;
    session.start();
    await vi.advanceTimersByTimeAsync(300);
    const own = fakeMap(removed, 'own');
    service.tour_map = own;
    answer(own);
    await vi.advanceTimersByTimeAsync(0);
    const later = fakeMap(removed, 'later');
    if (laterMade) service.tour_map = later;
    session.end();
    expect(removed).toEqual(['own']);
    expect(service.tour_map).toBe(laterMade ? later : undefined);
  });

  it('ends with its component, however that goes', async () => {
    const removed: string[] = [];
    const fixture = TestBed.createComponent(SessionHost);
    fixture.componentInstance.session.start();
    await vi.advanceTimersByTimeAsync(300);
    answer(fakeMap(removed, 'own'));
    await vi.advanceTimersByTimeAsync(0);
    // Nothing here calls end: the session registered it with the host's DestroyRef.
    fixture.destroy();
    expect(removed).toEqual(['own']);
  });
});
