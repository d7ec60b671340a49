/*
 * Checks the hand-over from the page's drawn frame to the running app, in two groups. The first
 * builds small outlets in the document body and sends them a transition event, to see when the
 * frame is removed and when that removal is reported. The second runs the wait for the story list
 * and its picture on fake timers, so the time limits pass without real delay. The tests share the
 * document body and the window, which are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  START_LIST_WAIT_MS,
  START_PICTURE_WAIT_MS,
  START_SHELL,
  removeStartShellOnEntry,
  startPicturePainted,
  startShellGone,
} from './start-shell';

function outlet(page: string): Element {
  const element = document.createElement('ion-router-outlet');
  element.innerHTML = page;
  document.body.append(element);
  return element;
}

function entered(target: Element): void {
  // Without bubbling, the event reaches a listener on the document only in the capture phase, so
  // listening there without capture would fail these tests.
  target.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false, composed: true }));
}

describe('the start shell', () => {
  afterEach(() => document.body.replaceChildren());

  // The first two pages keep the frame for different reasons: one is still marked invisible, the
  // other has its ion-content inside ion-tabs instead of directly under the page.
  it.each([
    [
      'a screen still fading in',
      '<div class="ion-page ion-page-invisible"><ion-content></ion-content></div>',
      1,
    ],
    [
      'the tab bar around the screens',
      '<div class="ion-page"><ion-tabs><ion-content></ion-content></ion-tabs></div>',
      1,
    ],
    ['a screen that has entered', '<div class="ion-page"><ion-content></ion-content></div>', 0],
  ])('after %s, shells left: %i', (_, page, left) => {
    document.body.innerHTML = '<div class="start-shell"></div>';
    removeStartShellOnEntry(document);
    entered(outlet(page));
    expect(document.querySelectorAll(START_SHELL)).toHaveLength(left);
  });

  it('stays away once removed, and pages without one are left alone', () => {
    document.body.innerHTML = '<div class="start-shell"></div>';
    removeStartShellOnEntry(document);
    const screen = outlet('<div class="ion-page"><ion-content></ion-content></div>');
    entered(screen);
    document.body.insertAdjacentHTML('afterbegin', '<div class="start-shell"></div>');
    // The listener went away with the first frame, so this second entry leaves the new frame
    // standing and the count is 1.
    entered(screen);
    expect(document.querySelectorAll(START_SHELL)).toHaveLength(1);
  });

  it('tells the frame is gone only once the first screen has entered, at once without one', async () => {
    let gone = false;
    void startShellGone(document).then(() => (gone = true));
    await Promise.resolve();
    expect(gone).toBe(true);

    document.body.insertAdjacentHTML('afterbegin', '<div class="start-shell"></div>');
    removeStartShellOnEntry(document);
    gone = false;
    void startShellGone(document).then(() => (gone = true));
    const fading = outlet(
      '<div class="ion-page ion-page-invisible"><ion-content></ion-content></div>',
    );
    entered(fading);
    // Adding the outlet is itself a mutation that wakes the observer. A full timer turn lets it
    // run and find the frame still connected.
    await new Promise((resolve) => setTimeout(resolve));
    expect(gone).toBe(false);
    entered(outlet('<div class="ion-page"><ion-content></ion-content></div>'));
    await expect.poll(() => gone).toBe(true);
  });
});

describe("the app waits for the page's picture", () => {
  // Mirrors the window property that the wait reads, since its own interface is not exported.
  interface Handed {
    startList?: { text?: PromiseLike<unknown> };
  }
  const handed = window as unknown as Handed;
  let started: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    started = false;
    document.body.innerHTML =
      '<div class="start-shell"><div class="start-shell-slider"></div></div>';
  });
  // A list left on the window would reach the next test, including the case that needs none.
  afterEach(() => {
    vi.useRealTimers();
    delete handed.startList;
    document.body.replaceChildren();
  });

  function start(): void {
    void startPicturePainted(document).then(() => (started = true));
  }

  /** The picture the page's script paints; its decoding ends when `decoded` is settled. */
  function picture(decoded: Promise<void>): void {
    const image = document.createElement('img');
    image.className = 'start-shell-picture';
    image.decode = () => decoded;
    document.querySelector('.start-shell-slider')?.append(image);
  }

  // The list's text is never parsed by the wait: once it settles, a missing picture element is
  // what ends it.
  it.each([
    ['no list handed over', undefined],
    ['a list that failed', Promise.resolve(null)],
    ['a list with no picture to paint', Promise.resolve('{"items":[]}')],
  ])('starts at once with %s', async (_, text) => {
    if (text) handed.startList = { text };
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
  });

  it('starts once the picture is decoded and a frame is painted, not before', async () => {
    let decode!: () => void;
    handed.startList = { text: Promise.resolve('list') };
    picture(new Promise((resolve) => (decode = resolve)));
    start();
    // The list has already settled, so 900 of the picture's 1000 ms pass here. The later 20 ms
    // make 920, so the start comes from the decoded picture and not from the limit.
    await vi.advanceTimersByTimeAsync(START_PICTURE_WAIT_MS - 100);
    expect(started).toBe(false);
    decode();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(started).toBe(true);
  });

  it('starts without a picture that fails to decode', async () => {
    handed.startList = { text: Promise.resolve('list') };
    picture(Promise.reject(new Error('broken picture')));
    start();
    await vi.advanceTimersByTimeAsync(20);
    expect(started).toBe(true);
  });

  it.each([
    ['a list that never comes', () => new Promise<string>(() => undefined), START_LIST_WAIT_MS],
    [
      'a picture that never decodes',
      () => {
        picture(new Promise(() => undefined));
        return Promise.resolve('list');
      },
      START_PICTURE_WAIT_MS,
    ],
  ])('waits no longer than its limit for %s', async (_, given, limit) => {
    // The factory runs here, after the frame has been set up, because picture() needs the slider
    // to append to.
    handed.startList = { text: given() };
    start();
    // For the list this stops at 499 ms and the next step reaches 500; for the picture, 999 and
    // 1000.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
  });
});
