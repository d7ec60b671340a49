import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo, InstalledApp } from '../../services/device-info';
import { STORE_KEYS } from '../../services/key-value-store';
import { Harness, harness } from '../../services/testing/service-harness';
import { AboutPage } from './about.page';

const URL = 'about?output=mobile-json';
/**
 * The stamps lie a minute apart, but the page only asks whether they are equal, so NEW replaces
 * OLD for being different, not for being later.
 */
const OLD = { text: '<p>Old</p>', updated: '2026-12-01 09:00:00' };
const NEW = { text: '<p>New</p>', updated: '2026-12-01 09:01:00' };

describe('AboutPage', () => {
  let h: Harness;
  let app: InstalledApp | null;

  afterEach(() => {
    h.backend.verify();
    vi.useRealTimers();
  });

  // Without an argument the store holds no about entry at all. `app` goes back to null here, so a
  // test has to set it after this call; the stub reads the variable when it is asked, not when it
  // is provided.
  function create(stored?: unknown) {
    app = null;
    h = harness({
      providers: [{ provide: DeviceInfo, useValue: { installedApp: async () => app } }],
    });
    if (stored !== undefined) h.store.data.set(STORE_KEYS.about, stored);
    const fixture = TestBed.createComponent(AboutPage);
    fixture.detectChanges();
    return fixture;
  }

  const aboutWrites = () => h.store.writes.filter(([key]) => key === STORE_KEYS.about);

  // Columns after the title: stored value, server's answer, page shown at the end, values written.
  // In the second row only the text differs; the equal stamp makes the load return before it sets
  // or writes anything, so 'x' never shows.
  it.each([
    ['a newer server page replaces the stored one', OLD, NEW, NEW, [NEW]],
    [
      'the same stamp keeps the stored page and writes nothing',
      OLD,
      { ...OLD, text: 'x' },
      OLD,
      [],
    ],
    ['with nothing stored the server page shows and is stored', undefined, NEW, NEW, [NEW]],
    ['a stored document of another shape is not shown', { text: 42 }, NEW, NEW, [NEW]],
    [
      'a server document of another shape is neither shown nor stored',
      OLD,
      { text: 42, updated: null },
      OLD,
      [],
    ],
  ])('%s', async (_, stored, answer, shown, written) => {
    const fixture = create(stored);
    // The request follows the store read, so this tick has to come before the answer.
    await h.tick();
    // The stored page shows before the server has answered.
    expect(fixture.componentInstance.about()).toEqual(stored === OLD ? OLD : null);
    h.answer(URL, answer);
    await h.tick();
    expect(fixture.componentInstance.about()).toEqual(shown);
    expect(aboutWrites().map(([, value]) => value)).toEqual(written);
    fixture.detectChanges();
    const body = (fixture.nativeElement as HTMLElement).querySelector('.userdata');
    expect(body?.innerHTML).toBe(shown.text);
  });

  it('keeps the stored page without a word when the server cannot be reached', async () => {
    const fixture = create(OLD);
    await h.tick();
    h.failAll(URL);
    await h.tick(10_000);
    expect(fixture.componentInstance.about()).toEqual(OLD);
    expect(h.toasts).toEqual([]);
    expect(aboutWrites()).toEqual([]);
  });

  it('after a failed read says so on the console, then shows and stores the server page', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = create(OLD);
    // The read is still on its way: it is the one that fails.
    h.store.fail('get', STORE_KEYS.about);
    // The failed read leaves the load with no stored document, so there is no stamp to compare and
    // the server's page is taken although OLD is in the store.
    await h.tick();
    expect(errors).toHaveBeenCalledTimes(1);
    h.answer(URL, NEW);
    await h.tick();
    expect(fixture.componentInstance.about()).toEqual(NEW);
    expect(aboutWrites().map(([, value]) => value)).toEqual([NEW]);
    errors.mockRestore();
  });

  // Empty parts drop out before the join, so a missing version leaves no trailing space and a
  // missing name no leading one.
  it.each([
    [{ name: 'Alderbrook', version: '2.3.0' }, 'Alderbrook v.2.3.0'],
    [{ name: 'Alderbrook', version: '' }, 'Alderbrook'],
    [{ name: '', version: '2.3.0' }, 'v.2.3.0'],
    [null, ''],
  ])('names the installed app %j as %j', async (installed, line) => {
    const fixture = create(OLD);
    await h.tick();
    h.answer(URL, OLD);
    app = installed;
    fixture.componentInstance.ionViewDidEnter();
    await h.tick(500);
    expect(fixture.componentInstance.appLine()).toBe(line);
  });
});
