import { DOCUMENT, Injectable, OnDestroy, inject, signal } from '@angular/core';
import { mediaAddress } from '../../services/addresses';
import { DatabaseService } from '../../services/database.service';
import { Display } from '../../services/display';
import { ProjectService } from '../../services/project.service';
import { plainText } from '../../services/display-markup';
import {
  AudioPlayback,
  AudioPlaybackEvent,
  AudioPlaybackFactory,
} from '../../services/audio-playback';
import {
  MediaControlDetails,
  MediaControlHandlers,
  MediaSessionControls,
  NowPlaying,
} from './media-session';

export type AudioRangeColor = 'tertiary' | 'secondary';

const TICK_MS = 100;
const SEEK_STEP_SECONDS = 10;

/**
 * "mm:ss" of a playing position within its hour (3725 s gives "02:05"); fractions of a second
 * dropped; no text for a negative or unknown position.
 */
export function elapsedText(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '';
  const withinHour = Math.floor(seconds) % 3600;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(withinHour / 60))}:${two(withinHour % 60)}`;
}

/** The value a released slider reports through its event's target. */
function sliderValue(event: unknown): number | null {
  const { target, currentTarget } = (event ?? {}) as { target?: unknown; currentTarget?: unknown };
  for (const element of [target, currentTarget]) {
    const value = (element as { value?: unknown } | null | undefined)?.value;
    const seconds = typeof value === 'string' ? Number(value) : value;
    if (typeof seconds === 'number' && Number.isFinite(seconds)) return seconds;
  }
  return null;
}

/**
 * The Audio view's player: one file at a time, 100 ms progress ticks, seeking that resumes, and
 * the lock-screen controls while a file plays. One per Story detail screen (listed in its
 * providers), so a screen opened on top has its own and leaving a screen stops only its sound.
 */
@Injectable()
export class StoryAudioPlayer implements OnDestroy {
  private readonly playbacks = inject(AudioPlaybackFactory);
  private readonly display = inject(Display);
  private readonly database = inject(DatabaseService);
  private readonly session = inject(MediaSessionControls);
  private readonly document = inject(DOCUMENT);
  private readonly siteRoot = inject(ProjectService).getSiteRoot();

  readonly audioPlayer = signal<AudioPlayback | null>(null);
  readonly nowPlayingAudioIndex = signal<number | null>(null);
  readonly audioIsPaused = signal(false);
  readonly audioDuration = signal<number | null>(null);
  readonly audioProgress = signal<number | null>(null);
  audioTimer: ReturnType<typeof setInterval> | null = null;
  readonly audioRangeColorActive = signal<AudioRangeColor>(this.rangeColor());

  private nowPlaying: NowPlaying = {};
  private detach: (() => void) | null = null;

  /** Start row i's file, or pause or resume it when it is the current row. */
  playPlauseAudio(i: number, url: string | null | undefined): void {
    this.audioRangeColorActive.set(this.rangeColor());
    if (i === this.nowPlayingAudioIndex() && this.audioPlayer()) {
      if (this.audioIsPaused()) this.resume();
      else this.pause();
      return;
    }
    if (this.audioPlayer()) this.destroyAudio();
    const address = mediaAddress(url, this.siteRoot);
    // An address the app does not load cannot play: the row stays idle.
    if (!address) return;
    this.nowPlayingAudioIndex.set(i);
    this.audioIsPaused.set(false);
    const player = this.playbacks.create(address);
    this.audioPlayer.set(player);
    this.listen(player);
    this.session.claim(this, this.nowPlaying, this.controls);
    this.play(player);
  }

  /** Holding the current row's slider pauses it. */
  pauseWhileSeeking(i: number): void {
    if (i !== this.nowPlayingAudioIndex() || !this.audioPlayer()) return;
    this.pause();
  }

  /** Releasing the current row's slider moves to its value and plays, even after a pause. */
  seek(i: number, event: unknown): void {
    if (i !== this.nowPlayingAudioIndex() || !this.audioPlayer()) return;
    const seconds = sliderValue(event);
    if (seconds !== null) this.moveTo(seconds);
    if (this.audioIsPaused()) this.resume();
  }

  getAudioProgress(seconds: number | null | undefined): string {
    return elapsedText(seconds);
  }

  /** Stop and return to idle; every row then shows play, an empty slider and "00:00". */
  destroyAudio(): void {
    const player = this.audioPlayer();
    if (player) {
      this.detach?.();
      player.pause();
      player.removeAttribute('src');
      player.load();
    }
    this.detach = null;
    if (this.audioTimer !== null) clearInterval(this.audioTimer);
    this.audioPlayer.set(null);
    this.audioDuration.set(null);
    this.audioProgress.set(null);
    this.audioTimer = null;
    this.nowPlayingAudioIndex.set(null);
    this.audioIsPaused.set(false);
    this.session.release(this);
  }

  /**
   * What the lock screen shows while this screen's files play (the story's title, the project,
   * the story's picture); applied whenever a file starts, and at once to one that plays.
   */
  mediaSession(nowPlaying: NowPlaying): void {
    this.nowPlaying = {
      title: plainText(nowPlaying.title, this.siteRoot, this.document),
      artist: plainText(nowPlaying.artist, this.siteRoot, this.document),
      artwork: mediaAddress(nowPlaying.artwork, this.siteRoot),
    };
    if (this.audioPlayer()) {
      this.session.claim(this, this.nowPlaying, this.controls);
      this.session.state(this, this.audioIsPaused() ? 'paused' : 'playing');
    }
  }

  ngOnDestroy(): void {
    this.destroyAudio();
  }

  private rangeColor(): AudioRangeColor {
    return this.display.prefersDark() && this.database._settings_darkmode()
      ? 'tertiary'
      : 'secondary';
  }

  private pause(): void {
    this.audioIsPaused.set(true);
    this.audioPlayer()?.pause();
    this.session.state(this, 'paused');
  }

  private resume(): void {
    this.audioIsPaused.set(false);
    const player = this.audioPlayer();
    if (player) this.play(player);
    this.session.state(this, 'playing');
  }

  private moveTo(seconds: number): void {
    const player = this.audioPlayer();
    if (!player) return;
    player.currentTime = seconds;
    this.audioProgress.set(seconds);
    this.session.position(this, this.audioDuration(), seconds);
  }

  private play(player: AudioPlayback): void {
    player.play().catch((error: unknown) => {
      // A pause or a stop while the file was still starting cancels that start: not a failure.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
      this.failed(player);
    });
  }

  /** A file that cannot play leaves its row idle, not showing "pause" over silence. */
  private failed(player: AudioPlayback): void {
    if (player === this.audioPlayer()) this.destroyAudio();
  }

  private listen(player: AudioPlayback): void {
    const handlers: Record<AudioPlaybackEvent, () => void> = {
      playing: () => this.started(player),
      ended: () => {
        if (player === this.audioPlayer()) this.destroyAudio();
      },
      error: () => this.failed(player),
    };
    const events = Object.keys(handlers) as AudioPlaybackEvent[];
    for (const type of events) player.addEventListener(type, handlers[type]);
    this.detach = () => {
      for (const type of events) player.removeEventListener(type, handlers[type]);
    };
  }

  /** Once sound actually plays: its length, and the ticks that move the slider and the time. */
  private started(player: AudioPlayback): void {
    if (player !== this.audioPlayer()) return;
    this.audioDuration.set(this.knownDuration(player));
    this.session.position(this, this.audioDuration(), player.currentTime);
    if (this.audioTimer !== null) return;
    this.audioTimer = setInterval(() => {
      this.audioProgress.set(player.currentTime);
      if (this.audioDuration() === null) this.audioDuration.set(this.knownDuration(player));
    }, TICK_MS);
  }

  private knownDuration(player: AudioPlayback): number | null {
    const duration = player.duration;
    return Number.isFinite(duration) && duration > 0 ? duration : null;
  }

  private readonly controls: MediaControlHandlers = {
    play: () => this.fromControls(() => this.audioIsPaused() && this.resume()),
    pause: () => this.fromControls(() => !this.audioIsPaused() && this.pause()),
    seekto: (details) => this.fromControls(() => this.seekBy(details, 'to')),
    seekbackward: (details) => this.fromControls(() => this.seekBy(details, 'back')),
    seekforward: (details) => this.fromControls(() => this.seekBy(details, 'forward')),
  };

  /** Lock-screen actions for a player already stopped do nothing. */
  private fromControls(action: () => unknown): void {
    if (this.audioPlayer()) action();
  }

  private seekBy(details: MediaControlDetails, how: 'to' | 'back' | 'forward'): void {
    const player = this.audioPlayer();
    if (!player) return;
    const step = details.seekOffset ?? SEEK_STEP_SECONDS;
    const target =
      how === 'to' ? details.seekTime : player.currentTime + (how === 'back' ? -step : step);
    if (typeof target !== 'number' || !Number.isFinite(target)) return;
    const end = this.audioDuration() ?? Infinity;
    this.moveTo(Math.min(Math.max(target, 0), end));
  }
}
