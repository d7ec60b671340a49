/*
 * Checks media served from a page cache in audio playback, picture measuring and the lightbox,
 * then the choice whether the page does this at all. Each of the three classes takes a loader that
 * promises the cache, so a test can hand it a hit, a miss or a failure. On a hit the class works
 * with an object address that has to be let go later; on a miss it uses the file's own address and
 * asks for a copy. The last two groups check the decision, first as a plain function, then through
 * the injector with the browser's globals stubbed.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE_STORAGE } from './cache-storage';
import { PAGE_MEDIA_CACHE_NAME, PAGE_MEDIA_NETWORK, PageMediaCache } from './page-media-cache';
import { PAGE_MEDIA_CACHE, PAGE_MEDIA_SHELL, WORKER_BUILD } from './page-media-shell';
import { FakeCacheStorage } from '../services/testing/fake-cache-storage';
import { ROOT, harness } from '../services/testing/service-harness';
import { AudioPlaybackFactory } from '../services/audio-playback';
import { ImageMeasurer } from '../services/image-measurer';
import { DIRECT_PICTURES, LIGHTBOX_PICTURE_SOURCE } from '../services/lightbox-picture-source';
import {
  KeptAudio,
  KeptImageMeasurer,
  KeptPictureSource,
  pageKeepsMedia,
  providePageMedia,
} from './page-media-providers';

const clip = `${ROOT}files/original/clip.mp3`;

/**
 * Answers every lookup alike, whatever the address: a hit each time when kept is true, otherwise a
 * miss. The cache comes through an async load, as the classes expect, with its spies beside it for
 * checking.
 */
function fakeCache(kept: boolean) {
  const cache = {
    match: vi.fn(async () => (kept ? ({} as Blob) : null)),
    keepCopy: vi.fn(async () => undefined),
  };
  return { cache, load: async () => cache as unknown as PageMediaCache };
}

