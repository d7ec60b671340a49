/*
 * Runs the Story detail screen's class with an empty template and checks what it shows, loads and
 * listens to. `open` builds the screen for given route parameters and replaces the story load with
 * a recorder, so a record or a failure arrives only when a test publishes it on the event channel.
 * What a record sets directly can be read straight after publishing; bookmark answers and the hero
 * picture's check come through promises, so those tests await `h.tick()` first. The harness, the
 * database and the list of loads are shared variables that `open` fills, so it has to run before a
 * test uses them.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../../deployments/demo';
import { StoryMapOpener } from '../../map/story-map/story-map-opener';
import { DatabaseService } from '../../services/database.service';
import { Display } from '../../services/display';
import { Harness, harness } from '../../services/testing/service-harness';
import { NavigatorService } from '../../navigation/navigator.service';
import { ShareSheet } from '../../ui/share-sheet';
import { ImageMeasurer } from '../../services/image-measurer';
import { StoryLightbox } from '../lightbox/story-lightbox';
import { StoryDetailPage } from './story-detail.page';

/**
 * Joined straight to relative paths such as `files/fullsize/a.jpg`, so it has to end in a slash.
 */
const ROOT = demo.site_root;

/** A story record as the server sends it, with every media group unless told otherwise. */
function record(id: number, extra: Record<string, unknown> = {}) {
  // One file for each media group plus `e.xyz`, whose type fits none and so lands among the
  // unknown ones. `extra` is spread last and replaces whole fields: `{ files: {} }` gives a story
  // without media, not a merge with these five.
  return {
    id,
    title: `Story ${id}`,
    subtitle: 'A subtitle',
    lede: '<em>Lede</em>',
    description: '<p>One</p><p>Two <a href="/items/show/42/">more</a></p>',
    creator: ['Ann', 'Ben'],
    sponsor: '',
    files: {
      [`${ROOT}files/fullsize/a.jpg`]: { 'mime-type': 'image/jpeg', title: 'A' },
      [`${ROOT}files/original/b.mp3`]: { 'mime-type': 'audio/mpeg', title: 'B' },
      [`${ROOT}files/original/c.mp4`]: { 'mime-type': 'video/mp4', title: 'C' },
      [`${ROOT}files/original/d.pdf`]: { 'mime-type': 'application/pdf', title: 'D' },
      [`${ROOT}files/original/e.xyz`]: { 'mime-type': 'application/x-e', title: 'E' },
    },
    related_resources: ['<em>Book</em>'],
    latitude: 54.3,
    longitude: -2.7,
    modified: 'm1',
    ...extra,
  };
}

