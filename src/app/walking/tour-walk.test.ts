/*
 * Exercises a walking tour from start to end, with positions, page changes, compass readings and
 * sheet closings all fed in by the test. Two fakes replace the device and the sheets through
 * dependency injection; they keep the callbacks the walk hands them, so a test can fire them later
 * and then read the walk's signals, the fakes' counters and the kept progress. Most tests first
 * call `started()`, then move the visitor with `at()`, which reports a fix and waits a tick.
 * Closing a sheet is a separate step, because the walk waits for that answer before it tells the
 * end of the tour.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { STORE_KEYS } from '../services/key-value-store';
import { Harness, harness } from '../services/testing/service-harness';
import { WalkingDevice } from '../services/walking-device';
import { HIDDEN_RELEASE_MS, NO_POSITION_LIMIT_MS, TourWalk } from './tour-walk';
import type { WalkStop } from './walk-rules';
import { ArrivalClose, WalkSheets } from './walk-sheets';

/** A device whose page, compass and screen lock the test drives. */
@Injectable()
class FakeDevice extends WalkingDevice {
  /**
   * Set while a walk listens for page changes and cleared by its unsubscribe, so `page?.()` does
   * nothing once `stop()` has run.
   */
  page?: (change: 'hidden' | 'visible' | 'closed') => void;
  heading?: (degrees: number) => void;
  buzzes = 0;
  /**
   * Running totals, not the current state: locks in force are `held - released`.
   */
  locks = { held: 0, released: 0 };
  /**
   * Read when the heading watch starts, so a test has to set it before `started()`.
   */
  needsTap = false;
  override hasOrientation = () => true;
  override compassNeedsTap = () => this.needsTap;
  override askForCompass = async () => true;
  override watchHeading(onHeading: (degrees: number) => void) {
    this.heading = onHeading;
    return () => (this.heading = undefined);
  }
  override vibrate = () => void this.buzzes++;
  override canKeepAwake = () => true;
  override keepAwake = async () => {
    this.locks.held++;
    return () => void this.locks.released++;
  };
  /**
   * Stays false even after a test sends 'hidden'; the walk's own check of this before taking a
   * screen lock therefore never holds it back here.
   */
  override pageHidden = () => false;
  override onPageChange(handler: (change: 'hidden' | 'visible' | 'closed') => void) {
    this.page = handler;
    return () => (this.page = undefined);
  }
}

/** Sheets that record what they were asked to show and close when the test says. */
@Injectable()
class FakeSheets extends WalkSheets {
  shown: string[] = [];
  /**
   * Holds the resolver of the latest arrival sheet only. The promise stays pending until a test
   * calls it, which leaves room to check the state while the sheet is open.
   */
  close?: (how: ArrivalClose) => void;
  override arrived(stop: WalkStop) {
    this.shown.push(`arrived ${stop.id}`);
    return new Promise<ArrivalClose>((resolve) => (this.close = resolve));
  }
  override async finished(title: string, visited: number, total: number) {
    this.shown.push(`finished ${title} ${visited}/${total}`);
  }
}

// The demo tour "The Harbour at Work": stops some kilometres apart, one without a place.
const QUAY = { latitude: 54.321592, longitude: -2.780793 };
const ROPEWALK = { latitude: 54.343198, longitude: -2.764979 };
const BELL = { latitude: 54.327624, longitude: -2.760989 };
/**
 * Item 16 has no usable latitude, so it becomes a stop without a place: never a target, yet
 * counted in totals such as 3/4. The markup in item 13's title is there to show that spoken text
 * is plain.
 */
const ITEMS = [
  { id: 13, title: 'The <em>Quay</em>', ...QUAY },
  { id: 16, title: 'Lost pier', latitude: 'x', longitude: -2.77 },
  { id: 18, title: 'Ropewalk', ...ROPEWALK },
  { id: 21, title: 'Bell', ...BELL },
];
/** A point this many metres south of a place. */
const south = (place: { latitude: number; longitude: number }, metres: number) => ({
  latitude: place.latitude - metres / 111_195,
  longitude: place.longitude,
});

