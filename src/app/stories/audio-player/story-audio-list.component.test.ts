/*
 * Renders the audio rows with a real player and checks what the page shows and which player
 * methods its events reach. The sound object, the lock-screen session and the dark-mode answer are
 * stubs, so no media is loaded. The component and the test share one player: a click changes the
 * player's signals, and the rows are read back from the DOM. Platform and `play` changes must come
 * before the step that reads them, since the component picks its icons once, when it is created.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileRecord } from '../../services/content-records';
import { ROOT, harness } from '../../services/testing/service-harness';
import { Display } from '../../services/display';
import { AudioPlaybackFactory } from '../../services/audio-playback';
import { MediaSessionControls } from './media-session';
import { StoryAudioListComponent } from './story-audio-list.component';
import { StoryAudioPlayer } from './story-audio-player';

const FILES: FileRecord[] = [
  {
    'mime-type': 'audio/mpeg',
    url: ROOT + 'files/original/a.mp3',
    title: 'The "bell" -- rung',
    description: 'Told by <b onclick="alert(1)">Ann</b><script>alert(2)</script>',
  },
  { 'mime-type': 'audio/mpeg', url: ROOT + 'files/original/b.mp3', title: null },
];

/** Ionic moves a button's name onto its inner button once it has rendered. */
function spokenName(button: Element): string | null {
  // The host's own attribute is tried first, which covers a button not rendered yet. When neither
  // place has a name the result is null, so a nameless button fails a comparison instead of
  // throwing.
  return (
    button.getAttribute('aria-label') ??
    button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
    null
  );
}

