/*
 * Runs the real settings page class over a service harness, with its template emptied so that only
 * class logic is under test. Each case gets its page from one helper, which builds the harness,
 * supplies a fake device and lets the first asynchronous work settle. The cases then call the
 * page's handlers and read the results from its signals, the harness's store and its recorded
 * toasts. Cases about saved media also put in a fake cache storage and storage estimate, so file
 * counts and sizes are known.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../../services/database.service';
import { DeviceDescription, DeviceInfo } from '../../services/device-info';
import { STORE_KEYS } from '../../services/key-value-store';
import { STORAGE_ESTIMATE } from '../../offline/media-cache';
import { CACHE_STORAGE } from '../../offline/cache-storage';
import { Harness, harness } from '../../services/testing/service-harness';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  let h: Harness;
  afterEach(() => vi.useRealTimers());

  // An `Error` as the device makes `describe()` reject, which the page catches, leaving the
  // Appearance section as it was.
  async function open(device: DeviceDescription | Error, providers: Provider[] = []) {
    // The template is the browser tests' part; the override must come before any injection.
    TestBed.overrideComponent(SettingsPage, { set: { template: '', imports: [] } });
    h = harness({
      providers: [
        {
          provide: DeviceInfo,
          useValue: {
            describe: async () => {
              if (device instanceof Error) throw device;
              return device;
            },
          },
        },
        ...providers,
      ],
    });
    const fixture = TestBed.createComponent(SettingsPage);
    // Read before `detectChanges()`, since that runs `ngOnInit`, which asks the device and may
    // change the signal.
    const shownAtFirst = fixture.componentInstance.showDarkModeSettings();
    fixture.detectChanges();
    await h.tick();
    return { page: fixture.componentInstance, shownAtFirst };
  }

  it.each([
    [{ operatingSystem: 'android', osVersion: '9', manufacturer: 'samsung' }, true],
    [{ operatingSystem: 'android', osVersion: 'Android 9', manufacturer: 'Google' }, false],
    [{ operatingSystem: 'ios', osVersion: '12.0', manufacturer: 'Apple' }, true],
    [new Error('not implemented'), true],
  ])(
    'asks the device once it starts: %j shows the Appearance section: %s',
    async (device, shown) => {
      const { page, shownAtFirst } = await open(device);
      expect(shownAtFirst).toBe(true);
      expect(page.showDarkModeSettings()).toBe(shown);
    },
  );

  it('stores a released knob as a number on its step, and nothing that is no size', async () => {
    const { page } = await open(new Error('web'));
    // 1.2000000000000002 / 0.1 rounds to 12, and 12 / 10 gives 1.2. The event is never dispatched,
    // so its target is null; the handler touches the target only when storing fails.
    page.textSizeReleased(
      new CustomEvent('ionKnobMoveEnd', { detail: { value: 1.2000000000000002 } }),
    );
    await h.tick();
    expect(h.store.data.get(STORE_KEYS.fontSize)).toBe(1.2);
    expect(document.documentElement.style.getPropertyValue('--wendlore-text-muliplier')).toBe(
      '1.2',
    );
    // A two-knob value is an object, not a number, so the handler returns before storing and 1.2
    // stays.
    page.textSizeReleased(
      new CustomEvent('ionKnobMoveEnd', { detail: { value: { lower: 1, upper: 2 } } }),
    );
    await h.tick();
    expect(h.store.data.get(STORE_KEYS.fontSize)).toBe(1.2);
  });

  it('clears an old progress line on entry and lets stopped steps go on at leave', async () => {
    const { page } = await open(new Error('web'));
    const database = TestBed.inject(DatabaseService);
    database.progress_string.set('Offline content is ready!');
    database.prefetchFailed.set(1);
    page.ionViewWillEnter();
    expect(database.progress_string()).toBe('');
    page.ionViewWillLeave();
    expect(database.prefetchFailed()).toBe(0);
  });

  it('clears the saved media and keeps bookmarks, documents and preferences', async () => {
    const media = new Map([['ngsw:/:1:data:media-pictures:cache', ['a.jpg', 'b.jpg']]]);
    const caches = {
      keys: async () => [...media.keys()],
      open: async (name: string) => ({
        keys: async () => (media.get(name) ?? []).map((url) => ({ url })),
        // Replaces the stored list, so a later `keys()` no longer counts the entry; the result
        // tells whether it was there.
        delete: async (request: { url: string }) => {
          const left = media.get(name) ?? [];
          media.set(
            name,
            left.filter((url) => url !== request.url),
          );
          return left.includes(request.url);
        },
      }),
    };
    const { page } = await open(new Error('web'), [
      { provide: CACHE_STORAGE, useValue: caches },
      { provide: STORAGE_ESTIMATE, useValue: async () => ({ usage: 5_000_000 }) },
    ]);
    const kept = new Map<string, unknown>([
      [STORE_KEYS.bookmarks, [3, 5]],
      ['story_3', { id: 3, title: 'Kept' }],
      [STORE_KEYS.fontSize, 1.3],
    ]);
    for (const [key, value] of kept) h.store.data.set(key, value);
    await page.measureMedia();
    expect(page.mediaUsageText()).toBe('2 files · 5 MB used by the app on this device');
    await page.clearMediaCache();
    await h.tick();
    expect(media.get('ngsw:/:1:data:media-pictures:cache')).toEqual([]);
    expect(new Map([...kept.keys()].map((key) => [key, h.store.data.get(key)]))).toEqual(kept);
    expect(h.toasts.map((t) => [t['message'], t['color']])).toEqual([
      ['Saved pictures, audio and maps were removed. Bookmarks and texts stay.', 'success'],
    ]);
    // No measure is asked for here: `clearMediaCache` measures again in its `finally`. The 5 MB
    // stays because the fake estimate is fixed and covers the whole app, not the media alone.
    expect(page.mediaUsageText()).toBe('0 files · 5 MB used by the app on this device');
    expect(page.clearingMedia()).toBe(false);
  });

  it('measures once more when asked during a measure, never more than one behind', async () => {
    let entries = 0;
    let measures = 0;
    let release: () => void = () => undefined;
    const caches = {
      keys: async () => ['ngsw:/:1:data:media-pictures:cache'],
      open: async () => ({
        keys: async () => {
          measures++;
          // Taken before the wait, so a measure reports the count from its start, however many
          // files arrive while it hangs.
          const now = entries;
          await new Promise<void>((resolve) => (release = resolve));
          return Array.from({ length: now }, (_, i) => ({ url: `${i}.jpg` }));
        },
      }),
    };
    const { page } = await open(new Error('web'), [
      { provide: CACHE_STORAGE, useValue: caches },
      { provide: STORAGE_ESTIMATE, useValue: async () => null },
    ]);
    const first = page.measureMedia();
    await h.tick();
    // Three pictures kept while the first measure runs.
    for (let i = 0; i < 3; i++) {
      entries++;
      // Each call only sets the flag for another round and returns the promise in flight, so three
      // calls cost one extra measure.
      void page.measureMedia();
    }
    release();
    await h.tick();
    // The first measure began with 0 entries. By now the second has read 3 but hangs on a new
    // `release`, so the text is still the old one.
    expect(page.mediaUsageText()).toBe('0 files');
    release();
    // The first promise covers the repeat round too, so awaiting it is enough to see 3 files after
    // 2 measures.
    await first;
    expect([measures, page.mediaUsageText()]).toEqual([2, '3 files']);
  });
});
