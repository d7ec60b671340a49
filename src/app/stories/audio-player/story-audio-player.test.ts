/*
 * Drives the audio player with hand-made sound, session and display objects, so each test decides
 * when sound starts, ends or fails. A press on a row makes the player ask the factory for a
 * playback object; the test takes that object from `made` and emits the events a browser would
 * send. Time moves through `h.tick()`, which makes the 100 ms progress ticks exact. Results are
 * read from the player's signals, the fake sound's fields and the session's log. Anything the
 * player reads while being constructed must be set before the first `player()` call.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../../services/database.service';
import { Display } from '../../services/display';
import { ROOT, harness } from '../../services/testing/service-harness';
import {
  AudioPlayback,
  AudioPlaybackEvent,
  AudioPlaybackFactory,
} from '../../services/audio-playback';
import { MediaControlHandlers, MediaSessionControls, NowPlaying } from './media-session';
import { StoryAudioPlayer, elapsedText } from './story-audio-player';

/** A playback object whose events and play() answers the test decides. */
class FakeAudio implements AudioPlayback {
  currentTime = 0;
  duration = 120;
  paused = true;
  src: string | null;
  plays = 0;
  /**
   * Run afresh on each `play()`, so replacing it with a rejection affects the next call.
   */
  answer: () => Promise<void> = () => Promise.resolve();
  private readonly listeners = new Map<string, Set<() => void>>();
  constructor(url: string) {
    this.src = url;
  }
  play(): Promise<void> {
    this.plays++;
    // Cleared before the answer is known, so a refused start still leaves `paused` false, and a
    // later `pause()` shows up as a change.
    this.paused = false;
    return this.answer();
  }
  pause(): void {
    this.paused = true;
  }
  addEventListener(type: AudioPlaybackEvent, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: AudioPlaybackEvent, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  removeAttribute(): void {
    // The attribute name is ignored: the player removes `src` alone, and null then marks a file
    // that has been let go.
    this.src = null;
  }
  load(): void {
    /* nothing to load */
  }
  emit(type: AudioPlaybackEvent): void {
    // Loops over a copy, because an "ended" or "error" handler makes the player remove its
    // listeners while the loop is still running.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}

class FakeFactory {
  made: FakeAudio[] = [];
  /** Set up each new object before play() is called on it. */
  prepare: (audio: FakeAudio) => void = () => undefined;
  create(url: string): FakeAudio {
    const audio = new FakeAudio(url);
    this.prepare(audio);
    this.made.push(audio);
    return audio;
  }
}

/**
 * Logs calls in order, so a test can check the sequence. The owner argument is ignored; the rule
 * that one player owns the session is not exercised here.
 */
class FakeSession {
  log: string[] = [];
  shown: NowPlaying | null = null;
  handlers: MediaControlHandlers | null = null;
  claim(_owner: object, nowPlaying: NowPlaying, handlers: MediaControlHandlers): void {
    this.log.push('claim');
    this.shown = nowPlaying;
    this.handlers = handlers;
  }
  state(_owner: object, state: string): void {
    this.log.push(state);
  }
  position(): void {
    /* not watched here */
  }
  release(): void {
    this.log.push('release');
    this.handlers = null;
  }
}

const FIRST = ROOT + 'files/original/harbour-bell.mp3';
const SECOND = ROOT + 'files/original/market-day.mp3';

describe('StoryAudioPlayer', () => {
  let factory: FakeFactory;
  let session: FakeSession;
  let display: { dark: boolean; prefersDark: () => boolean };
  let h: ReturnType<typeof harness>;

  beforeEach(() => {
    factory = new FakeFactory();
    session = new FakeSession();
    // Reads `dark` at each call, so a test can change the system setting after the player exists.
    display = { dark: false, prefersDark: () => display.dark };
    h = harness({
      providers: [
        StoryAudioPlayer,
        { provide: AudioPlaybackFactory, useValue: factory },
        { provide: MediaSessionControls, useValue: session },
        { provide: Display, useValue: display },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The player is created at the first call and the same one is returned after that. Its first
  // slider colour is worked out at that moment.
  const player = () => TestBed.inject(StoryAudioPlayer);

  /** Starts a row and lets its sound begin, as the browser reports it. */
  async function playing(p: StoryAudioPlayer, row: number, url = FIRST): Promise<FakeAudio> {
    // The playback object is made during this call, so the newest entry in `made` belongs to this
    // row. The tick lets the `play()` promise settle before "playing" is emitted.
    p.playPlauseAudio(row, url);
    const audio = factory.made.at(-1)!;
    await h.tick();
    audio.emit('playing');
    return audio;
  }

  // Reads the whole visible state at once, timer included, so a field that a stop forgets to reset
  // makes the comparison with `IDLE` fail.
  function idle(p: StoryAudioPlayer) {
    return {
      audioPlayer: p.audioPlayer(),
      nowPlayingAudioIndex: p.nowPlayingAudioIndex(),
      audioIsPaused: p.audioIsPaused(),
      audioDuration: p.audioDuration(),
      audioProgress: p.audioProgress(),
      audioTimer: p.audioTimer,
    };
  }
  const IDLE = {
    audioPlayer: null,
    nowPlayingAudioIndex: null,
    audioIsPaused: false,
    audioDuration: null,
    audioProgress: null,
    audioTimer: null,
  };

  it('copies the position every 100 ms only once sound has started, with the length', async () => {
    const p = player();
    p.playPlauseAudio(0, FIRST);
    const audio = factory.made[0];
    expect(audio.src).toBe(FIRST);
    audio.currentTime = 3;
    // Five tick lengths pass without a "playing" event: the interval is not running, so the
    // position of 3 s is not copied.
    await h.tick(500);
    expect([p.audioDuration(), p.audioProgress()]).toEqual([null, null]);

    audio.emit('playing');
    expect(p.audioDuration()).toBe(120);
    audio.currentTime = 4.2;
    // At 99 ms the first tick is still due; one more millisecond completes 100 and copies 4.2.
    await h.tick(99);
    expect(p.audioProgress()).toBeNull();
    await h.tick(1);
    expect(p.audioProgress()).toBe(4.2);
    audio.currentTime = 4.3;
    await h.tick(100);
    expect(p.audioProgress()).toBe(4.3);
  });

  it('stops row 0 when row 1 starts, and row 1 plays from its beginning', async () => {
    const p = player();
    const first = await playing(p, 0, FIRST);
    first.currentTime = 30;
    await h.tick(300);
    expect(p.audioProgress()).toBe(30);

    p.playPlauseAudio(1, SECOND);
    const second = factory.made[1];
    expect(first.paused).toBe(true);
    expect(first.src).toBeNull();
    expect([p.nowPlayingAudioIndex(), p.audioIsPaused(), p.audioProgress()]).toEqual([
      1,
      false,
      null,
    ]);
    expect(second.src).toBe(SECOND);
    expect(second.currentTime).toBe(0);
    // The first row's interval is cleared, and the second has none until its own "playing" event.
    expect(vi.getTimerCount()).toBe(0);

    // The old file's late news reaches nothing.
    first.emit('ended');
    // A leftover listener here could start ticks that copy the old file's position into the new
    // row.
    first.emit('playing');
    expect(p.audioPlayer()).toBe(second);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pauses and resumes the same playback object at the same position', async () => {
    const p = player();
    const audio = await playing(p, 0);
    audio.currentTime = 12;
    p.playPlauseAudio(0, FIRST);
    expect([p.audioIsPaused(), audio.paused]).toEqual([true, true]);
    p.playPlauseAudio(0, FIRST);
    expect([p.audioIsPaused(), audio.paused]).toEqual([false, false]);
    expect(factory.made).toEqual([audio]);
    // One call from the first press and one from the resume; the pause between them adds none.
    expect(audio.plays).toBe(2);
    expect(audio.currentTime).toBe(12);
  });

  it.each([
    ['while playing', false],
    ['after a pause with the button', true],
  ])(
    'holding the slider pauses and releasing it at 40 s plays from 40 s (%s)',
    async (_, paused) => {
      const p = player();
      const audio = await playing(p, 0);
      // A second press on the same row pauses it, so the hold below meets a file that is already
      // paused and must leave it so.
      if (paused) p.playPlauseAudio(0, FIRST);

      p.pauseWhileSeeking(0);
      expect([p.audioIsPaused(), audio.paused]).toEqual([true, true]);
      p.seek(0, { target: { value: 40 } });
      expect(audio.currentTime).toBe(40);
      // The new position is shown at once, without waiting for a tick.
      expect(p.audioProgress()).toBe(40);
      expect([p.audioIsPaused(), audio.paused]).toEqual([false, false]);
    },
  );

  it("leaves playback alone when another row's slider is held and released", async () => {
    const p = player();
    const audio = await playing(p, 0);
    audio.currentTime = 5;
    // Row 1 is not the current row, so both calls return before touching the sound: position 5
    // stays and playback goes on.
    p.pauseWhileSeeking(1);
    p.seek(1, { target: { value: 40 } });
    expect([audio.currentTime, p.audioIsPaused(), audio.paused]).toEqual([5, false, false]);
  });

  it.each([
    [75.4, '01:15'],
    [0, '00:00'],
    [59.999, '00:59'],
    [60, '01:00'],
    [3599.9, '59:59'],
    [3600, '00:00'],
    [3725, '02:05'],
    [-0.5, ''],
    [Number.NaN, ''],
    [null, ''],
  ])('gives %s seconds as "%s"', (seconds, text) => {
    // Whole hours are dropped: 3725 - 3600 leaves 125 s, "02:05", and 3600 itself gives "00:00".
    // The sign is checked before rounding, so -0.5 gives no text.
    expect(elapsedText(seconds)).toBe(text);
    expect(player().getAudioProgress(seconds)).toBe(text);
  });

  it('returns to idle when the file plays to its end, and no tick runs after', async () => {
    const p = player();
    const audio = await playing(p, 2);
    await h.tick(200);
    audio.emit('ended');
    expect(idle(p)).toEqual(IDLE);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the sound and the ticks when destroyed with its screen', async () => {
    const p = player();
    const audio = await playing(p, 0);
    // Resetting the module destroys its services, which runs the player's `ngOnDestroy`.
    TestBed.resetTestingModule();
    expect(audio.paused).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(session.log.at(-1)).toBe('release');
  });

  it.each([
    [false, true, 'secondary'],
    [true, false, 'secondary'],
    [true, undefined, 'secondary'],
    [true, true, 'tertiary'],
  ])(
    'colours the slider for a dark system %s and automatic dark mode %s: %s',
    (dark, darkMode, colour) => {
      display.dark = dark;
      // Set before `player()` creates the player, which reads both values for its first colour. An
      // undefined setting counts as off.
      TestBed.inject(DatabaseService)._settings_darkmode.set(darkMode);
      expect(player().audioRangeColorActive()).toBe(colour);
    },
  );

  it('re-reads the dark rule when a button is pressed', () => {
    const p = player();
    TestBed.inject(DatabaseService)._settings_darkmode.set(true);
    // The colour is a stored signal, not a computed one: changing `display.dark` alone does not
    // alter it until the press reads the rule again.
    expect(p.audioRangeColorActive()).toBe('secondary');
    display.dark = true;
    p.playPlauseAudio(0, FIRST);
    expect(p.audioRangeColorActive()).toBe('tertiary');
  });

  it.each([
    [
      'play() is refused',
      (audio: FakeAudio) =>
        (audio.answer = () => Promise.reject(new DOMException('no', 'NotAllowedError'))),
      () => undefined,
    ],
    ['the file cannot be loaded', () => undefined, (audio: FakeAudio) => audio.emit('error')],
  ])('returns the row to idle, not "pause" over silence, when %s', async (_, before, after) => {
    // Must be in place before the press, since `play()` is called within it. The load error, by
    // contrast, is emitted on the object afterwards.
    factory.prepare = before;
    const p = player();
    p.playPlauseAudio(0, FIRST);
    after(factory.made[0]);
    await h.tick();
    expect(idle(p)).toEqual(IDLE);

    // Pressing again tries afresh.
    factory.prepare = () => undefined;
    p.playPlauseAudio(0, FIRST);
    // The failed object was dropped, so the same row gets a new one instead of resuming the old.
    expect([factory.made.length, p.nowPlayingAudioIndex()]).toEqual([2, 0]);
  });

  it('keeps a pause made while the file was still starting', async () => {
    // Browsers reject a pending `play()` with AbortError when `pause()` interrupts it. The second
    // press comes before that rejection is handled, and the player must not take it for a failure
    // and clear the row.
    factory.prepare = (audio) =>
      (audio.answer = () => Promise.reject(new DOMException('paused', 'AbortError')));
    const p = player();
    p.playPlauseAudio(0, FIRST);
    p.playPlauseAudio(0, FIRST);
    await h.tick();
    expect([p.nowPlayingAudioIndex(), p.audioIsPaused()]).toEqual([0, true]);
  });

  it('does not play an address the app does not load', () => {
    const p = player();
    p.playPlauseAudio(0, 'javascript:alert(1)');
    // The address is turned down before the factory is asked, so no playback object exists.
    expect(factory.made).toEqual([]);
    expect(idle(p)).toEqual(IDLE);
  });

  it('hands the lock screen plain texts when a file starts, and obeys its controls', async () => {
    const p = player();
    p.mediaSession({
      title: 'The <em>Mill</em> &amp; weir',
      artist: 'Alderbrook',
      artwork: ROOT + 'files/fullsize/s1-1.jpg',
    });
    // With no file playing, the texts are stored but the session is not claimed yet; that happens
    // when a row starts.
    expect(session.log).toEqual([]);
    const audio = await playing(p, 0);
    expect(session.shown).toEqual({
      title: 'The Mill & weir',
      artist: 'Alderbrook',
      artwork: ROOT + 'files/fullsize/s1-1.jpg',
    });

    session.handlers!.pause({});
    expect([p.audioIsPaused(), audio.paused]).toEqual([true, true]);
    session.handlers!.seekto({ seekTime: 50 });
    // Lies within 0 to 120, the length known since "playing", so it is not clamped. Seeking from
    // the lock screen leaves the file paused, unlike releasing the slider.
    expect(audio.currentTime).toBe(50);
    session.handlers!.seekbackward({});
    // Without a `seekOffset` the step is 10 s: 50 - 10 = 40.
    expect(audio.currentTime).toBe(40);
    session.handlers!.play({});
    expect([p.audioIsPaused(), audio.paused]).toEqual([false, false]);
    // Starting logs the claim alone, as the claim itself covers the playing state; the two seeks
    // log nothing because this fake does not record positions.
    expect(session.log).toEqual(['claim', 'paused', 'playing']);

    p.destroyAudio();
    expect(session.log.at(-1)).toBe('release');
  });
});
