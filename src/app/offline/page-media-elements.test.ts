/*
 * Runs the watcher against the live test document: a test puts elements in the body, lets the
 * observer and a fake cache answer, then checks which addresses the elements ended up with. Object
 * addresses are replaced by counted strings, so made and revoked record what was created and let
 * go. Elements added before the watch starts are found by a scan, later ones through mutation
 * records.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageMediaCache } from './page-media-cache';
import { ROOT } from '../services/testing/service-harness';
import { PageMediaElements } from './page-media-elements';
import { BROKEN_IMAGE_CLASS } from '../ui/broken-image';

const picture = (name: string) => `${ROOT}files/fullsize/${name}.jpg`;

/** A page cache that holds the files the test names, and notes what it was asked to keep. */
function fakeCache(keptFiles: string[]) {
  const kept = new Set(keptFiles);
  const copies: string[] = [];
  return {
    kept,
    copies,
    isMedia: (url: string) => url.startsWith(`${ROOT}files/`),
    match: vi.fn(async (url: string) => (kept.has(url) ? ({ url } as unknown as Blob) : null)),
    keepCopy: vi.fn(async (url: string) => {
      // The request is noted but kept does not change, so a later match still misses unless the
      // test adds the file.
      copies.push(url);
    }),
  };
}

/** Lets the observer's callbacks and the cache's answers run. */
async function settle(): Promise<void> {
  // Each round ends on a timer, so promise callbacks queued before it have run; further rounds
  // leave room for what a swap sets off, such as the new src record.
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
}

describe('PageMediaElements', () => {
  let made: string[];
  let revoked: string[];

  beforeEach(() => {
    // The observer and the cache answer on real timers; another file's fake clock must not stay.
    vi.useRealTimers();
    made = [];
    revoked = [];
    // The test environment has no object addresses: count them instead.
    URL.createObjectURL = (blob: Blob) => {
      // The count keeps addresses apart even for two copies of one file: the first has 0- after
      // ROOT, a second would have 1-.
      const url = `blob:${ROOT}${made.length}-${(blob as unknown as { url: string }).url}`;
      made.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
  });

  afterEach(() => {
    // Destroyed before the body is emptied: the document outlives the test, and the observer and
    // capture listeners would otherwise go on answering in the next one.
    TestBed.inject(PageMediaElements).ngOnDestroy();
    document.body.replaceChildren();
  });

  function start(keptFiles: string[]) {
    const cache = fakeCache(keptFiles);
    TestBed.configureTestingModule({ providers: [{ provide: PageMediaCache, useValue: cache }] });
    TestBed.inject(PageMediaElements).start();
    return cache;
  }

  function image(src: string): HTMLImageElement {
    const img = document.createElement('img');
    img.src = src;
    return img;
  }

  it('shows the kept copy of a picture, one object address for every element showing it, revoked when the last goes', async () => {
    start([picture('a')]);
    const first = document.body.appendChild(image(picture('a')));
    const second = document.body.appendChild(image(picture('a')));
    const other = document.body.appendChild(image('https://elsewhere.example/a.jpg'));
    await settle();
    // Both elements look the file up in the same batch and find nothing shown yet; the one
    // answered second joins the entry the first has made.
    expect(made).toHaveLength(1);
    expect([first.src, second.src]).toEqual([made[0], made[0]]);
    expect(other.src).toBe('https://elsewhere.example/a.jpg');
    first.remove();
    await settle();
    expect(revoked).toEqual([]);
    second.remove();
    await settle();
    expect(revoked).toEqual(made);
  });

  it('lets an element given another file go of the kept one', async () => {
    start([picture('a')]);
    const img = document.body.appendChild(image(picture('a')));
    await settle();
    // The new src alone triggers the release: the element stays in the document but no longer
    // shows made[0], so that entry has no users left.
    img.src = picture('b');
    await settle();
    expect(revoked).toEqual(made);
    expect(img.src).toBe(picture('b'));
  });

  it('keeps a copy of a picture once it has loaded from the network, not before', async () => {
    const cache = start([]);
    const img = document.body.appendChild(image(picture('a')));
    await settle();
    expect(cache.copies).toEqual([]);
    img.dispatchEvent(new Event('load'));
    await settle();
    expect(cache.copies).toEqual([picture('a')]);
    expect(img.src).toBe(picture('a'));
  });

  it('keeps a copy of a picture drawn before the watch began', async () => {
    const img = document.body.appendChild(image(picture('early')));
    // Own properties hide the prototype's getters, so the picture looks already drawn. They must
    // be set before start(), whose scan leads to reading them; no load event follows.
    Object.defineProperties(img, { complete: { value: true }, naturalWidth: { value: 4 } });
    const cache = start([]);
    await settle();
    expect(cache.copies).toEqual([picture('early')]);
  });

  it('retries a picture that failed from the copy kept meanwhile, and shows it again', async () => {
    const cache = start([]);
    const img = document.body.appendChild(image(picture('a')));
    await settle();
    // The screen's own handler hides a failed picture.
    img.addEventListener('error', () => img.classList.add(BROKEN_IMAGE_CLASS));
    cache.kept.add(picture('a'));
    img.dispatchEvent(new Event('error'));
    await settle();
    expect(img.src).toBe(made[0]);
    // The listener that takes the class off runs within dispatchEvent, so no settle is needed
    // before the check.
    img.dispatchEvent(new Event('load'));
    expect(img.classList.contains(BROKEN_IMAGE_CLASS)).toBe(false);
    // A kept copy that fails too is not tried again and again.
    img.dispatchEvent(new Event('error'));
    await settle();
    expect(made).toHaveLength(1);
  });

  it('swaps a kept background picture in its style, and keeps an unkept one at once', async () => {
    const cache = start([picture('hero')]);
    const hero = document.body.appendChild(document.createElement('div'));
    hero.style.backgroundImage = `linear-gradient(red, blue), url("${picture('hero')}")`;
    const popup = document.body.appendChild(document.createElement('div'));
    popup.style.backgroundImage = `url("${picture('popup')}")`;
    await settle();
    expect(hero.style.backgroundImage).toBe(`linear-gradient(red, blue), url("${made[0]}")`);
    expect(popup.style.backgroundImage).toBe(`url("${picture('popup')}")`);
    expect(cache.copies).toEqual([picture('popup')]);
  });

  it('leaves a video alone: too large to keep as it plays', async () => {
    const cache = start([picture('clip')]);
    const video = document.body.appendChild(document.createElement('video'));
    const source = video.appendChild(document.createElement('source'));
    source.src = picture('clip');
    await settle();
    expect(source.src).toBe(picture('clip'));
    // The source's new src does reach the observer, but it matches neither audio > source nor the
    // style check, so the cache is not even asked, although it holds the clip.
    expect(cache.match).not.toHaveBeenCalled();
  });
});
