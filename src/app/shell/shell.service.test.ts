/*
 * Runs the app's start against a harness for store, server and events, and checks which lists are
 * shown, how often they are built and what is marked unavailable. In the usual path `startWith`
 * fills the store and starts the service, `serve` or `serverDown` settles the three requests, and
 * the test reads `ContentService`, `StartState` or the records of alerts, toasts and events. The
 * variables shared by the tests are set afresh before each one. Time is faked, so work moves on
 * only when a test ticks or advances it.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTENT_DOCUMENTS } from '../services/content-documents';
import { ContentService } from '../services/content.service';
import { DatabaseService } from '../services/database.service';
import { Display } from '../services/display';
import { STORE_KEYS, StoreReadError } from '../services/key-value-store';
import { StartState } from '../services/start-state';
import { Harness, harness } from '../services/testing/service-harness';
import { ShellService } from './shell.service';

const STORIES = 'items/browse?output=mobile-json';
const TOURS = 'tours/browse?output=mobile-json';
const ABOUT = 'about?output=mobile-json';
/**
 * Stories differ only in id and title, so comparing ids is enough to tell which are shown and in
 * what order.
 */
const story = (id: number) => ({
  id,
  title: `S${id}`,
  latitude: 54.3,
  longitude: -2.7,
  featured: 1,
});
const tour = (id: number) => ({ id, title: `T${id}`, items: [] });

