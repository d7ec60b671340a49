import { Capacitor } from '@capacitor/core';
import {
  EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import type { PageMediaCache } from './page-media-cache';
import {
  PAGE_MEDIA_CACHE,
  PAGE_MEDIA_SHELL,
  WORKER_BUILD,
  hasServiceWorker,
} from './page-media-shell';
import {
  AudioPlayback,
  AudioPlaybackEvent,
  AudioPlaybackFactory,
} from '../services/audio-playback';
import { ImageMeasurer, PixelSize } from '../services/image-measurer';
import {
  DIRECT_PICTURES,
  LIGHTBOX_PICTURE_SOURCE,
  LightboxPictureSource,
} from '../services/lightbox-picture-source';
import { pageMediaForced } from '../test-hooks/test-hooks';

type LoadCache = () => Promise<PageMediaCache>;

function interrupted(): DOMException {
  return new DOMException('The play() request was interrupted', 'AbortError');
}

/**
 * A story's audio file played from the page cache's copy when one is kept, else from the
 * network with a copy kept behind it. Finding the copy takes a moment, so a start asked for
 * before then waits for it; a pause or stop meanwhile cancels that start as the browser would.
 */
export class KeptAudio implements AudioPlayback {
  private readonly audio = new Audio();
  private readonly sourced: Promise<void>;
  private pending = true;
  private wanted = false;
  private dropped = false;
  private objectUrl: string | null = null;

  constructor(url: string, cache: LoadCache) {
    this.audio.preload = 'auto';
    this.sourced = this.source(url, cache);
  }

  private async source(url: string, load: LoadCache): Promise<void> {
    const cache = await load().catch(() => null);
    const kept = await cache?.match(url).catch(() => null);
    this.pending = false;
    if (this.dropped) return;
    if (kept) {
      this.objectUrl = URL.createObjectURL(kept);
      this.audio.src = this.objectUrl;
    } else {
      this.audio.src = url;
      void cache?.keepCopy(url);
    }
  }

  get currentTime(): number {
    return this.audio.currentTime;
  }

  set currentTime(seconds: number) {
    this.audio.currentTime = seconds;
  }

  get duration(): number {
    return this.audio.duration;
  }

  get paused(): boolean {
    return this.pending ? !this.wanted : this.audio.paused;
  }

  async play(): Promise<void> {
    this.wanted = true;
    await this.sourced;
    if (!this.wanted || this.dropped) throw interrupted();
    return this.audio.play();
  }

  pause(): void {
    this.wanted = false;
    this.audio.pause();
  }

  addEventListener(type: AudioPlaybackEvent, listener: () => void): void {
    this.audio.addEventListener(type, listener);
  }

  removeEventListener(type: AudioPlaybackEvent, listener: () => void): void {
    this.audio.removeEventListener(type, listener);
  }

  removeAttribute(name: 'src'): void {
    this.dropped = true;
    this.audio.removeAttribute(name);
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  load(): void {
    this.audio.load();
  }
}

class KeptAudioFactory extends AudioPlaybackFactory {
  constructor(private readonly cache: LoadCache) {
    super();
  }

  override create(url: string): AudioPlayback {
    return new KeptAudio(url, this.cache);
  }
}

/** Measures the lightbox's pictures from their kept copies, so that it opens offline too. */
export class KeptImageMeasurer extends ImageMeasurer {
  constructor(private readonly cache: LoadCache) {
    super();
  }

  override async measure(url: string): Promise<PixelSize> {
    const cache = await this.cache().catch(() => null);
    const kept = await cache?.match(url).catch(() => null);
    if (!kept) {
      const size = await super.measure(url);
      void cache?.keepCopy(url);
      return size;
    }
    const objectUrl = URL.createObjectURL(kept);
    try {
      return await super.measure(objectUrl);
    } finally {
      URL.revokeObjectURL(objectUrl);
    }
  }
}

/**
 * The lightbox's pictures from their kept copies: the viewer loads them itself, off the
 * document's watch, so offline it would fail without them. A picture not kept yet loads from
 * the network, with a copy kept behind it.
 */
export class KeptPictureSource implements LightboxPictureSource {
  /** The object addresses made here and not yet let go of. */
  private readonly made = new Set<string>();

  constructor(private readonly cache: LoadCache) {}

  async address(src: string): Promise<string> {
    const cache = await this.cache().catch(() => null);
    const kept = await cache?.match(src).catch(() => null);
    if (!kept) {
      void cache?.keepCopy(src);
      return src;
    }
    const objectUrl = URL.createObjectURL(kept);
    this.made.add(objectUrl);
    return objectUrl;
  }

  release(addresses: readonly string[]): void {
    for (const address of addresses) {
      if (!this.made.delete(address)) continue;
      URL.revokeObjectURL(address);
    }
  }
}

/** What decides whether the page keeps the media itself. */
export interface PageMediaEnvironment {
  /** Capacitor's platform: 'ios', 'android' or 'web'. */
  platform: string;
  /** A worker will run: the browser has them and this build registers one. */
  worker: boolean;
  cacheStorage: boolean;
  /** The browser tests' switch (never on in shipped builds). */
  forced: boolean;
}

/**
 * iOS's web view offers workers only to app-bound domains, never to the shell's own scheme, so
 * there the page keeps the media, as in a browser without workers; nothing is kept without the
 * Cache API to keep it in.
 */
export function pageKeepsMedia(environment: PageMediaEnvironment): boolean {
  if (!environment.cacheStorage) return false;
  return environment.platform === 'ios' || !environment.worker || environment.forced;
}

/**
 * On shells without a worker (iOS's web view; browsers without one; builds that register none, as
 * the development server's; the browser tests' switch),
 * the page keeps the media itself: the document's pictures and audio, the audio player's files
 * and the lightbox's measuring and pictures go through the page cache. Elsewhere nothing here loads.
 */
export function providePageMedia(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: PAGE_MEDIA_SHELL,
      useFactory: () =>
        pageKeepsMedia({
          platform: Capacitor.getPlatform(),
          worker: hasServiceWorker() && inject(WORKER_BUILD),
          cacheStorage: typeof caches !== 'undefined',
          forced: pageMediaForced(),
        }),
    },
    {
      provide: AudioPlaybackFactory,
      useFactory: () =>
        inject(PAGE_MEDIA_SHELL)
          ? new KeptAudioFactory(inject(PAGE_MEDIA_CACHE))
          : new AudioPlaybackFactory(),
    },
    {
      provide: ImageMeasurer,
      useFactory: () =>
        inject(PAGE_MEDIA_SHELL)
          ? new KeptImageMeasurer(inject(PAGE_MEDIA_CACHE))
          : new ImageMeasurer(),
    },
    {
      provide: LIGHTBOX_PICTURE_SOURCE,
      useFactory: (): LightboxPictureSource =>
        inject(PAGE_MEDIA_SHELL)
          ? new KeptPictureSource(inject(PAGE_MEDIA_CACHE))
          : DIRECT_PICTURES,
    },
    provideAppInitializer(() => {
      if (!inject(PAGE_MEDIA_SHELL)) return;
      const injector = inject(Injector);
      // Its own chunk, started without holding up the first screen.
      void import('./page-media-elements')
        .then((unit) => injector.get(unit.PageMediaElements).start())
        .catch(() => undefined);
    }),
  ]);
}
