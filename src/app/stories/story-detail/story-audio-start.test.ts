/*
 * Checks when the Story detail screen starts a clip by itself: the wish travels in the
 * navigation's `info`, and the records arrive on the story's own Ready channel. open() builds the
 * screen with replaced services and a watched player, and the tests then publish records in a
 * chosen order. The outcome is read from the player's calls and the selected media segment.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoryMapOpener } from '../../map/story-map/story-map-opener';
import { DatabaseService } from '../../services/database.service';
import { Display } from '../../services/display';
import { ImageMeasurer } from '../../services/image-measurer';
import { ROOT, harness } from '../../services/testing/service-harness';
import { NavigatorService } from '../../navigation/navigator.service';
import { ShareSheet } from '../../ui/share-sheet';
import { StoryAudioPlayer } from '../audio-player/story-audio-player';
import { StoryDetailPage } from './story-detail.page';

const CLIP = `${ROOT}files/original/b.mp3`;
const OTHER_CLIP = `${ROOT}files/original/c.mp3`;

/**
 * Every record has an image, so one without audio still has media. `modified` tells a fresher copy
 * of the same story from the first.
 */
function record(id: number, files: Record<string, object>, modified = 'm1') {
  return {
    id,
    title: `Story ${id}`,
    description: '<p>One</p>',
    files: { [`${ROOT}files/fullsize/a.jpg`]: { 'mime-type': 'image/jpeg' }, ...files },
    related_resources: [],
    latitude: 54.3,
    longitude: -2.7,
    modified,
  };
}
const withAudio = (id: number, clip = CLIP, modified = 'm1') =>
  record(id, { [clip]: { 'mime-type': 'audio/mpeg', title: 'B' } }, modified);
const withoutAudio = (id: number) => record(id, {});

/** Opens Story detail as the router would, in a navigation that carries `info`. */
function open(params: Record<string, string>, info: unknown) {
  TestBed.overrideComponent(StoryDetailPage, { set: { template: '', imports: [] } });
  const h = harness({
    providers: [
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      // Null outside a navigation: the screen made again after a reload, or kept in the stack.
      {
        provide: Router,
        useValue: { currentNavigation: () => (info === null ? null : { extras: { info } }) },
      },
      { provide: NavigatorService, useValue: { pushStoryPage: async () => true } },
      { provide: Display, useValue: { prefersDark: () => false } },
      { provide: StoryMapOpener, useValue: { open: vi.fn() } },
      { provide: ShareSheet, useValue: { share: vi.fn() } },
      { provide: ImageMeasurer, useValue: { measure: async () => ({}) } },
    ],
  });
  // Keeps the screen from loading anything, so it sees only the records a test publishes.
  vi.spyOn(TestBed.inject(DatabaseService), 'storyDetailDB').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(StoryDetailPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Asked of the screen's own element injector, which looks in the component's providers before
  // the wider ones, so the spy sits on the instance the screen uses.
  const player = fixture.debugElement.injector.get(StoryAudioPlayer);
  // Installed before any record is published, so no call that a record triggers is missed and no
  // sound is played.
  const played = vi.spyOn(player, 'playPlauseAudio').mockImplementation(() => undefined);
  return { h, page, played };
}

describe('Story detail opened to play its audio', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'plays the first clip of the first record with audio, not again on the fresher copy',
      { playAudio: true },
      [withAudio(5), withAudio(5, OTHER_CLIP, 'm2')],
      [[0, CLIP]],
    ],
    [
      'waits for a record that has audio',
      { playAudio: true },
      [withoutAudio(5), withAudio(5)],
      [[0, CLIP]],
    ],
    ['plays nothing on a plain opening', undefined, [withAudio(5)], []],
    ['plays nothing outside its navigation (a reload)', null, [withAudio(5)], []],
    ['plays nothing for a wish it does not know', { playAudio: 'yes' }, [withAudio(5)], []],
  ])('%s', (_, info, records, calls) => {
    // An `info` of undefined still means a navigation, only without a wish, while null makes
    // currentNavigation return null.
    const { h, page, played } = open({ id: '5' }, info);
    for (const story of records) h.events.publish('story_5Ready', story as never);
    // Each expected call is a clip's index and address. The fresher copy in the first row carries
    // OTHER_CLIP, so a second start would show up as an extra call with a different address.
    expect(played.mock.calls).toEqual(calls);
    expect(page.media_segment()).toBe(calls.length ? 'audio' : 'text');
  });

  it('forgets the wish at a step to the next stop', async () => {
    const { h, page, played } = open({ id: '4', tour: '1' }, { playAudio: true });
    // The tour has to be loaded before the step, since its items say that 9 follows 4.
    h.store.data.set('tour_1', { title: 'T', description: '', items: [{ id: 4 }, { id: 9 }] });
    await page.tour.getTourDetails(1, page.id);
    // Story 4 has no audio, so the wish is still unfulfilled when the visitor moves on.
    h.events.publish('story_4Ready', withoutAudio(4) as never);
    page.tourNavigation('next');
    h.events.publish('story_9Ready', withAudio(9) as never);
    // The id proves that story 9's record did reach the screen; without it, the empty call list
    // would also pass if nothing had arrived.
    expect([played.mock.calls, page.story()?.id]).toEqual([[], 9]);
  });
});
