/*
 * Checks in three layers how an address handed to the app becomes a screen. appLinkTarget is
 * called directly with a site root and an address. AppLinks runs in the TestBed with a fake source
 * and a fake navigator, so an address passed to the captured handler ends up as an entry in
 * `pushed`. AppUrlOpenSource runs against a mocked App plugin that records its listeners. The
 * AppLinks fakes are rebuilt before each of their tests, while the plugin's listener list is
 * shared by the whole file and never emptied.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports; vi.hoisted moves this object up with it, so it exists
 * before the mock's factory can run.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as [string, (event: { url: string }) => void][],
}));
// Also answers the dynamic import inside AppUrlOpenSource.listen, not just static imports.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, handler: (event: { url: string }) => void) => {
      plugin.listeners.push([name, handler]);
      return { remove: async () => undefined };
    },
  },
}));

import { demo } from '../../deployments/demo';
import { DEPLOYMENT } from '../services/deployment';
import { AppLinks, AppUrlOpenSource, appLinkTarget } from './app-links';
import { NavigatorService } from '../navigation/navigator.service';

const ROOT = 'https://stories.example.org/';
const NESTED = 'https://stories.example.org/alderbrook/';

describe('appLinkTarget', () => {
  // Each row is a site root, an address and the expected target. Under NESTED,
  // /alderbrook/story-detail/7 is found below the root's path and /story-detail/7 by the second
  // try on the whole path, so both open story 7; that second try knows only the app's detail
  // addresses, so /items/show/12 without /alderbrook gives null. The upper-case host matches
  // because URL parsing lowers it.
  it.each([
    // The site's own addresses, as shared links carry them.
    [ROOT, 'https://stories.example.org/items/show/12', { kind: 'story', id: 12 }],
    [ROOT, 'https://stories.example.org/tours/show/3', { kind: 'tour', id: 3 }],
    [ROOT, 'http://stories.example.org/items/show/12', { kind: 'story', id: 12 }],
    [ROOT, 'https://STORIES.example.org/items/show/12', { kind: 'story', id: 12 }],
    [ROOT, 'https://stories.example.org/items/show/12/', { kind: 'story', id: 12 }],
    [
      ROOT,
      'https://stories.example.org/items/show/12?output=mobile-json',
      { kind: 'story', id: 12 },
    ],
    [ROOT, 'https://stories.example.org/tours/show/3#stops', { kind: 'tour', id: 3 }],
    [ROOT, 'https://stories.example.org/items/show/05', { kind: 'story', id: 5 }],
    // The app's own detail addresses.
    [ROOT, 'https://stories.example.org/story-detail/7', { kind: 'story', id: 7 }],
    [ROOT, 'https://stories.example.org/tour-detail/2/', { kind: 'tour', id: 2 }],
    // A site root with a path of its own: that path is removed first.
    [NESTED, 'https://stories.example.org/alderbrook/items/show/12', { kind: 'story', id: 12 }],
    [NESTED, 'https://stories.example.org/alderbrook/tours/show/3', { kind: 'tour', id: 3 }],
    [NESTED, 'https://stories.example.org/items/show/12', null],
    [NESTED, 'https://stories.example.org/alderbrookitems/show/12', null],
    [NESTED, 'https://stories.example.org/alderbrook/story-detail/7', { kind: 'story', id: 7 }],
    [NESTED, 'https://stories.example.org/story-detail/7', { kind: 'story', id: 7 }],
    // Ids that name nothing.
    [ROOT, 'https://stories.example.org/items/show/0', null],
    [ROOT, 'https://stories.example.org/items/show/-3', null],
    [ROOT, 'https://stories.example.org/items/show/1e3', null],
    [ROOT, 'https://stories.example.org/items/show/12.5', null],
    [ROOT, 'https://stories.example.org/items/show/12-mill', null],
    [ROOT, 'https://stories.example.org/items/show/99999999999999999999', null],
    [ROOT, 'https://stories.example.org/items/show/', null],
    [ROOT, 'https://stories.example.org/tour-detail/0', null],
    // Other paths of the site.
    [ROOT, 'https://stories.example.org/items/browse', null],
    [ROOT, 'https://stories.example.org/files/show/12', null],
    [ROOT, 'https://stories.example.org/items/show/12/extra', null],
    [ROOT, 'https://stories.example.org/story-detail/7/3', null],
    [ROOT, 'https://stories.example.org/', null],
    // Other hosts and schemes.
    [ROOT, 'https://evil.example.net/items/show/12', null],
    [ROOT, 'https://stories.example.org.evil.net/items/show/12', null],
    [ROOT, 'https://user:pw@stories.example.org/items/show/12', null],
    [ROOT, 'ftp://stories.example.org/items/show/12', null],
    [ROOT, 'wendlore://stories.example.org/items/show/12', null],
    [ROOT, 'javascript:alert(1)//stories.example.org/items/show/12', null],
    [ROOT, '/items/show/12', null],
    [ROOT, 'not a url', null],
    [ROOT, '', null],
  ])('under %s, %s opens %o', (root, url, expected) => {
    expect(appLinkTarget(url, root)).toEqual(expected);
  });

  // 'nowhere' has no scheme, so new URL throws for the root and the shared catch gives null,
  // although the link itself parses.
  it('ignores every link when the site root does not parse', () => {
    expect(appLinkTarget('https://stories.example.org/items/show/12', 'nowhere')).toBeNull();
  });
});

describe('AppLinks', () => {
  // Read through a closure on each isNative() call, so a test can still change it after the setup,
  // as long as it does so before start().
  let native: boolean;
  // Stays null until start() has called the fake listen.
  let handler: ((url: string) => void) | null;
  let listen: ReturnType<typeof vi.fn>;
  let pushed: string[];

  beforeEach(() => {
    native = true;
    handler = null;
    pushed = [];
    listen = vi.fn(async (h: (url: string) => void) => {
      handler = h;
    });
    // AppLinks reads the site root once, while it is constructed, so ROOT must be provided before
    // the first inject.
    TestBed.configureTestingModule({
      providers: [
        { provide: DEPLOYMENT, useValue: { ...demo, site_root: ROOT } },
        { provide: AppUrlOpenSource, useValue: { isNative: () => native, listen } },
        {
          provide: NavigatorService,
          useValue: {
            pushStoryPage: async (id: number) => {
              pushed.push(`story ${id}`);
            },
            pushTourPage: async (id: number) => {
              pushed.push(`tour ${id}`);
            },
          },
        },
      ],
    });
  });

  // The started flag is set before the listen promise settles, so the second start() returns early
  // even while the first is still pending.
  it('listens on native shells, once, and opens the screen each link names', async () => {
    const links = TestBed.inject(AppLinks);
    links.start();
    links.start();
    await Promise.resolve();
    expect(listen).toHaveBeenCalledTimes(1);

    handler?.('https://stories.example.org/items/show/12');
    handler?.('https://evil.example.net/tours/show/3');
    handler?.('https://stories.example.org/tours/show/3');
    handler?.('https://stories.example.org/about');
    // open() calls the navigator synchronously, so nothing has to be awaited here. The other host
    // and /about leave no entry, and one shared array also proves the order.
    expect(pushed).toEqual(['story 12', 'tour 3']);
  });

  it('never touches the plugin in a browser', () => {
    native = false;
    TestBed.inject(AppLinks).start();
    expect(listen).not.toHaveBeenCalled();
  });

  it('keeps the app running when the plugin cannot listen', async () => {
    const failure = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaces the fake for one call only, which then rejects without setting `handler`.
    listen.mockRejectedValueOnce(new Error('not implemented'));
    // Covers just the synchronous part of start(); the rejection arrives later through its catch,
    // so the next line polls until the error is logged.
    expect(() => TestBed.inject(AppLinks).start()).not.toThrow();
    await vi.waitFor(() => expect(failure).toHaveBeenCalled());
    failure.mockRestore();
  });

  // The last row is a whole event object: the address inside it is valid, yet open() accepts only
  // a string, so the source has to unwrap event.url first.
  it.each([[undefined], [null], [42], [{ url: 'https://stories.example.org/items/show/1' }]])(
    'ignores a payload that is no address: %o',
    (payload) => {
      expect(TestBed.inject(AppLinks).open(payload)).toBe(false);
      expect(pushed).toEqual([]);
    },
  );
});

describe('AppUrlOpenSource', () => {
  it('hands on the address of each URL-open event of the App plugin', async () => {
    const urls: string[] = [];
    // Waiting for listen() matters: the listener is recorded only after the dynamic import has
    // resolved.
    await new AppUrlOpenSource().listen((url) => urls.push(url));
    // Compares the whole shared list, which holds one entry because the AppLinks tests use a fake
    // source and never reach the plugin.
    expect(plugin.listeners.map(([name]) => name)).toEqual(['appUrlOpen']);
    plugin.listeners[0][1]({ url: 'https://stories.example.org/items/show/12' });
    expect(urls).toEqual(['https://stories.example.org/items/show/12']);
  });
});
