/*
 * Pins down the delivery rules of the event bus: synchronous, in subscription order, with nothing
 * kept for later subscribers. Each case constructs its own EventsService without TestBed, so no
 * channel carries over to the next. Handlers record into arrays or spies, and since publish
 * returns only after delivery, the assertions can follow at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventsService } from './events.service';

describe('EventsService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loses a payload published before anyone listened', () => {
    const events = new EventsService();
    // With no channel under this name, publish returns early and stores nothing; the subscribe
    // below is what creates the channel.
    events.publish('toursDBUpdated', null);
    const seen: unknown[] = [];
    events.subscribe('toursDBUpdated', (p) => seen.push(p));
    expect(seen).toEqual([]);
    expect(events.list('toursDBUpdated')).toBeDefined();
  });

  it('delivers synchronously to every subscriber in subscription order', () => {
    const events = new EventsService();
    const order: string[] = [];
    events.subscribe('scrollToTopEvent', (p) => order.push(`a:${p}`));
    events.subscribe('scrollToTopEvent', (p) => order.push(`b:${p}`));
    events.publish('scrollToTopEvent', 'discover');
    expect(order).toEqual(['a:discover', 'b:discover']);
  });

  it('delivers over the subscribers as they stood when publishing began', () => {
    const events = new EventsService();
    const seen: string[] = [];
    events.subscribe('scrollToTopEvent', () => {
      seen.push('first');
      // This lands in the live handler list while publish loops over a copy. The second publish
      // copies one "late" handler and adds another that must wait, hence a single "late" at the
      // end.
      events.subscribe('scrollToTopEvent', () => seen.push('late'));
    });
    events.publish('scrollToTopEvent', 'map');
    expect(seen).toEqual(['first']);
    events.publish('scrollToTopEvent', 'map');
    expect(seen).toEqual(['first', 'first', 'late']);
  });

  it('ends the delivery when a handler unsubscribes its own channel', () => {
    const events = new EventsService();
    const seen: string[] = [];
    events.subscribe('updateFailedStories', () => seen.push('first'));
    events.subscribe('updateFailedStories', () => {
      seen.push('second');
      // Closes the channel in mid-delivery: the loop checks the closed flag before each handler,
      // so the third is never reached.
      events.unsubscribe('updateFailedStories');
    });
    events.subscribe('updateFailedStories', () => seen.push('third'));
    events.publish('updateFailedStories', new Error('down'));
    expect(seen).toEqual(['first', 'second']);
    expect(events.list('updateFailedStories')).toBeUndefined();
    events.publish('updateFailedStories', new Error('down'));
    expect(seen).toEqual(['first', 'second']);
  });

  it('starts a fresh, empty channel after unsubscribe', () => {
    const events = new EventsService();
    const old = vi.fn();
    events.subscribe('bookmarkClick', old);
    events.unsubscribe('bookmarkClick');
    // A repeated unsubscribe finds no channel and does nothing.
    events.unsubscribe('bookmarkClick');
    const fresh = vi.fn();
    events.subscribe('bookmarkClick', fresh);
    events.publish('bookmarkClick', true);
    expect(old).not.toHaveBeenCalled();
    expect(fresh).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('releases one handler through its handle and leaves the others', () => {
    const events = new EventsService();
    const kept = vi.fn();
    const released = vi.fn();
    events.subscribe('screenRotation', kept);
    const handle = events.subscribe('screenRotation', released);
    handle.unsubscribe();
    // The second release finds no entry (index -1) and must skip the splice: splice(-1, 1) would
    // remove the last remaining handler, here the kept one.
    handle.unsubscribe();
    events.publish('screenRotation', undefined);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(released).not.toHaveBeenCalled();
    expect(events.list('screenRotation')?.handlers).toHaveLength(1);
  });

  it('adds a handler for every repeated subscription of the same function', () => {
    const events = new EventsService();
    const handler = vi.fn();
    events.subscribe('storiesDBUpdated', handler);
    // Handlers are stored in an array without a check for duplicates, so one function can hold two
    // entries.
    events.subscribe('storiesDBUpdated', handler);
    events.publish('storiesDBUpdated', 'recent');
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('keeps delivering past a handler that throws, and the publisher does not fail', () => {
    const events = new EventsService();
    // Keeps the expected error out of the test output and lets the report be counted.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    events.subscribe('PushStoryPageFromMap', () => {
      throw new Error('broken screen');
    });
    events.subscribe('PushStoryPageFromMap', after);
    expect(() => events.publish('PushStoryPageFromMap', 7)).not.toThrow();
    expect(after).toHaveBeenCalledExactlyOnceWith(7);
    expect(errors).toHaveBeenCalledOnce();
  });

  it('keeps detail channels apart by id and lists the whole map without a name', () => {
    const events = new EventsService();
    const seven = vi.fn();
    events.subscribe('story_7Ready', seven);
    events.subscribe('story_70Ready', vi.fn());
    events.publish('story_70Ready', { id: 70 } as never);
    expect(seven).not.toHaveBeenCalled();
    // Without a name, list returns the map itself, whose keys stand in the order the channels were
    // created; asking for an unknown name adds none.
    expect([...events.list().keys()]).toEqual(['story_7Ready', 'story_70Ready']);
    expect(events.list('story_8Ready')).toBeUndefined();
  });
});
