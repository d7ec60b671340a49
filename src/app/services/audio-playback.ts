import { Injectable } from '@angular/core';

export type AudioPlaybackEvent = 'playing' | 'ended' | 'error';

/** The slice of the web view's audio object that the player uses. */
export interface AudioPlayback {
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: AudioPlaybackEvent, listener: () => void): void;
  removeEventListener(type: AudioPlaybackEvent, listener: () => void): void;
  /** With `load()`, drops the file so that a stopped player stops downloading too. */
  removeAttribute(name: 'src'): void;
  load(): void;
}

/** Makes one playback object per started file; the one place that knows the browser's `Audio`. */
@Injectable({ providedIn: 'root' })
export class AudioPlaybackFactory {
  create(url: string): AudioPlayback {
    const audio = new Audio(url);
    audio.preload = 'auto';
    return audio;
  }
}