describe('TourWalk', () => {
  let h: Harness;
  let walk: TourWalk;
  let device: FakeDevice;
  let sheets: FakeSheets;

  beforeEach(() => {
    h = harness({
      providers: [
        { provide: WalkingDevice, useClass: FakeDevice },
        { provide: WalkSheets, useClass: FakeSheets },
      ],
    });
    // These are the same instances the walk injected, so what a test sets on the fakes is what the
    // walk sees.
    walk = TestBed.inject(TourWalk);
    device = TestBed.inject(WalkingDevice) as FakeDevice;
    sheets = TestBed.inject(WalkSheets) as FakeSheets;
    // 0.01 degrees south of the quay is about 1,112 m, far enough that a walk starts with the
    // low-accuracy watch.
    h.positions.answer = { latitude: QUAY.latitude - 0.01, longitude: QUAY.longitude };
  });

  afterEach(() => {
    // Ends the walk while the test's timers are still in place, so its pending timeouts are
    // cleared before real timers come back. False skips marking the stored walk as ended.
    walk.stop(false);
    vi.useRealTimers();
  });

  /** A fix `metres` south of the place, `after` ms after the last. */
  let clock = 0;
  async function at(
    place: { latitude: number; longitude: number },
    metres = 0,
    accuracy = 10,
    after = 1000,
  ) {
    clock += after;
    h.positions.report({ ...south(place, metres), accuracy, timestamp: 1_767_000_000_000 + clock });
    await h.tick();
  }

  async function started() {
    const ok = walk.start(2, ITEMS, 'The Harbour at Work');
    await h.tick();
    // `start()` also answers true when this tour is already under way, so tests that need a fresh
    // start must have the status at 'off' first.
    expect(await ok).toBe(true);
  }

  it('starts only with a position, and a refusal leaves no watch and names the tour', async () => {
    h.positions.answer = new Error('User denied Geolocation');
    expect(await walk.start(2, ITEMS, 'Harbour')).toBe(false);
    expect(walk.status()).toBe('off');
    expect(walk.refusedTour()).toBe(2);
    expect(h.positions.live()).toEqual([]);

    h.positions.answer = QUAY;
    await started();
    expect(walk.status()).toBe('walking');
    expect(walk.refusedTour()).toBeNull();
    expect(h.positions.live().length).toBe(1);
  });

  it('walks the tour: the way shrinks, each stop arrives once, in order, and the end is told', async () => {
    await started();
    expect(walk.target()?.id).toBe(13);
    const distances: number[] = [];
    for (const metres of [400, 250, 120, 60]) {
      await at(QUAY, metres);
      distances.push(Math.round(walk.way()!.metres));
    }
    expect(distances).toEqual([400, 250, 120, 60]);
    // 60 m is 0.037 mile, shown as 0.04.
    expect(walk.way()?.distance).toBe('0.04 mi');
    expect(walk.way()?.direction).toBe('north');
    expect(sheets.shown).toEqual([]);

    // Only one of these three fixes can arrive: arriving puts 13 among the visited and moves the
    // target on, so later fixes are measured to stop 18 instead.
    await at(QUAY, 20);
    await at(QUAY, 5);
    await at(QUAY, 0);
    expect(sheets.shown).toEqual(['arrived 13']);
    expect(walk.here()).toBe(13);
    expect(walk.urgentText()).toBe('You have arrived at The Quay');
    expect(device.buzzes).toBe(1);
    // The stop without a place is passed over.
    expect(walk.target()?.id).toBe(18);
    sheets.close?.('closed');

    // The next legs are walked in a minute each.
    await at(ROPEWALK, 0, 10, 60_000);
    await at(ROPEWALK, 10);
    sheets.close?.('closed');
    await at(BELL, 30, 10, 60_000);
    expect(sheets.shown).toEqual(['arrived 13', 'arrived 18', 'arrived 21']);
    // Nothing is left to walk to: the watch goes at once, the end is told once the sheet closes.
    expect(walk.status()).toBe('off');
    expect(h.positions.live()).toEqual([]);
    // The walk already stopped on arrival, and `arrive()` reads the run number after that stop.
    // Read before it, the number would no longer match here and the end would never be told.
    sheets.close?.('closed');
    await h.tick();
    // Three visited out of four: the stop without a place stays in the total.
    expect(sheets.shown.at(-1)).toBe('finished The Harbour at Work 3/4');
    expect(await h.store.get(STORE_KEYS.walkProgress)).toEqual({
      2: { visited: [13, 18, 21], skipped: [] },
    });
  });

  it('keeps the visitor "here" at the edge of a stop until they walk well away', async () => {
    await started();
    await at(QUAY, 0);
    sheets.close?.('closed');
    // Once arrived, the visitor is judged by a wider radius than the one for arriving, so wavering
    // between 45 and 70 m does not clear `here`; 90 m does.
    for (const metres of [45, 55, 70, 60]) {
      await at(QUAY, metres);
      expect(walk.here()).toBe(13);
    }
    await at(QUAY, 90);
    expect(walk.here()).toBeNull();
    // Coming back raises no second sheet, since 13 is visited and the target is now 18.
    await at(QUAY, 0);
    expect(sheets.shown).toEqual(['arrived 13']);
  });

  it('acts on no bad fix: NaN, a zero accuracy, time going back, a 50 km jump, a fix worse than 100 m', async () => {
    await started();
    await at(QUAY, 300);
    const before = walk.fix();
    h.positions.report({
      latitude: NaN,
      longitude: QUAY.longitude,
      timestamp: 1_767_000_000_000 + clock + 1,
    });
    h.positions.report({ ...QUAY, accuracy: 0, timestamp: 1_767_000_000_000 + clock + 2 });
    h.positions.report({ ...QUAY, timestamp: 1_767_000_000_000 + clock - 5000 });
    h.positions.report({ ...south(QUAY, 50_000), timestamp: 1_767_000_000_000 + clock + 1000 });
    await h.tick();
    // `toBe` compares identity: an accepted fix is stored as a new object, so the same object
    // proves that none of the four got through.
    expect(walk.fix()).toBe(before);
    // Coarse, but it is a position: shown, never an arrival.
    await at(QUAY, 0, 150);
    expect(walk.way()?.approximate).toBe(true);
    expect(sheets.shown).toEqual([]);
  });

  it('asks for high accuracy only within a few hundred metres of the target', async () => {
    await started();
    expect(h.positions.watches.map((w) => w.highAccuracy)).toEqual([false]);
    // Two thresholds keep the watch from flipping: 280 m turns high accuracy on, 350 m leaves it
    // on and 450 m turns it off. Each change replaces the watch, which gives three started and one
    // live.
    for (const metres of [600, 280, 350, 450]) await at(QUAY, metres, 10, 60_000);
    expect(h.positions.watches.map((w) => w.highAccuracy)).toEqual([false, true, false]);
    expect(h.positions.live().length).toBe(1);
  });

  it('skips and picks targets; a picked stop survives as the target until reached', async () => {
    await started();
    walk.skip();
    expect(walk.target()?.id).toBe(18);
    walk.pick(13);
    expect(walk.target()?.id).toBe(13);
    expect(walk.skipped().has(13)).toBe(false);
    // Stop 16 has no place, so the pick is ignored and 13 stays picked.
    walk.pick(16);
    expect(walk.picked()).toBe(13);
    // Arrival is judged against the target alone. Standing at the ropewalk opens no sheet while 13
    // is the picked stop.
    await at(ROPEWALK, 0);
    expect(sheets.shown).toEqual([]);
    // The first skip drops the picked 13, the next ones 18 and 21. With no target left, the third
    // ends the walk with nothing visited.
    walk.skip();
    walk.skip();
    walk.skip();
    expect(walk.skipped()).toEqual(new Set([13, 18, 21]));
    expect(sheets.shown).toEqual(['finished The Harbour at Work 0/4']);
    expect(walk.status()).toBe('off');
  });

  it('lets go of the watch a minute after the page is hidden, and takes it up again on return', async () => {
    await started();
    device.page?.('hidden');
    await h.tick(HIDDEN_RELEASE_MS - 1);
    expect(h.positions.live().length).toBe(1);
    await h.tick(1);
    expect(h.positions.live()).toEqual([]);
    device.page?.('visible');
    expect(h.positions.live().length).toBe(1);
    // A short glance away keeps the same watch.
    device.page?.('hidden');
    await h.tick(10_000);
    device.page?.('visible');
    // Two watches in all: the one from the start and the one taken up after the long absence. The
    // ten-second glance cancelled its release timer, so it added none.
    expect(h.positions.watches.length).toBe(2);
  });

  it('ends after 30 minutes without a new position, and says so', async () => {
    await started();
    await h.tick(NO_POSITION_LIMIT_MS - 1000);
    // An accepted fix arms the timer anew, so the full 30 minutes count from here and not from the
    // start.
    await at(QUAY, 500);
    await h.tick(NO_POSITION_LIMIT_MS - 1);
    expect(walk.status()).toBe('walking');
    await h.tick(1);
    expect(walk.status()).toBe('off');
    expect(h.positions.live()).toEqual([]);
    expect(h.toasts.map((t) => t['message'])).toEqual([
      'Walking stopped: no new position for 30 minutes.',
    ]);
    expect(await walk.resumable()).toBeNull();
  });

  it('ends when the last screen of its tour closes, not before', async () => {
    // Open screens are counted per tour, also before a walk starts. Two openings need two closings
    // before the walk ends.
    walk.tourScreenOpened(2);
    walk.tourScreenOpened(2);
    await started();
    walk.tourScreenClosed(2);
    expect(walk.status()).toBe('walking');
    walk.tourScreenClosed(2);
    expect(walk.status()).toBe('off');
    expect(walk.progressOf(2)).toEqual({ visited: [], skipped: [] });
  });

  it('offers to go on after the app closed mid-walk, not after Stop Walking or a stale walk', async () => {
    await started();
    await at(QUAY, 0);
    walk.pick(21);
    // Closing releases the watch but leaves the stored walk active and the status at 'walking'.
    // That is why the later `stop()` still has something to mark as ended.
    device.page?.('closed');
    await h.tick();
    expect(h.positions.live()).toEqual([]);
    expect(await walk.resumable()).toMatchObject({ tourId: 2, picked: 21, active: true });
    // The age is taken from the last stored time, and one millisecond past the limit is already
    // stale.
    expect(await walk.resumable(Date.now() + NO_POSITION_LIMIT_MS + 1)).toBeNull();

    walk.stop();
    await h.tick();
    expect(await walk.resumable()).toBeNull();
  });

  it('keeps each tour’s progress apart, reads it back, and resets only the one asked', async () => {
    // Kept data may be malformed: the duplicate 40, the text and the negative id are dropped, and
    // an entry that is no progress at all reads as empty.
    await h.store.set(STORE_KEYS.walkProgress, {
      5: { visited: [40, 40, 'x', -1], skipped: [] },
      2: 'garbage',
    });
    await walk.loadProgress(5);
    await walk.loadProgress(2);
    expect(walk.progressOf(5)).toEqual({ visited: [40], skipped: [] });
    expect(walk.progressOf(2)).toEqual({ visited: [], skipped: [] });
    await started();
    await at(QUAY, 0);
    walk.resetProgress(5);
    await h.tick();
    // A reset tour leaves no entry behind in the store, and tour 2 keeps its visited stop.
    expect(await h.store.get(STORE_KEYS.walkProgress)).toEqual({
      2: { visited: [13], skipped: [] },
    });
    walk.resetProgress(2);
    expect(walk.target()?.id).toBe(13);
  });

  it('points the arrow from where the phone points once it has a heading, else from north', async () => {
    await started();
    await at(QUAY, 1000);
    expect(walk.way()).toMatchObject({ fromHeading: false, direction: 'north' });
    expect(walk.way()!.arrow).toBeCloseTo(0, 0);
    device.heading?.(90);
    expect(walk.way()).toMatchObject({ fromHeading: true, direction: 'left' });
    // The quay lies due north, bearing 0. With the phone pointing east at 90, the arrow is 0 - 90,
    // brought into range as 270: a turn to the left.
    expect(walk.way()!.arrow).toBeCloseTo(270, 0);
  });

  it('on iOS asks for the compass only from the visitor’s tap', async () => {
    device.needsTap = true;
    await started();
    expect(walk.compassNeedsTap()).toBe(true);
    expect(device.heading).toBeUndefined();
    // The device still reports that it needs a tap; the walk remembers that the compass was given
    // and starts the heading watch regardless.
    await walk.useCompass();
    expect(walk.compassNeedsTap()).toBe(false);
    expect(device.heading).toBeDefined();
  });

  it('holds the screen on only while walking with the switch on, and again after the page returns', async () => {
    await walk.setKeepAwake(true);
    expect(device.locks.held).toBe(0);
    await started();
    expect(device.locks).toEqual({ held: 1, released: 0 });
    device.page?.('hidden');
    device.page?.('visible');
    await h.tick();
    // Hiding the page drops the first lock without calling its release, as the system takes it
    // away itself. So two were held, but the stop below releases only the second.
    expect(device.locks.held).toBe(2);
    walk.stop();
    expect(device.locks.released).toBe(1);
  });

  it('after the last stop left for its story, tells the end only back on the tour', async () => {
    await started();
    walk.skip();
    walk.skip();
    await at(BELL, 0);
    expect(walk.status()).toBe('off');
    // Leaving for the story postpones the end message until the tour's screen is entered again.
    // Entering clears that mark, so a second entry tells nothing.
    sheets.close?.('story');
    await h.tick();
    expect(sheets.shown).toEqual(['arrived 21']);
    walk.tourScreenEntered(2);
    expect(sheets.shown).toEqual(['arrived 21', 'finished The Harbour at Work 1/4']);
    walk.tourScreenEntered(2);
    expect(sheets.shown.length).toBe(2);
  });

  it('follows a fresh copy of its tour: a dropped stop is no target nor counted, none left ends it', async () => {
    await started();
    await at(QUAY, 0);
    sheets.close?.('closed');
    expect(walk.visitedCount()).toBe(1);
    // The new copy holds only stops 18 and 21. Stop 13 remains in the progress but is no longer
    // counted, as the count covers stops still in the tour.
    walk.tourChanged(2, ITEMS.slice(2), 'Harbour, revised');
    expect(walk.target()?.id).toBe(18);
    expect(walk.visitedCount()).toBe(0);
    walk.tourChanged(7, [], 'another tour');
    expect(walk.stops().length).toBe(2);
    // Stop 13 is back and counts as visited again, while 16 has no place. Nothing is left to walk
    // to, hence 1/2.
    walk.tourChanged(2, ITEMS.slice(0, 2), 'Harbour, short');
    expect(walk.status()).toBe('off');
    expect(sheets.shown.at(-1)).toBe('finished Harbour, short 1/2');
  });

  it('going on with only skipped stops left walks to them again; with all visited asks for no position', async () => {
    await walk.loadProgress(2);
    walk.resetProgress(2);
    await started();
    walk.skip();
    walk.skip();
    walk.skip();
    expect(walk.status()).toBe('off');
    // With only skipped stops left, a new start clears the skips; otherwise it would find no
    // target and end at once.
    await started();
    expect(walk.target()?.id).toBe(13);
    expect(walk.skipped().size).toBe(0);

    for (const place of [QUAY, ROPEWALK, BELL]) {
      await at(place, 0, 10, 60_000);
      sheets.close?.('closed');
    }
    await h.tick();
    const asked = h.positions.calls;
    const shown = sheets.shown.length;
    // The start finds no target before it reaches the position request, so it shows the end again
    // and answers false.
    expect(await walk.start(2, ITEMS, 'The Harbour at Work')).toBe(false);
    expect(h.positions.calls).toBe(asked);
    expect(sheets.shown.length).toBe(shown + 1);
    expect(sheets.shown.at(-1)).toBe('finished The Harbour at Work 3/4');
  });

  it('does not offer again a walk that could not start, nor take a pick once stopped', async () => {
    await started();
    device.page?.('closed');
    expect(await walk.resumable()).toMatchObject({ tourId: 2, active: true });
    // False leaves the stored walk active, so the null below can only come from the refused start,
    // which marks it as ended.
    walk.stop(false);
    h.positions.answer = new Error('User denied Geolocation');
    expect(await walk.start(2, ITEMS, 'Harbour')).toBe(false);
    await h.tick();
    expect(await walk.resumable()).toBeNull();
    walk.pick(21);
    expect(walk.picked()).toBeNull();
  });

  it('keeps the walk through a long time hidden: the wait for a position starts again on return', async () => {
    await started();
    device.page?.('hidden');
    // The release after a minute also cancels the wait for a position. Without that, the walk
    // would end at 30 minutes while still hidden.
    await h.tick(NO_POSITION_LIMIT_MS + 60_000);
    expect(walk.status()).toBe('walking');
    expect(h.positions.live()).toEqual([]);
    device.page?.('visible');
    expect(h.positions.live().length).toBe(1);
    await h.tick(NO_POSITION_LIMIT_MS);
    expect(walk.status()).toBe('off');
  });

  it('holds one screen lock however often it is asked for at once', async () => {
    await started();
    // Both calls pass the check for a lock before either has one, so two are taken; the second
    // finds the first in place and gives its own back.
    await Promise.all([walk.setKeepAwake(true), walk.setKeepAwake(true)]);
    device.page?.('visible');
    await h.tick();
    expect(device.locks.held - device.locks.released).toBe(1);
    walk.stop();
    expect(device.locks.held - device.locks.released).toBe(0);
  });

  it('tells screen readers the way politely and rarely', async () => {
    await started();
    const heard: string[] = [];
    for (const metres of [1000, 990, 950, 890, 700]) {
      await at(QUAY, metres);
      // Notes only changes. The way is spoken at 1000 m, stays unchanged at 990 and 950 m, and is
      // spoken again at 890 m, 110 m nearer than the last time.
      if (walk.politeText() !== heard.at(-1)) heard.push(walk.politeText());
    }
    expect(heard).toEqual([
      'The Quay: 0.62 mi, north',
      'The Quay: 0.55 mi, north',
      'The Quay: 0.43 mi, north',
    ]);
  });
});