describe('StoryAudioListComponent', () => {
  let h: ReturnType<typeof harness>;
  let play: () => Promise<void>;
  let listeners: Map<string, () => void>;

  beforeEach(() => {
    play = () => Promise.resolve();
    listeners = new Map();
    h = harness({
      providers: [
        StoryAudioPlayer,
        {
          provide: AudioPlaybackFactory,
          useValue: {
            create: () => ({
              currentTime: 75.4,
              duration: 120,
              paused: false,
              // Calls through the variable, so a test can swap `play` after the harness is built
              // and the next press uses the new answer.
              play: () => play(),
              pause: () => undefined,
              // One listener is kept per event type, for the test to fire by hand. Removal does
              // nothing here, so the map still holds a listener after the player has detached.
              addEventListener: (type: string, listener: () => void) =>
                listeners.set(type, listener),
              removeEventListener: () => undefined,
              removeAttribute: () => undefined,
              load: () => undefined,
            }),
          },
        },
        { provide: Display, useValue: { prefersDark: () => false } },
        {
          provide: MediaSessionControls,
          useValue: { claim: vi.fn(), state: vi.fn(), position: vi.fn(), release: vi.fn() },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function rendered() {
    const fixture = TestBed.createComponent(StoryAudioListComponent);
    const player = TestBed.inject(StoryAudioPlayer);
    // Both inputs are required, so they must be set before the first `detectChanges()` reads them.
    fixture.componentRef.setInput('files', FILES);
    fixture.componentRef.setInput('player', player);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // A function, not a list: each call reads the DOM again, so a test can compare the rows before
    // and after a change. Icon, colour and slider values are read as element properties.
    const rows = () =>
      [...host.querySelectorAll('.audio-row')].map((row) => ({
        button: spokenName(row.querySelector('ion-button')!),
        icon: (row.querySelector('ion-icon') as unknown as { name: string }).name,
        colour: (row.querySelector('ion-button') as unknown as { color: string }).color,
        range: row.querySelector('ion-range') as unknown as Record<string, unknown>,
        time: row.querySelector('.timestamp')!.textContent!.trim(),
      }));
    return { fixture, player, host, rows };
  }

  it('shows each file as typographic, sanitised markup', () => {
    const { host } = rendered();
    const [title, second] = [...host.querySelectorAll('.audio-title')];
    expect(title.innerHTML).toBe('The “bell” – rung');
    expect(second.textContent).toBe('');
    const description = host.querySelector('.audio-description')!;
    expect(description.textContent).toBe('Told by Ann');
    expect(description.querySelector('[onclick], script')).toBeNull();
  });

  it.each([
    [false, 'play-sharp', 'pause-sharp'],
    [true, 'play-outline', 'pause-outline'],
  ])(
    'draws idle rows, then the current one playing at 75.4 s (iOS %s)',
    async (isIos, playIcon, pauseIcon) => {
      // Has to happen before `rendered()`, because the component asks for the platform in a field
      // initialiser.
      if (isIos) h.platforms.add('ios');
      const { fixture, player, host, rows } = rendered();
      expect(rows().map(({ button, icon, colour, time }) => [button, icon, colour, time])).toEqual([
        ['play', playIcon, 'medium', '00:00'],
        ['play', playIcon, 'medium', '00:00'],
      ]);

      // The click makes row 1 current, but no "playing" event follows, so the length and position
      // are set by hand. 75.4 s drops to 75, which is 1 min 15 s, "01:15"; the slider keeps the
      // fraction.
      host.querySelectorAll('ion-button')[1].dispatchEvent(new Event('click'));
      player.audioDuration.set(120);
      player.audioProgress.set(75.4);
      fixture.detectChanges();
      const [idle, current] = rows();
      expect([current.button, current.icon, current.colour, current.time]).toEqual([
        'pause',
        pauseIcon,
        'secondary',
        '01:15',
      ]);
      expect([current.range['max'], current.range['value'], current.range['color']]).toEqual([
        120,
        75.4,
        'secondary',
      ]);
      // A row that is not current must not pick up the shared position: its slider stays at 0 of
      // 100.
      expect([
        idle.button,
        idle.time,
        idle.range['max'],
        idle.range['value'],
        idle.range['color'],
      ]).toEqual(['play', '00:00', 100, 0, 'medium']);
    },
  );

  it('wires the slider: holding pauses the row, releasing or a key seeks to its value', () => {
    const { fixture, player, host } = rendered();
    // The spies still call the real methods, which return early because no row is current.
    const seek = vi.spyOn(player, 'seek');
    const hold = vi.spyOn(player, 'pauseWhileSeeking');
    const range = host.querySelectorAll('ion-range')[1];
    for (const type of ['touchstart', 'mousedown', 'touchend', 'mouseup'])
      range.dispatchEvent(new Event(type));
    // Keys that move the slider seek too; others, like Tab, leave playback alone.
    for (const key of ['Tab', 'ArrowRight'])
      range.dispatchEvent(new KeyboardEvent('keyup', { key }));
    fixture.detectChanges();
    expect(hold.mock.calls).toEqual([[1], [1]]);
    expect(seek.mock.calls.map(([row, event]) => [row, (event as Event).type])).toEqual([
      [1, 'touchend'],
      [1, 'mouseup'],
      [1, 'keyup'],
    ]);
  });

  it('moves the time as the file plays, with nothing else asking for a redraw', async () => {
    const { rows, host } = rendered();
    host.querySelector('ion-button')!.dispatchEvent(new Event('click'));
    // Starts the file but fires no "playing" event, so there is no tick yet and the time stays
    // "00:00".
    await h.tick();
    expect([rows()[0].button, rows()[0].time]).toEqual(['pause', '00:00']);
    listeners.get('playing')?.();
    // A tick of the player, and the frame after it.
    await h.tick(150);
    expect([rows()[0].time, rows()[0].range['max']]).toEqual(['01:15', 120]);
  });

  it('shows "play" again when the file cannot be played', async () => {
    play = () => Promise.reject(new DOMException('no', 'NotSupportedError'));
    const { fixture, host, rows } = rendered();
    host.querySelector('ion-button')!.dispatchEvent(new Event('click'));
    // No time needs to pass: this lets the rejected `play()` reach the player's catch, which
    // returns the row to idle.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(rows()[0].button).toBe('play');
    expect(rows()[0].time).toBe('00:00');
  });
});
