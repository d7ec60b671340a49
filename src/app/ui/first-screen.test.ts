/*
 * Checks which pictures count as loading in view, and when the wait for them ends: on load, on
 * error, on removal from the page, or at the cap. Pictures with a made-up position and loading
 * state are put in the real document, and fake timers move the clock. Advancing by zero
 * milliseconds lets promise callbacks and the mutation observer run between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenSettled, picturesLoadingInView } from './first-screen';

/** A picture at a place on the page, loading or done. */
function picture(top: number, complete: boolean, src = 'http://x/p.jpg'): HTMLImageElement {
  const image = document.createElement('img');
  if (src) image.setAttribute('src', src);
  // On an image `complete` is a getter without a setter, so an own property has to shadow it.
  Object.defineProperty(image, 'complete', { value: complete });
  image.getBoundingClientRect = () => ({ top, bottom: top + 100, left: 0, right: 100 }) as DOMRect;
  document.body.append(image);
  return image;
}

describe('the first screen settling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // document.images covers the whole page, so a picture left behind would be waited for in the
    // next case.
    document.body.replaceChildren();
  });

  it('waits only for pictures in view that are still loading', () => {
    const loading = picture(100, false);
    picture(200, true);
    picture(window.innerHeight + 10, false);
    picture(-150, false);
    picture(300, false, '');
    // The others drop out in turn: done, top below the window, bottom at -150 + 100 = -50, and no
    // address to load.
    expect(picturesLoadingInView(document)).toEqual([loading]);
  });

  it('settles after the screen is drawn and its pictures have loaded or failed', async () => {
    const first = picture(0, false);
    const second = picture(300, false);
    let drawn!: () => void;
    let settled = false;
    void firstScreenSettled(new Promise((resolve) => (drawn = resolve)), document, 30_000).then(
      () => (settled = true),
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).toBe(false);
    drawn();
    // The load and error listeners are added only in the callback of `drawn`; an event sent before
    // it ran would be missed.
    await vi.advanceTimersByTimeAsync(0);
    first.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    second.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('settles when a picture it waits for leaves the page, a list drawn anew', async () => {
    const replaced = picture(0, false);
    picture(200, true);
    let settled = false;
    void firstScreenSettled(Promise.resolve(), document, 30_000).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    // An unrelated change wakes the observer too, but the pending picture is still connected, so
    // the wait goes on.
    document.body.append(document.createElement('p'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    replaced.remove();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('settles at the cap when the screen is never drawn or a picture never answers', async () => {
    picture(0, false);
    const outcomes: string[] = [];
    void firstScreenSettled(new Promise(() => undefined), document, 30_000).then(() =>
      outcomes.push('never drawn'),
    );
    void firstScreenSettled(Promise.resolve(), document, 30_000).then(() =>
      outcomes.push('picture pending'),
    );
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes.sort()).toEqual(['never drawn', 'picture pending']);
  });

  it('leaves nothing watching the page when the screen is drawn after the cap', async () => {
    const image = picture(0, false);
    const listen = vi.spyOn(image, 'addEventListener');
    const observe = vi.spyOn(MutationObserver.prototype, 'observe');
    let drawn!: () => void;
    void firstScreenSettled(new Promise((resolve) => (drawn = resolve)), document, 30_000);
    // The cap ends the wait first, so the late `drawn` callback returns before it adds a listener
    // or an observer.
    await vi.advanceTimersByTimeAsync(30_000);
    drawn();
    await vi.advanceTimersByTimeAsync(0);
    expect([listen.mock.calls.length, observe.mock.calls.length]).toEqual([0, 0]);
    // The spy sits on the shared prototype and would outlast this case.
    observe.mockRestore();
  });
});
