/*
 * Checks when the pipe asks whether a story is available offline: on subscription and after a
 * finished navigation, but not without cache storage or a story. A plain Subject plays the
 * router's events and a mock gives the answers, so each test controls both and can count the
 * questions.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject, firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoryDetail } from '../services/content-records';
import { CACHE_STORAGE } from './cache-storage';
import { OfflineStatus } from './offline-status';
import { harness } from '../services/testing/service-harness';
import { StoryOfflinePipe } from './offline-mark.component';

const STORY = { id: 4, title: 'Mill', files: {} } as unknown as StoryDetail;

function setUp(caches: object | null) {
  const events = new Subject<unknown>();
  // The first question is answered false and later ones true, so a repeated check shows as a
  // changed value.
  const answers = [false, true];
  const asked = vi.fn(async () => answers.shift() ?? true);
  harness({
    providers: [
      { provide: CACHE_STORAGE, useValue: caches },
      { provide: Router, useValue: { events } },
      { provide: OfflineStatus, useValue: { storyAvailable: asked } },
    ],
  });
  // Created by hand, the pipe needs an injection context for `inject` to work.
  const pipe = runInInjectionContext(TestBed.inject(Injector), () => new StoryOfflinePipe());
  return { pipe, events, asked };
}

describe('StoryOfflinePipe', () => {
  afterEach(() => vi.useRealTimers());

  it('checks the story at once and again after each navigation', async () => {
    const { pipe, events, asked } = setUp({});
    // Subscribes before any event is sent, since a Subject does not replay past events to late
    // subscribers.
    const answers = firstValueFrom(pipe.transform(STORY).pipe(take(2), toArray()));
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    events.next(new NavigationStart(1, '/tabs/settings'));
    events.next(new NavigationEnd(1, '/story-detail/4', '/story-detail/4'));
    expect(await answers).toEqual([false, true]);
    // One check at the start and one for the NavigationEnd make two; the NavigationStart must add
    // none.
    expect(asked).toHaveBeenCalledTimes(2);
  });

  // Each row takes away just one of the two things needed, so each is shown to be enough for a
  // plain false.
  it.each([
    ['without cache storage', null, STORY],
    ['without a story', {}, null],
  ])('answers no %s and asks nothing', async (_, caches, story) => {
    const { pipe, asked } = setUp(caches);
    expect(await firstValueFrom(pipe.transform(story))).toBe(false);
    expect(asked).not.toHaveBeenCalled();
  });
});
