/*
 * Runs PullToRefresh against the harness's event bus and reads the results off three counts:
 * completed spinners, toasts shown and handlers still subscribed. The class is provided by a probe
 * component, because it cleans up through the DestroyRef of whatever provides it. Each test starts
 * a pull with a fake refresher event, then publishes on the bus as a finished or failed update
 * would.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness, harness } from '../services/testing/service-harness';
import { PullOutcome, PullToRefresh } from './pull-to-refresh';

@Component({ selector: 'app-probe', template: '', providers: [PullToRefresh] })
class ProbeScreen {
  readonly refresher = inject(PullToRefresh);
}

/**
 * Stories end the spinner on success or failure; tours end it only on failure, since endsOnDone is
 * false.
 */
const DISCOVER: PullOutcome[] = [
  { done: 'storiesDBUpdated', failed: 'updateFailedStories' },
  { done: 'toursDBUpdated', failed: 'updateFailedTours', endsOnDone: false },
];

describe('PullToRefresh', () => {
  let h: Harness;
  let refresher: PullToRefresh;
  let completed: number;
  // The fake carries just target.complete, the one part of the event that begin uses; each call
  // adds one to completed.
  const pullEvent = () =>
    ({ target: { complete: async () => void completed++ } }) as unknown as Event;

  beforeEach(() => {
    h = harness();
    completed = 0;
    refresher = TestBed.createComponent(ProbeScreen).componentInstance.refresher;
  });
  afterEach(() => vi.useRealTimers());

  // Handlers left on the four channels of DISCOVER; a channel without a list counts as zero.
  const handlers = () =>
    ['storiesDBUpdated', 'toursDBUpdated', 'updateFailedStories', 'updateFailedTours']
      .map((name) => h.events.list(name as 'storiesDBUpdated')?.handlers.length ?? 0)
      .reduce((a, b) => a + b, 0);

  it('tells of a failure once per pull and on every pull that failed, over a series of pulls', async () => {
    // Both fail, one fails (each way round), none fails.
    const outcomes: [string, string][] = [
      ['updateFailedStories', 'updateFailedTours'],
      ['storiesDBUpdated', 'updateFailedTours'],
      ['updateFailedStories', 'toursDBUpdated'],
      ['storiesDBUpdated', 'toursDBUpdated'],
    ];
    const toastsAfter: number[] = [];
    for (const [stories, tours] of outcomes) {
      refresher.watch(pullEvent(), DISCOVER, 'Unable to refresh content.');
      h.events.publish(stories as 'storiesDBUpdated', null);
      h.events.publish(tours as 'toursDBUpdated', null);
      // The toast is started without being awaited, so let pending work run before counting.
      await h.tick();
      toastsAfter.push(h.toasts.length);
      expect(handlers()).toBe(0);
    }
    // Running totals: the double failure adds one toast, not two, and the last pull adds none.
    expect(toastsAfter).toEqual([1, 2, 3, 3]);
    expect(h.toasts[0]).toMatchObject({
      message: 'Unable to refresh content.',
      duration: 3000,
      color: 'danger',
    });
  });

  it('ends the spinner once, at the first outcome that ends it', async () => {
    refresher.watch(pullEvent(), DISCOVER, 'fail');
    h.events.publish('toursDBUpdated', null);
    // The tours' success leaves the spinner turning; the stories' failure below ends it.
    expect(completed).toBe(0);
    h.events.publish('updateFailedStories', new Error('down'));
    expect(completed).toBe(1);
    await h.tick();
    expect(h.toasts).toHaveLength(1);
  });

  it('runs a success handler once and leaves other listeners of the channels in place', () => {
    const onDone = vi.fn();
    const others: string[] = [];
    h.events.subscribe('updateFailedStories', () => others.push('stories screen'));
    refresher.watch(
      pullEvent(),
      [{ done: 'storiesDBUpdated', failed: 'updateFailedStories', onDone }],
      'fail',
    );
    // The first publish settles this outcome and drops both its handles, so the next two reach no
    // handler of the pull.
    h.events.publish('storiesDBUpdated', 'nearby');
    h.events.publish('storiesDBUpdated', null);
    h.events.publish('updateFailedStories', 'x');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(completed).toBe(1);
    expect(others).toEqual(['stories screen']);
  });

  it('lets go of a pull still waiting when the screen is destroyed', () => {
    const fixture = TestBed.createComponent(ProbeScreen);
    fixture.componentInstance.refresher.watch(pullEvent(), DISCOVER, 'fail');
    // Two outcomes with a success and a failure channel each; the refresher from beforeEach has no
    // pull open and adds none.
    expect(handlers()).toBe(4);
    fixture.destroy();
    expect(handlers()).toBe(0);
  });
});