describe('StoryDetailPage', () => {
  let h: Harness;
  let database: DatabaseService;
  // The ids passed to the story load, in order, so `[5, 5]` means story 5 was asked for twice.
  let loaded: number[];
  let heroLoads: (url: string) => Promise<unknown>;

  // Pictures load by default; a test that makes one fail assigns its own function, and this puts
  // the working one back for the next test.
  beforeEach(() => {
    heroLoads = async () => ({ width: 4, height: 3 });
  });

  afterEach(() => vi.useRealTimers());

  function open(params: Record<string, string>) {
    // With no template the child components are not created and the page's `IonContent` query
    // stays empty, so its scroll to the top does nothing here. The override has to come before the
    // component is created.
    TestBed.overrideComponent(StoryDetailPage, { set: { template: '', imports: [] } });
    h = harness({
      providers: [
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(params) } },
        },
        {
          provide: NavigatorService,
          useValue: { pushStoryPage: async () => undefined },
        },
        {
          provide: Display,
          useValue: { prefersDark: () => false },
        },
        { provide: StoryMapOpener, useValue: { open: vi.fn() } },
        { provide: ShareSheet, useValue: { share: vi.fn(async () => undefined) } },
        { provide: ImageMeasurer, useValue: { measure: (url: string) => heroLoads(url) } },
      ],
    });
    database = TestBed.inject(DatabaseService);
    loaded = [];
    vi.spyOn(database, 'storyDetailDB').mockImplementation((id) => void loaded.push(id));
    const fixture = TestBed.createComponent(StoryDetailPage);
    // The first change detection runs `ngOnInit`, which reads the route, loads the story and
    // subscribes to its channel.
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance;
    return {
      page,
      host,
      fixture,
      // The lifecycle is played by hand: the DOM event on the host for those who listen there,
      // then the page's own hook. The page's leave hooks end no channel themselves, so calling
      // them alone would not be a full leave.
      enter: () => {
        host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
        page.ionViewWillEnter();
      },
      leave: () => {
        host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
        page.ionViewWillLeave();
        page.ionViewDidLeave();
      },
    };
  }

  // Counts the listeners on a channel; a channel the event service has no entry for counts as 0.
  function handlers(name: Parameters<Harness['events']['list']>[0]): number {
    return h.events.list(name)?.handlers.length ?? 0;
  }

  it.each([
    ['05', 5],
    ['12', 12],
  ])('converts the route id %s once, to the number behind the channel and the load', (id, n) => {
    const { page } = open({ id });
    // All three come from the one converted number: "05" must give `story_5Ready`, as
    // `story_05Ready` would be a channel on which story 5 never arrives.
    expect([page.id, page.eventName, loaded]).toEqual([n, `story_${n}Ready`, [n]]);
    expect(handlers(`story_${n}Ready`)).toBe(1);
  });

  it.each(['abc', '0', '-4', '1.5', ''])('shows "not found" for the route id %j', (id) => {
    const { page } = open({ id });
    // `ngOnInit` returns before loading for such an id, so nothing is asked for and `id` stays
    // null.
    expect([page.notFound(), page.id, loaded]).toEqual([true, null, []]);
  });

  it('derives every field anew at each arrival, a fresher record leaving nothing behind', async () => {
    const { page } = open({ id: '5' });
    h.events.publish('story_5Ready', record(5) as never);
    expect(page.story()?.title).toBe('Story 5');
    expect(page.segments().map((s) => s.value)).toEqual([
      'text',
      'images',
      'audio',
      'video',
      'docs',
    ]);
    expect(page.heroimg()).toBe(`${ROOT}files/fullsize/a.jpg`);
    // The map address puts longitude before latitude, the reverse of the order in the record.
    expect(page.mapimgsrc()).toContain('/static/-2.7,54.3,14,0,0/200x200@2x');
    expect(page.view()?.byline).toContain('Ann &amp; Ben');
    expect(page.media()?.unknown.map((f) => f.title)).toEqual(['E']);

    // Stored between the two arrivals: each arrival asks the store again, so the second one has to
    // find the bookmark.
    h.store.data.set('favorites_stories', [5]);
    // Fields of the wrong type on purpose: a number as lede and a string as resources must come
    // out as null and an empty list, while coordinates sent as strings still place the map.
    const fresher = record(5, {
      title: 'Renamed',
      subtitle: null,
      lede: 7,
      description: '',
      creator: 'Cai',
      files: { [`${ROOT}files/x.xyz`]: {} },
      related_resources: 'not a list',
      latitude: '54.5',
      longitude: '-2.5',
      modified: 'm2',
    });
    h.events.publish('story_5Ready', fresher as never);
    await h.tick();
    expect({
      title: page.story()?.title,
      subtitle: page.view()?.subtitle,
      lede: page.view()?.lede,
      maintext: page.view()?.maintext,
      resources: page.view()?.resources,
      images: page.media()?.images,
      segments: page.segments(),
      bookmarked: page.is_bookmarked(),
    }).toEqual({
      title: 'Renamed',
      subtitle: null,
      lede: null,
      maintext: null,
      resources: [],
      images: [],
      segments: [],
      bookmarked: true,
    });
    // No picture: the larger static map stands in, at the new place.
    expect(page.heroimg()).toContain('/static/-2.5,54.5,14,0,0/400x400@2x');
    expect(page.mapimgsrc()).toContain('/static/-2.5,54.5,14,0,0/200x200@2x');
    expect(page.heroBackground()).toContain('400x400');
  });

  it.each([
    ['loads', true, '/files/fullsize/a.jpg'],
    ['fails', false, '/static/-2.7,54.3,14,0,0/400x400@2x'],
  ])(
    'keeps the hero picture when it %s, else shows the larger static map',
    async (_, ok, shown) => {
      // Only the picture itself is refused; any other address, the map's included, still resolves.
      heroLoads = (url) =>
        url.endsWith('/a.jpg') && !ok ? Promise.reject(new Error('no')) : Promise.resolve({});
      const { page } = open({ id: '5' });
      h.events.publish('story_5Ready', record(5) as never);
      // The picture is shown at once and swapped for the map only after the measurer has answered,
      // so the check has to wait.
      await h.tick();
      expect(page.heroimg()).toContain(shown);
      expect(page.heroBackground()).toContain(shown);
    },
  );

  it('returns to the text view when a fresher record has no files for the chosen view', () => {
    const { page } = open({ id: '5' });
    h.events.publish('story_5Ready', record(5) as never);
    // A view can be chosen only while the record offers it, so the first record has to arrive
    // before this call.
    page.segmentChosen('audio');
    // Without files there are no segment buttons at all, so "audio" matches none and the page
    // falls back to "text".
    h.events.publish('story_5Ready', record(5, { files: {} }) as never);
    expect(page.media_segment()).toBe('text');
  });

  it('ignores a record of another story on its channel', () => {
    const { page } = open({ id: '5' });
    h.events.publish('story_5Ready', record(6) as never);
    expect(page.story()).toBeNull();
  });

  it('on leaving releases only its own listeners and leaves the shell its failure notice', () => {
    const { leave } = open({ id: '5' });
    // Another screen of the same story, stacked on this one, and the shell.
    const other = vi.fn();
    // Subscribed to the same channel name, so a release by name instead of by handle would silence
    // this listener too.
    h.events.subscribe('story_5Ready', other);
    const shell = vi.fn();
    h.events.subscribe('failedToGetStoryDetail', shell);
    const closes = vi.fn();
    h.events.subscribe('slideshowClose', closes);
    leave();
    h.events.publish('story_5Ready', record(5) as never);
    h.events.publish('failedToGetStoryDetail', new Error('down'));
    // One handler is left on the channel, the other screen's, and both outside listeners were
    // still called once.
    expect([handlers('story_5Ready'), other.mock.calls.length, shell.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
    expect(closes).toHaveBeenCalledWith(null);
    expect(handlers('bookmarkClick')).toBe(0);
  });

  it('says a story is unavailable when it cannot be had, and Try Again asks anew', () => {
    const { page } = open({ id: '5' });
    h.events.publish('failedToGetStoryDetail', new Error('offline'));
    expect([page.unavailable(), loaded]).toEqual([true, [5]]);
    page.retryStory();
    // A retry ends the old subscriptions before it makes new ones, so each channel still has one
    // handler and not two.
    expect([page.unavailable(), loaded, handlers('story_5Ready')]).toEqual([false, [5, 5], 1]);
    expect(handlers('failedToGetStoryDetail')).toBe(1);
    h.events.publish('story_5Ready', record(5) as never);
    // A failed refresh of a shown story leaves it shown.
    h.events.publish('failedToGetStoryDetail', new Error('offline'));
    expect([page.unavailable(), page.story()?.id]).toEqual([false, 5]);
  });

  it.each([
    ['a place', { latitude: 54.3, longitude: -2.7 }, true],
    ['no place', { latitude: 'north', longitude: null }, false],
  ])('with %s, keeps the access information as text (map square: %s)', (_, place, hasMap) => {
    const { page } = open({ id: '5' });
    h.events.publish(
      'story_5Ready',
      record(5, { ...place, accessinfo: '<p onclick="x()">Ramp &amp; <b>lift</b></p>' }) as never,
    );
    // Tags are dropped and entities decoded, so `Ramp &amp; <b>lift</b>` reads "Ramp & lift".
    expect([page.accessinfo(), page.mapimgsrc() !== null]).toEqual(['Ramp & lift', hasMap]);
    // The second record has no access information, and the text of the first must not linger.
    h.events.publish('story_5Ready', record(5, place) as never);
    expect(page.accessinfo()).toBe('');
  });

  it('asks again on return when it was left before its story came, and not once shown', () => {
    const { page, enter, leave } = open({ id: '5' });
    // This first entry loads nothing, since the load from `ngOnInit` is still being listened for.
    // Leaving ends the listening, so the second entry asks again and the list becomes `[5, 5]`.
    enter();
    leave();
    enter();
    expect([loaded, handlers('story_5Ready')]).toEqual([[5, 5], 1]);
    h.events.publish('story_5Ready', record(5) as never);
    // Now the story is shown, and an entry with a story present asks for nothing more.
    leave();
    enter();
    expect([loaded, page.story()?.id]).toEqual([[5, 5], 5]);
  });

  it('rebuilds the viewer list at every arrival and stops the clip at a tour step', async () => {
    const { page, fixture } = open({ id: '4', tour: '1' });
    h.store.data.set('tour_1', { title: 'T', description: '', items: [{ id: 4 }, { id: 9 }] });
    await page.tour.getTourDetails(1, page.id);
    // The screen's own viewer, provided with the screen.
    const prepareAll = vi.spyOn(fixture.debugElement.injector.get(StoryLightbox), 'prepareAll');
    const destroyAudio = vi.spyOn(page.player, 'destroyAudio');
    h.events.publish('story_4Ready', record(4) as never);
    h.events.publish('story_4Ready', record(4, { files: {} }) as never);
    // One image in the first record and none in the second: an empty list is passed on too, or the
    // viewer would keep the old picture.
    expect(prepareAll.mock.calls.map(([images]) => images?.length)).toEqual([1, 0]);
    page.tourNavigation('next');
    expect(destroyAudio).toHaveBeenCalled();
  });

  it('holds one bookmark handler however often it enters and records arrive', async () => {
    const { page, enter } = open({ id: '5' });
    enter();
    h.events.publish('story_5Ready', record(5) as never);
    h.events.publish('story_5Ready', record(5, { modified: 'm2' }) as never);
    enter();
    expect(handlers('bookmarkClick')).toBe(1);
    // The store's answers for the arrivals come first: the tap is later.
    await h.tick();
    // Story 5 is not bookmarked in the store, so an answer still under way would set the mark back
    // to false after this tap.
    h.events.publish('bookmarkClick', true);
    await h.tick();
    expect(page.is_bookmarked()).toBe(true);
    // Exactly one toast: a second handler would have shown a second one.
    expect(h.toasts).toEqual([
      expect.objectContaining({
        message: 'Bookmark Added',
        duration: 1000,
        color: 'secondary',
        position: 'top',
      }),
    ]);
  });

  describe('in a tour', () => {
    // Three stops by default, so the ids 4, 9 and 12 are the first, a middle and the last one.
    async function openStop(id: string, tour = '1', stops = [4, 9, 12]) {
      const screen = open({ id, tour });
      h.store.data.set('tour_1', {
        title: 'Tour',
        description: '',
        items: stops.map((n) => ({ id: n, title: `S${n}` })),
      });
      // The screen was created before the store held the tour: read it as a later screen would.
      await screen.page.tour.getTourDetails(1, screen.page.id);
      return screen;
    }

    // Story 7 is not a stop of this tour, so it sits at neither end and both buttons stay enabled.
    it.each([
      ['4', true, false, 'Previous in Tour (disabled)', 'Next in Tour'],
      ['9', false, false, 'Previous in Tour', 'Next in Tour'],
      ['12', false, true, 'Previous in Tour', 'Next in Tour (disabled)'],
      ['7', false, false, 'Previous in Tour', 'Next in Tour'],
    ])(
      'stop %s: previous disabled %s, next disabled %s',
      async (id, prev, next, prevName, nextName) => {
        const { page } = await openStop(id);
        expect([page.tour.disablePrevButton(), page.tour.disableNextButton()]).toEqual([
          prev,
          next,
        ]);
        expect([page.tour.prevButtonName(), page.tour.nextButtonName()]).toEqual([
          prevName,
          nextName,
        ]);
      },
    );

    it('steps to the next stop: the old channel released before the new load, listened to at once', async () => {
      const { page } = await openStop('4');
      // This arrival also starts the bookmark listener, so the count of 0 seen later shows that
      // the step released it.
      h.events.publish('story_4Ready', record(4) as never);
      const seen: unknown[] = [];
      // Takes the count inside the load call itself, the only moment that shows what was released
      // before it.
      vi.mocked(database.storyDetailDB).mockImplementation((id) => {
        seen.push([
          id,
          handlers('story_4Ready'),
          handlers('bookmarkClick'),
          handlers('story_9Ready'),
        ]);
      });
      // Moves away from the default view, so that "text" after the step proves a reset.
      page.segmentChosen('images');
      page.tourNavigation('next');
      // For story 9 the old story's channel and the bookmark are already released, and the new
      // channel has no listener yet: the page subscribes right after the load call returns.
      expect(seen).toEqual([[9, 0, 0, 0]]);
      expect(handlers('story_9Ready')).toBe(1);
      expect([
        page.story(),
        page.media(),
        page.heroimg(),
        page.mapimgsrc(),
        page.media_segment(),
      ]).toEqual([null, null, null, null, 'text']);
      // Index 1 of the stops 4, 9, 12 has a neighbour on both sides.
      expect([
        page.tour.currentIndex,
        page.tour.disablePrevButton(),
        page.tour.disableNextButton(),
      ]).toEqual([1, false, false]);
      // `id` moves to 9 only with this arrival; until then it still names story 4.
      h.events.publish('story_9Ready', record(9) as never);
      expect([page.id, page.story()?.id]).toEqual([9, 9]);
    });

    it('leaves the buttons enabled and inert when the tour is not stored', async () => {
      const { page } = open({ id: '4', tour: '3' });
      await h.tick();
      // With no stops there is no neighbour, so the step returns before it clears or loads
      // anything and the loads stay at `[4]`.
      page.tourNavigation('next');
      expect([page.tour.disablePrevButton(), page.tour.disableNextButton(), loaded]).toEqual([
        false,
        false,
        [4],
      ]);
    });
  });

  it('shares the stored title as plain text and the story address, and nothing before it loads', async () => {
    const { page } = open({ id: '5' });
    const share = TestBed.inject(ShareSheet).share as ReturnType<typeof vi.fn>;
    // No story and no failure yet: the page returns before it reaches the share sheet.
    await page.share();
    expect(share).not.toHaveBeenCalled();
    h.events.publish(
      'story_5Ready',
      record(5, { title: 'The "Mill" <img src=x onerror=alert(1)>' }) as never,
    );
    await page.share();
    // The image tag and the space before it are gone, while the quotation marks stay as typed.
    expect(share).toHaveBeenCalledWith({
      title: 'The "Mill"',
      text: 'The "Mill"',
      url: `${ROOT}items/show/5`,
      dialogTitle: 'Share Story',
    });
  });

  it('shares the address of a story that is not on the device, under the project title', async () => {
    const { page } = open({ id: '5' });
    const share = TestBed.inject(ShareSheet).share as ReturnType<typeof vi.fn>;
    // The failure marks the story as unavailable, which is what lets sharing go on without a
    // record; the id for the address comes from the route.
    h.events.publish('failedToGetStoryDetail', new Error('offline'));
    await page.share();
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ title: demo.project_title, url: `${ROOT}items/show/5` }),
    );
  });
});
