/*
 * Checks against the real document head that a stylesheet link is added once per file, and that
 * the promise settles on load or failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stylesheetLoaded } from './stylesheet';

function links(): HTMLLinkElement[] {
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
}

describe('stylesheetLoaded', () => {
  // A link left behind would count as already present in the next test, and nothing would be
  // added.
  afterEach(() => links().forEach((link) => link.remove()));

  it.each(['load', 'error'])(
    'adds the file beside the page once and resolves on its %s',
    async (outcome) => {
      let settled = false;
      const loaded = stylesheetLoaded(document, 'viewer.css').then(() => (settled = true));
      const [link] = links();
      expect(links().map((l) => l.href)).toEqual([new URL('viewer.css', document.baseURI).href]);
      // One microtask turn is enough for an already resolved promise to set the flag, so this
      // catches resolving too early.
      await Promise.resolve();
      expect(settled).toBe(false);
      link.dispatchEvent(new Event(outcome));
      await loaded;
      expect(settled).toBe(true);
    },
  );

  it('adds nothing when the page already links the file, and waits for nothing', async () => {
    const present = document.createElement('link');
    present.rel = 'stylesheet';
    present.href = new URL('map.css', document.baseURI).href;
    document.head.appendChild(present);
    // No load event is ever fired here, so waiting for one would hang the test.
    await stylesheetLoaded(document, 'map.css');
    expect(links()).toEqual([present]);
  });

  it('tells two files apart', () => {
    void stylesheetLoaded(document, 'map.css');
    void stylesheetLoaded(document, 'viewer.css');
    expect(links().map((l) => new URL(l.href).pathname.split('/').at(-1))).toEqual([
      'map.css',
      'viewer.css',
    ]);
  });
});
