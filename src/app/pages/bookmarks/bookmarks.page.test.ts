/*
 * Drives the bookmarks page through its methods, screen events and the bookmark channel, and reads
 * its signals instead of rendered rows. Each load reads the store afresh, so a test changes the
 * stored data first and then triggers a reload by entry, event, pull or removal. Delays are
 * stepped to one millisecond before their end and then over it, to pin down when the work happens.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEYS, storyKey } from '../../services/key-value-store';
import { Harness, harness, storyDetail, storyItem } from '../../services/testing/service-harness';
import { NavigatorService } from '../../navigation/navigator.service';
import { BookmarksPage, REFRESH_MS, REMOVE_FADE_MS } from './bookmarks.page';

describe('BookmarksPage', () => {
  let h: Harness;

  beforeEach(() => {
    // An empty template keeps the row and header components out of these tests; only the class and
    // its providers run.
    TestBed.overrideComponent(BookmarksPage, { set: { template: '', imports: [] } });
    h = harness({
      providers: [
        provideRouter([]),
        { provide: NavigatorService, useValue: { pushStoryPage: vi.fn() } },
      ],
    });
    // Story 44 is listed but not bookmarked, so a test can bookmark it later and see it arrive
    // without touching the list.
    h.store.data.set(
      STORE_KEYS.stories,
      [12, 7, 30, 44].map((id) => storyItem(id)),
    );
    // Stored oldest first; the page reverses this to 30, 7, 12.
    h.store.data.set(STORE_KEYS.bookmarks, [12, 7, 30]);
  });
  afterEach(() => vi.useRealTimers());

  async function created() {
    const fixture = TestBed.createComponent(BookmarksPage);
    const host = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance;
    fixture.detectChanges();
    await h.tick();
    return {
      page,
      shown: () => page.stories()?.map((story) => story.id),
      // Dispatching the DOM events does not run the page's own hook, so that is called as well.
      enter() {
        host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
        host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
        page.ionViewDidEnter();
      },
      leave: () => host.dispatchEvent(new CustomEvent('ionViewWillLeave')),
      // A channel nobody listens to has no entry, which counts as zero.
      handlers: () => h.events.list('bookmarkClick')?.handlers.length ?? 0,
    };
  }

  it('lists the bookmarks newest first, with a story gone from the list shown from its cache or left out', async () => {
    h.store.data.set(STORE_KEYS.bookmarks, [12, 7, 99, 30, 98]);
    h.store.data.set(storyKey(99), storyDetail(99));
    // A stored record of another story is not this one's.
    h.store.data.set(storyKey(98), storyDetail(12));
    const screen = await created();
    // Reversed, the ids are 98, 30, 99, 7, 12. Story 99 is built from its stored detail; the
    // record under 98 carries id 12, so it is refused and that row is left out.
    expect(screen.shown()).toEqual([30, 99, 7, 12]);
    expect(screen.page.stories()?.[1]).toMatchObject({ id: 99, title: 'Story 99' });
    // The ids keep 98 even though it has no row.
    expect(screen.page.bookmarks_array).toEqual([98, 30, 99, 7, 12]);
    expect(screen.page.showHint()).toBe(false);
  });

  it('fades the middle row for half a second, then removes it and reloads with no listener left', async () => {
    const screen = await created();
    screen.enter();
    // Another screen's leave has ended every listener of the channel.
    h.events.unsubscribe('bookmarkClick');
    screen.page.removeBookmark(7);
    // The second call finds 7 already fading and returns; otherwise a second timer would run the
    // stored bookmark change again.
    screen.page.removeBookmark(7);
    expect(screen.page.fading()).toEqual({ 7: true });
    await h.tick(REMOVE_FADE_MS - 1);
    expect(h.store.data.get(STORE_KEYS.bookmarks)).toEqual([12, 7, 30]);
    await h.tick(1);
    expect(h.store.data.get(STORE_KEYS.bookmarks)).toEqual([12, 30]);
    expect(screen.shown()).toEqual([30, 12]);
    expect(screen.page.fading()).toEqual({});
  });

  // The reload still finds 30 among the bookmarks, and its id leaves the fading rows all the same.
  // That rests on the database call resolving when its write fails: a rejection would skip both
  // the bookkeeping and the reload, and the row would stay faded.
  it('shows a row again whose removal could not be stored', async () => {
    const screen = await created();
    h.store.fail('set', STORE_KEYS.bookmarks);
    screen.page.removeBookmark(30);
    await h.tick(REMOVE_FADE_MS);
    expect(screen.shown()).toEqual([30, 7, 12]);
    expect(screen.page.fading()).toEqual({});
  });

  it('shows the hint once the last bookmark is removed, and when none of them can be shown', async () => {
    h.store.data.set(STORE_KEYS.bookmarks, [7]);
    const screen = await created();
    expect(screen.page.showHint()).toBe(false);
    screen.page.removeBookmark(7);
    await h.tick(REMOVE_FADE_MS);
    expect([screen.shown(), screen.page.showHint()]).toEqual([[], true]);
    // Story 404 is neither listed nor cached, so the rows are empty while the ids are not; the
    // hint follows the rows.
    h.store.data.set(STORE_KEYS.bookmarks, [404]);
    await screen.page.getBookmarksContent();
    expect([screen.shown(), screen.page.bookmarks_array, screen.page.showHint()]).toEqual([
      [],
      [404],
      true,
    ]);
  });

  it('keeps its rows when the story list cannot be read, and has none before one is', async () => {
    h.store.fail('get', STORE_KEYS.stories);
    const screen = await created();
    // Rows that were never loaded are undefined, not empty, and with three bookmarks stored that
    // raises no hint.
    expect([screen.shown(), screen.page.showHint()]).toEqual([undefined, false]);
    h.store.heal();
    await screen.page.getBookmarksContent();
    h.store.fail('get', STORE_KEYS.stories);
    // The ids are updated before the story list is read, so after the failure they say 12 alone
    // while the three old rows stay.
    h.store.data.set(STORE_KEYS.bookmarks, [12]);
    await screen.page.getBookmarksContent();
    expect([screen.shown(), screen.page.bookmarks_array]).toEqual([[30, 7, 12], [12]]);
  });

  it('holds one listener per visit, reloads on each change, and its leave ends the channel', async () => {
    const screen = await created();
    expect(screen.handlers()).toBe(1);
    screen.enter();
    screen.enter();
    expect(screen.handlers()).toBe(1);
    h.store.data.set(STORE_KEYS.bookmarks, [12, 7, 30, 44]);
    // The event carries no id; the handler reloads, so the store has to be changed before
    // publishing.
    h.events.publish('bookmarkClick', true);
    await h.tick();
    expect(screen.shown()).toEqual([44, 30, 7, 12]);
    screen.leave();
    expect(h.events.list('bookmarkClick')).toBeUndefined();
    // Another screen listening does not keep this one from listening on its next entry.
    h.events.subscribe('bookmarkClick', () => undefined);
    screen.enter();
    // One is the foreign listener, the other this page's own.
    expect(screen.handlers()).toBe(2);
  });

  it('ends a pull after a second, with the list as it is stored then', async () => {
    const screen = await created();
    let completed = 0;
    const pull = { target: { complete: async () => void completed++ } } as unknown as Event;
    screen.page.doRefresh(pull);
    // Stored after the pull began, yet shown at its end, because the load starts only when the
    // delay is over.
    h.store.data.set(STORE_KEYS.bookmarks, [44]);
    await h.tick(REFRESH_MS - 1);
    expect([completed, screen.shown()]).toEqual([0, [30, 7, 12]]);
    await h.tick(1);
    expect([completed, screen.shown()]).toEqual([1, [44]]);
  });
});
