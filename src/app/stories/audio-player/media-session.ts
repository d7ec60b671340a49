import { DOCUMENT, Injectable, inject } from '@angular/core';

/** What the lock screen and headset controls show for the file that plays. */
export interface NowPlaying {
  title?: string | null;
  artist?: string | null;
  artwork?: string | null;
}

export type MediaControlAction = 'play' | 'pause' | 'seekto' | 'seekbackward' | 'seekforward';

export interface MediaControlDetails {
  seekTime?: number;
  seekOffset?: number;
}

export type MediaControlHandlers = Record<
  MediaControlAction,
  (details: MediaControlDetails) => void
>;

const ACTIONS: MediaControlAction[] = ['play', 'pause', 'seekto', 'seekbackward', 'seekforward'];

/**
 * The browser's Media Session, where it has one: lock-screen and headset controls. Each screen has
 * its own player, so the session belongs to whichever player claimed it last, and only that one
 * may change or release it.
 */
@Injectable({ providedIn: 'root' })
export class MediaSessionControls {
  private readonly window = inject(DOCUMENT).defaultView;
  private owner: object | null = null;

  private get session(): MediaSession | null {
    return this.window?.navigator?.mediaSession ?? null;
  }

  claim(owner: object, nowPlaying: NowPlaying, handlers: MediaControlHandlers): void {
    const session = this.session;
    if (!session) return;
    this.owner = owner;
    const Metadata = (this.window as { MediaMetadata?: typeof MediaMetadata } | null)
      ?.MediaMetadata;
    if (Metadata) {
      session.metadata = new Metadata({
        title: nowPlaying.title ?? '',
        artist: nowPlaying.artist ?? '',
        artwork: nowPlaying.artwork ? [{ src: nowPlaying.artwork }] : [],
      });
    }
    for (const action of ACTIONS) {
      // A browser that lacks one of the actions throws for it; the others still work.
      try {
        session.setActionHandler(action, (details) => handlers[action](details));
      } catch {
        /* unsupported action */
      }
    }
    session.playbackState = 'playing';
  }

  state(owner: object, state: 'playing' | 'paused'): void {
    const session = this.session;
    if (session && this.owner === owner) session.playbackState = state;
  }

  position(owner: object, duration: number | null, position: number | null): void {
    const session = this.session;
    if (!session?.setPositionState || this.owner !== owner) return;
    if (duration === null || !Number.isFinite(duration) || duration <= 0) return;
    try {
      session.setPositionState({
        duration,
        position: Math.min(Math.max(position ?? 0, 0), duration),
        playbackRate: 1,
      });
    } catch {
      /* a position the browser refuses changes nothing */
    }
  }

  release(owner: object): void {
    const session = this.session;
    if (!session || this.owner !== owner) return;
    this.owner = null;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        /* unsupported action */
      }
    }
  }
}