interface AlertOptions {
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

let h: Harness;
let alerts: AlertOptions[];
let opened: string[];
let content: ContentService;
let rotate: () => void;

beforeEach(() => {
  alerts = [];
  opened = [];
  rotate = () => undefined;
  h = harness({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      {
        provide: AlertController,
        useValue: {
          // An alert is recorded when it is created, whether or not it is presented, so an empty
          // `alerts` means that none was even prepared.
          create: async (options: AlertOptions) => {
            alerts.push(options);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: Display,
        useValue: {
          onOrientationChange: (handler: () => void) => {
            // Keeps the handler the service registers, so that calling `rotate()` acts as a turn
            // of the screen; before that it does nothing.
            rotate = handler;
            return () => undefined;
          },
          openExternal: (url: string) => opened.push(url),
        },
      },
    ],
  });
  // The instance the service will use too, so spies set on it see the service's calls.
  content = TestBed.inject(ContentService);
});

afterEach(() => {
  try {
    // Fails a test that leaves a request unanswered, which is why some tests end with `serve()`
    // although they have nothing more to check.
    h.backend.verify();
  } finally {
    // A test that failed with requests open must not leave the next one a used test module.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  }
});

async function startWith(stored: { stories?: unknown; tours?: unknown } = {}) {
  if (stored.stories) h.store.data.set('stories', stored.stories);
  if (stored.tours) h.store.data.set('tours', stored.tours);
  // Set before the start, because stored stories are built during it and that first call would be
  // missed. The spy still runs the real method.
  const init = vi.spyOn(content, 'storiesContentInit');
  // Not awaited: the test gets control back after one tick, with the three requests still open for
  // it to answer or fail.
  void TestBed.inject(ShellService).start();
  await h.tick();
  return init;
}

/** Answers the three start-up requests. */
async function serve(stories = [story(1)]) {
  h.answer(STORIES, { items: stories });
  h.answer(TOURS, { tours: [tour(1)] });
  h.answer(ABOUT, { text: 'a', updated: 'u' });
  await h.tick();
}

/**
 * The counterpart of `serve`: the same three requests fail.
 */
async function serverDown() {
  h.failAll(STORIES);
  h.failAll(TOURS);
  h.failAll(ABOUT);
  await h.tick();
}

/**
 * The key tells the receiver which document could not be read; a plain `Error` leaves that open.
 */
const readFailure = (key: string) => new StoreReadError(key, new Error('read failed'));

describe('ShellService', () => {
  it('shows the stored lists before the server answers, and rebuilds nothing when they are the same', async () => {
    const init = await startWith({ stories: [story(2), story(1)], tours: [tour(1)] });
    expect(content.stories()?.map((s) => s.id)).toEqual([2, 1]);
    expect(content.tours()?.map((t) => t.id)).toEqual([1]);
    expect(init).toHaveBeenCalledTimes(1);
    // The same stories in the same order as stored, so the count stays at the one build made from
    // the store.
    h.answer(STORIES, { items: [story(2), story(1)] });
    h.answer(TOURS, { tours: [tour(1)] });
    h.answer(ABOUT, { text: 'a', updated: 'u' });
    await h.tick();
    expect(init).toHaveBeenCalledTimes(1);
    expect(content.about()?.text).toBe('a');
  });

  it('settles the start in the frame after the first stories are drawn, not before', async () => {
    await startWith();
    const shell = TestBed.inject(StartState);
    let settled = false;
    void shell.settled.then(() => (settled = true));
    // Nothing is stored and no request is answered: a second passing must not settle the start by
    // itself.
    await vi.advanceTimersByTimeAsync(1000);
    expect([shell.startSettled(), settled]).toEqual([false, false]);
    await serve();
    expect(shell.startSettled()).toBe(false);
    // Leaves room for about three frames at 60 a second; the check just before shows that the
    // arrival of the stories alone is not enough.
    await vi.advanceTimersByTimeAsync(50);
    expect([shell.startSettled(), settled]).toEqual([true, true]);
  });

  it('rebuilds the selections when the fresh list differs', async () => {
    const init = await startWith({ stories: [story(1)] });
    h.answer(STORIES, { items: [story(1), story(3)] });
    h.answer(TOURS, { tours: [] });
    h.answer(ABOUT, { text: 'a', updated: 'u' });
    await h.tick();
    // One build from the stored list `[1]` and one from the fresh list, whose ids 1 and 3 are
    // shown as 3, 1.
    expect(init).toHaveBeenCalledTimes(2);
    expect(content.stories()?.map((s) => s.id)).toEqual([3, 1]);
  });

  it('shows a refreshed list, asking for the nearby order again when that was the active one', async () => {
    await startWith();
    h.answer(STORIES, { items: [story(1)] });
    h.answer(TOURS, { tours: [tour(1)] });
    h.answer(ABOUT, { text: 'a', updated: 'u' });
    await h.tick();
    // Recording begins only now, so nothing published during the start is counted.
    h.record('StoriesNeedLocationSorting');
    // The new lists go into the store first, because the events carry only the order, `nearby` or
    // null, and not the lists themselves.
    h.store.data.set('stories', [story(1), story(5)]);
    h.store.data.set('tours', [tour(1), tour(2)]);
    h.events.publish('storiesDBUpdated', 'nearby');
    h.events.publish('toursDBUpdated', null);
    await h.tick();
    expect(content.stories()?.map((s) => s.id)).toEqual([5, 1]);
    expect(content.tours()?.map((t) => t.id)).toEqual([2, 1]);
    expect(h.published.map((p) => p.channel)).toEqual(['StoriesNeedLocationSorting']);
    // The store has not changed since the last event, so the nearby order is not asked for again
    // and the record stays at one.
    h.events.publish('storiesDBUpdated', 'nearby');
    await h.tick();
    expect(h.published).toHaveLength(1);
  });

  it('marks stories and tours unavailable when neither server nor store has content, raising nothing over the screens', async () => {
    await startWith();
    const shell = TestBed.inject(StartState);
    await serverDown();
    h.events.publish('failedToGetDB', new Error('store'));
    await h.tick();
    expect([shell.contentUnavailable(), shell.toursUnavailable()]).toEqual([true, true]);
    expect([alerts, h.toasts]).toEqual([[], []]);
    shell.openWebsite();
    expect(opened).toEqual(['http://127.0.0.1:8787/']);
    // Undefined and not an empty list: no stories were ever delivered.
    expect(content.stories()).toBeUndefined();
  });

  it('says when a tour can be had neither from the store nor the server, after every visit; a story says so on its own screen', async () => {
    await startWith();
    h.answer(STORIES, { items: [] });
    h.answer(TOURS, { tours: [] });
    h.answer(ABOUT, { text: 'a', updated: 'u' });
    await h.tick();
    h.events.publish('failedToGetStoryDetail', new Error('down'));
    h.events.publish('failedToGetTourDetail', new Error('down'));
    await h.tick();
    // Two failures were published but there is one toast, the tour's.
    expect(h.toasts).toHaveLength(1);
    // The detail screen removes the channel when it is left; the next visit listens again.
    h.events.unsubscribe('failedToGetTourDetail');
    // The navigation is what makes the service listen again; without it the next failure would go
    // unheard.
    await TestBed.inject(Router).navigateByUrl('/tour-detail/4');
    h.events.publish('failedToGetTourDetail', new Error('down'));
    await h.tick();
    expect(h.toasts).toHaveLength(2);
    expect(h.toasts[1]['message']).toContain('Unable to fetch content.');
  });

  // The steps are functions because `h` is assigned in `beforeEach`, long after this table is
  // built.
  it.each([
    ['the server answers', async () => serve(), false],
    [
      'the server answers but the store is full',
      async () => {
        // Only writing fails, so the lists on screen still come from the server and are not called
        // a stored copy.
        h.store.fail('set');
        await serve();
      },
      false,
    ],
    ['the server is down', serverDown, true],
  ] as const)(
    'over stored lists, when %s, says the lists are the stored copy: %s; a later refresh clears it',
    async (_, answer, stale) => {
      await startWith({ stories: [story(1)], tours: [tour(1)] });
      const shell = TestBed.inject(StartState);
      await answer();
      expect(shell.showingStoredCopy()).toBe(stale);
      // Takes back the write failure of the second row, so the refreshes below meet a working
      // store.
      h.store.heal();
      const database = TestBed.inject(DatabaseService);
      database.updateStoriesDB();
      h.failAll(STORIES);
      await h.tick();
      // A failed refresh changes nothing: the mark stays true after a start without the server and
      // false after a start with it.
      expect(shell.showingStoredCopy()).toBe(stale);
      // Stories and tours are both refreshed. In the row with the server down, this is where the
      // mark goes from true to false.
      database.updateStoriesDB();
      database.updateToursDB();
      h.answer(STORIES, { items: [story(1)] });
      h.answer(TOURS, { tours: [tour(1)] });
      await h.tick();
      expect(shell.showingStoredCopy()).toBe(false);
    },
  );

  it.each([
    ['stories', 'storiesContentInit', [story(1)], [story(2), story(1)]],
    ['tours', 'toursContentInit', [tour(1)], [tour(2), tour(1)]],
    ['about', 'aboutContentInit', { text: 'a', updated: 'u' }, { text: 'b', updated: 'v' }],
  ] as const)(
    'shows the stored %s at once and builds it again only from a copy that differs',
    async (name, init, stored, refreshed) => {
      // `name` is at once the store key and the key into `CONTENT_DOCUMENTS`.
      h.store.data.set(name, stored);
      const built = vi.spyOn(content, init);
      void TestBed.inject(ShellService).start();
      await h.tick();
      expect(built).toHaveBeenCalledTimes(1);
      // The document under test is answered with its stored copy, which must not cause a second
      // build; the other two get plain answers.
      h.answer(STORIES, { items: name === 'stories' ? stored : [story(1)] });
      h.answer(TOURS, { tours: name === 'tours' ? stored : [tour(1)] });
      h.answer(ABOUT, name === 'about' ? stored : { text: 'a', updated: 'u' });
      await h.tick();
      expect(built).toHaveBeenCalledTimes(1);
      h.store.data.set(name, refreshed);
      h.events.publish(CONTENT_DOCUMENTS[name].updated, null);
      await h.tick();
      // The same event over an unchanged store. The builds count 1 from the store, still 1 after
      // the equal answer, 2 after the changed copy and still 2 here.
      h.events.publish(CONTENT_DOCUMENTS[name].updated, null);
      await h.tick();
      expect(built).toHaveBeenCalledTimes(2);
      expect(built).toHaveBeenLastCalledWith(refreshed);
    },
  );

  it('marks only the tours unavailable when the stored tours cannot be read while the stories show', async () => {
    // Only reads of the tours' key fail; the stories are read as usual.
    h.store.fail('get', STORE_KEYS.tours);
    await startWith({ stories: [story(1)] });
    h.answer(STORIES, { items: [story(1)] });
    h.failAll(TOURS);
    h.answer(ABOUT, { text: 'a', updated: 'u' });
    await h.tick();
    expect(content.stories()?.map((s) => s.id)).toEqual([1]);
    const shell = TestBed.inject(StartState);
    expect([shell.contentUnavailable(), shell.toursUnavailable()]).toEqual([false, true]);
    // Must come before the retry, or reading the tours would go on failing.
    h.store.heal();
    shell.retryContent();
    // The retry clears the mark at once, before any answer has come.
    expect(shell.toursUnavailable()).toBe(false);
    // A retry asks for all three documents again, so all three need an answer.
    await serve();
    expect(content.tours()?.map((t) => t.id)).toEqual([1]);
  });

  it('opens the store, then applies the preferences, then asks for the content', async () => {
    const database = TestBed.inject(DatabaseService);
    const ready = vi.spyOn(h.store, 'ready');
    const settings = vi.spyOn(database, 'initSettingsDB');
    const contentDB = vi.spyOn(database, 'initContentDB');
    await startWith();
    expect(settings).toHaveBeenCalledOnce();
    expect(contentDB).toHaveBeenCalledOnce();
    // Vitest numbers the calls of all mocks in one sequence, so the first calls of different spies
    // can be compared. This `opened` is a call number and hides the list of the same name.
    const [opened] = ready.mock.invocationCallOrder;
    const [applied] = settings.mock.invocationCallOrder;
    const [asked] = contentDB.mock.invocationCallOrder;
    expect(opened).toBeLessThan(applied);
    expect(applied).toBeLessThan(asked);
    await serve();
  });

  it('announces every turn of the screen', async () => {
    await startWith();
    h.record('screenRotation');
    rotate();
    rotate();
    expect(h.published.map((p) => p.channel)).toEqual(['screenRotation', 'screenRotation']);
    await serve();
  });

  // A row holds the label, the error, whether stories are shown and the expected mark. A failure
  // that names the stories marks them even while some are shown, one that names another document
  // does not, and an unnamed one counts only when no stories are shown.
  it.each([
    ['tours', readFailure(STORE_KEYS.tours), true, false],
    ['About', readFailure(STORE_KEYS.about), true, false],
    ['tours', readFailure(STORE_KEYS.tours), false, false],
    ['stories', readFailure(STORE_KEYS.stories), true, true],
    ['an unnamed document', new Error('store'), true, false],
    ['an unnamed document', new Error('store'), false, true],
  ])(
    'a failed read of %s, with stories shown: %s, marks the stories unavailable: %s',
    async (_, error, storiesShown, unavailable) => {
      await startWith(storiesShown ? { stories: [story(1)] } : {});
      // Published while the requests are still open, so the server's answer plays no part in the
      // result.
      h.events.publish('failedToGetDB', error);
      await h.tick();
      expect(TestBed.inject(StartState).contentUnavailable()).toBe(unavailable);
      expect(alerts).toEqual([]);
      await serve();
    },
  );

  it.each([
    ['the stored stories cannot be read', () => h.store.fail('get', STORE_KEYS.stories)],
    ['nothing is stored', () => undefined],
  ])(
    'marks the content unavailable when the server is down and %s, until a retry shows stories',
    async (_, breakStore) => {
      // Has to happen before the start, which is when the stored stories are read.
      breakStore();
      await startWith();
      const shell = TestBed.inject(StartState);
      // Not marked yet: the server may still answer.
      expect(shell.contentUnavailable()).toBe(false);
      await serverDown();
      expect(shell.contentUnavailable()).toBe(true);
      // The screens show the unavailable state and offer a retry.
      shell.retryContent();
      // The mark goes while the new requests are open and comes back only when they fail as well.
      expect(shell.contentUnavailable()).toBe(false);
      await serverDown();
      expect(shell.contentUnavailable()).toBe(true);
      h.store.heal();
      shell.retryContent();
      await serve([story(2), story(3)]);
      expect(shell.contentUnavailable()).toBe(false);
      expect(content.stories()?.map((s) => s.id)).toEqual([3, 2]);
      expect(alerts).toEqual([]);
    },
  );

  it.each(['failedToGetTourDetail'] as const)(
    'listens on %s again after a screen removed it, and never twice at once',
    async (channel) => {
      await startWith();
      await serve();
      const router = TestBed.inject(Router);
      await router.navigateByUrl('/tour-detail/1');
      await router.navigateByUrl('/story-detail/4');
      h.events.publish(channel, new Error('down'));
      await h.tick();
      // Two navigations and one failure give one toast, so navigating does not add a second
      // listener to one still in place.
      expect(h.toasts).toHaveLength(1);
      h.events.unsubscribe(channel);
      h.events.publish(channel, new Error('down'));
      await h.tick();
      // With the channel removed the failure goes unheard and the count stays at 1, until the next
      // navigation brings the listener back.
      expect(h.toasts).toHaveLength(1);
      await router.navigateByUrl('/tabs/discover');
      h.events.publish(channel, new Error('down'));
      await h.tick();
      expect(h.toasts).toHaveLength(2);
      expect(h.toasts[1]['color']).toBe('danger');
    },
  );
});