describe('page media providers', () => {
  let revoked: string[];

  beforeEach(() => {
    revoked = [];
    URL.createObjectURL = () => `blob:${ROOT}kept`;
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('KeptAudio', () => {
    function spyPlay() {
      // A plain function, not an arrow, so that this is the element: src is read at the moment
      // playback starts, which tells a kept copy from the network.
      return vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (
        this: HTMLMediaElement,
      ) {
        played.push(this.src);
      });
    }
    let played: string[];
    beforeEach(() => (played = []));

    it('plays the kept copy once it is found, and lets it go when the file is dropped', async () => {
      spyPlay();
      const { load } = fakeCache(true);
      const audio = new KeptAudio(clip, load);
      expect(audio.paused).toBe(true);
      const playing = audio.play();
      // Asked to play while the copy is looked up: it counts as playing.
      expect(audio.paused).toBe(false);
      await playing;
      expect(played).toEqual([`blob:${ROOT}kept`]);
      // Dropping src is what ends the file's use; the address is revoked in the same call, with
      // nothing awaited before the check.
      audio.removeAttribute('src');
      expect(revoked).toEqual([`blob:${ROOT}kept`]);
    });

    it('plays from the network without a copy, and keeps one behind it', async () => {
      spyPlay();
      const { cache, load } = fakeCache(false);
      await new KeptAudio(clip, load).play();
      expect(played).toEqual([clip]);
      expect(cache.keepCopy).toHaveBeenCalledWith(clip);
    });

    it.each([
      ['paused', (audio: KeptAudio) => audio.pause()],
      ['stopped', (audio: KeptAudio) => audio.removeAttribute('src')],
    ])('cancels a start when %s before the copy was found', async (_name, act) => {
      spyPlay();
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
      const { load } = fakeCache(true);
      const audio = new KeptAudio(clip, load);
      // Not awaited, so that the act falls while the lookup is still pending.
      const playing = audio.play();
      act(audio);
      // The rejection has the name browsers use when pause() interrupts a start, so callers can
      // treat both alike.
      await expect(playing).rejects.toMatchObject({ name: 'AbortError' });
      expect(played).toEqual([]);
    });
  });

  describe('KeptImageMeasurer', () => {
    const picture = `${ROOT}files/fullsize/a.jpg`;

    it('measures the kept copy and lets its address go afterwards', async () => {
      const measure = vi
        .spyOn(ImageMeasurer.prototype, 'measure')
        .mockResolvedValue({ width: 4, height: 3 });
      const { cache, load } = fakeCache(true);
      expect(await new KeptImageMeasurer(load).measure(picture)).toEqual({ width: 4, height: 3 });
      expect(measure).toHaveBeenCalledWith(`blob:${ROOT}kept`);
      expect(revoked).toEqual([`blob:${ROOT}kept`]);
      expect(cache.keepCopy).not.toHaveBeenCalled();
    });

    it('measures from the network without a copy and keeps one only of a picture that loaded', async () => {
      const measure = vi
        .spyOn(ImageMeasurer.prototype, 'measure')
        .mockResolvedValueOnce({ width: 4, height: 3 })
        .mockRejectedValueOnce(new Error('image did not load'));
      const { cache, load } = fakeCache(false);
      const measurer = new KeptImageMeasurer(load);
      await measurer.measure(picture);
      await expect(measurer.measure(`${ROOT}files/fullsize/missing.jpg`)).rejects.toThrow();
      expect(measure.mock.calls).toEqual([[picture], [`${ROOT}files/fullsize/missing.jpg`]]);
      // The failed picture was measured but not copied, and its error still reached the caller.
      expect(cache.keepCopy.mock.calls).toEqual([[picture]]);
    });
  });

  describe('KeptPictureSource', () => {
    const kept = `${ROOT}files/fullsize/kept.jpg`;
    const fresh = `${ROOT}files/fullsize/fresh.jpg`;

    afterEach(() => {
      vi.useRealTimers();
      TestBed.resetTestingModule();
    });

    /** The page cache over cache storage in memory that holds one picture, the network up. */
    function setUp() {
      const storage = new FakeCacheStorage({ [PAGE_MEDIA_CACHE_NAME]: [kept] });
      const network = vi.fn(async () => new Response('file', { status: 200 }));
      const h = harness({
        providers: [
          { provide: CACHE_STORAGE, useValue: storage.asStorage() },
          { provide: PAGE_MEDIA_NETWORK, useValue: network },
        ],
      });
      // The real page cache runs here over fake storage and a fake network, so lookup and copying
      // are tested together with the source.
      const cache = TestBed.inject(PageMediaCache);
      return { h, storage, network, source: new KeptPictureSource(async () => cache) };
    }

    it('gives the kept copy’s object address, and revokes only what it made, once', async () => {
      const { network, source } = setUp();
      expect(await source.address(kept)).toBe(`blob:${ROOT}kept`);
      expect(network).not.toHaveBeenCalled();
      // Of these three addresses only the first came from this source; the plain file and the
      // other blob are passed over, and releasing the first again does nothing.
      source.release([`blob:${ROOT}kept`, kept, 'blob:someone-else']);
      source.release([`blob:${ROOT}kept`]);
      expect(revoked).toEqual([`blob:${ROOT}kept`]);
    });

    it('gives a picture not kept its own address, and keeps a copy behind it', async () => {
      const { h, storage, network, source } = setUp();
      expect(await source.address(fresh)).toBe(fresh);
      // The address is given without waiting for the copy, which gets its time to finish here.
      await h.tick();
      expect(network).toHaveBeenCalledWith(fresh);
      expect(storage.left()[PAGE_MEDIA_CACHE_NAME]).toContain(fresh);
    });

    it('gives the address unchanged when the cache cannot be loaded', async () => {
      // A failed load must not cost the picture: the promise resolves to the address it was given
      // instead of rejecting.
      const source = new KeptPictureSource(() => Promise.reject(new Error('no chunk')));
      expect(await source.address(kept)).toBe(kept);
    });
  });

  describe('pageKeepsMedia', () => {
    // The rows start from this base, a browser that leaves media to its worker. The iOS row keeps
    // media in the page even with worker true, forced does so too, and a missing Cache API rules
    // it out even without a worker.
    const browser = { platform: 'web', worker: true, cacheStorage: true, forced: false };
    it.each([
      ['a browser with workers', browser, false],
      ['a browser without workers', { ...browser, worker: false }, true],
      ["iOS's shell, whatever its web view claims", { ...browser, platform: 'ios' }, true],
      [
        "Android's shell, whose web view runs the worker",
        { ...browser, platform: 'android' },
        false,
      ],
      ['the browser tests with their switch on', { ...browser, forced: true }, true],
      ['a page without the Cache API', { ...browser, worker: false, cacheStorage: false }, false],
    ])('%s: %s', (_name, environment, keeps) => {
      expect(pageKeepsMedia(environment)).toBe(keeps);
    });
  });

  describe('providePageMedia', () => {
    afterEach(() => {
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
      vi.unstubAllGlobals();
    });

    it.each([
      ['a web view without workers', false, true, true],
      ['a browser with workers', true, true, false],
      ["the development server's build, which registers no worker", true, false, true],
    ])('on %s the page keeps media', (_name, withWorker, workerBuild, pageKeeps) => {
      // The globals are set before providePageMedia() runs and before anything is injected, so the
      // decision sees them whichever moment it is made.
      vi.stubGlobal('caches', {});
      if (withWorker) {
        // Being configurable lets afterEach delete the property again; otherwise a later row would
        // still see a worker.
        Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
      }
      TestBed.configureTestingModule({
        providers: [
          providePageMedia(),
          { provide: PAGE_MEDIA_CACHE, useValue: fakeCache(false).load },
          { provide: WORKER_BUILD, useValue: workerBuild },
        ],
      });
      expect(TestBed.inject(PAGE_MEDIA_SHELL)).toBe(pageKeeps);
      expect(TestBed.inject(ImageMeasurer) instanceof KeptImageMeasurer).toBe(pageKeeps);
      expect(TestBed.inject(AudioPlaybackFactory).create(clip) instanceof KeptAudio).toBe(
        pageKeeps,
      );
      const pictures = TestBed.inject(LIGHTBOX_PICTURE_SOURCE);
      // The other case asks for DIRECT_PICTURES itself, not just for something that is not a
      // KeptPictureSource.
      expect(pageKeeps ? pictures instanceof KeptPictureSource : pictures === DIRECT_PICTURES).toBe(
        true,
      );
    });
  });
});
