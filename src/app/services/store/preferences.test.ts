/*
 * Drives the stored dark mode and text size through an in-memory store and checks the store, the
 * signals and the page together. Each test seeds or breaks the store, calls the service, then
 * ticks the fake clock, because the store answers only in later microtasks. Seeds go straight into
 * the data map, so the writes log holds just what the service itself stored.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness, harness } from '../testing/service-harness';
import { Preferences } from './preferences';

let h: Harness;
let preferences: Preferences;

// The document outlives each test. Without this clean-up, the checks that no appearance was
// applied would see the attribute left by an earlier test.
afterEach(() => {
  h.backend.verify();
  vi.useRealTimers();
  document.body.removeAttribute('data-appearance');
  document.documentElement.style.removeProperty('--wendlore-text-muliplier');
});

describe('preferences', () => {
  beforeEach(() => {
    // Must come before the inject, as it registers the in-memory store and fake toasts that the
    // service is built with.
    h = harness();
    preferences = TestBed.inject(Preferences);
  });

  it('stores and applies the defaults on first start', async () => {
    preferences.initSettingsDB();
    await h.tick();
    expect(h.store.data.get('_settings_darkmode')).toBe(true);
    expect(h.store.data.get('_settings_fontsize')).toBe('1.1');
    expect(document.body.getAttribute('data-appearance')).toBe('system');
    expect(document.documentElement.style.getPropertyValue('--wendlore-text-muliplier')).toBe(
      '1.1',
    );
    // The default size stays the text '1.1' in the signal, as in the store; it is not turned into
    // a number.
    expect([preferences._settings_darkmode(), preferences._settings_fontsize()]).toEqual([
      true,
      '1.1',
    ]);
  });

  // The sizes include both ends of the accepted range, 1 as a number and 1.6 as text.
  it.each([
    [false, 1.4, 'light', '1.4'],
    [true, 1, 'system', '1'],
    [false, '1.6', 'light', '1.6'],
  ])('applies stored dark mode %j and size %j', async (dark, size, appearance, property) => {
    h.store.data.set('_settings_darkmode', dark);
    h.store.data.set('_settings_fontsize', size);
    preferences.initSettingsDB();
    await h.tick();
    expect(document.body.getAttribute('data-appearance')).toBe(appearance);
    expect(document.documentElement.style.getPropertyValue('--wendlore-text-muliplier')).toBe(
      property,
    );
    // Values that pass the check are applied but not written back.
    expect(h.store.writes).toEqual([]);
  });

  // 1.7 and 0.9 lie just outside the range 1 to 1.6, and 'abc' becomes NaN, which fails both
  // comparisons. Only real booleans count for dark mode, so the text 'false' ends as the default
  // true.
  it.each([
    ['false', 99],
    [0, -1],
    [1, 'abc'],
    [null, 1.7],
    ['true', 0.9],
    [{}, ''],
  ])(
    'reads stored dark mode %j and size %j as the defaults, and stores them',
    async (dark, size) => {
      h.store.data.set('_settings_darkmode', dark);
      h.store.data.set('_settings_fontsize', size);
      preferences.initSettingsDB();
      await h.tick();
      expect(document.body.getAttribute('data-appearance')).toBe('system');
      expect(document.documentElement.style.getPropertyValue('--wendlore-text-muliplier')).toBe(
        '1.1',
      );
      expect([preferences._settings_darkmode(), preferences._settings_fontsize()]).toEqual([
        true,
        '1.1',
      ]);
      expect(h.store.data.get('_settings_darkmode')).toBe(true);
      expect(h.store.data.get('_settings_fontsize')).toBe('1.1');
    },
  );

  // The record is neither number nor text, so it becomes NaN like 'abc', and the method returns
  // before it reaches the store.
  it.each([[99], [-1], ['abc'], [0.5], [{ lower: 1, upper: 1.2 }]])(
    'stores no slider value %j',
    async (value) => {
      expect(await preferences.rangePreferenceFontSize({ detail: { value } })).toBe(false);
      expect(h.store.writes).toEqual([]);
    },
  );

  it('tells the visitor once that changes could not be stored, and keeps what is stored', async () => {
    h.store.data.set('_settings_darkmode', true);
    h.store.data.set('_settings_fontsize', 1.2);
    preferences.initSettingsDB();
    await h.tick();
    h.store.fail('set');
    const results = await Promise.all([
      preferences.togglePreferenceDarkMode({ detail: { checked: false } }),
      preferences.rangePreferenceFontSize({ detail: { value: 1.5 } }),
    ]);
    await h.tick();
    expect(results).toEqual([false, false]);
    expect([preferences._settings_darkmode(), preferences._settings_fontsize()]).toEqual([
      true,
      1.2,
    ]);
    expect(document.body.getAttribute('data-appearance')).toBe('system');
    expect(document.documentElement.style.getPropertyValue('--wendlore-text-muliplier')).toBe(
      '1.2',
    );
    // The first failure raises the notice's flag before it awaits anything, so the second returns
    // at once. The clock moves by 0 of the toast's 4000 ms, so the flag is still up.
    expect(h.toasts.map((toast) => toast['message'])).toEqual([
      'Your change could not be saved. This device may be out of storage space.',
    ]);
  });

  it('changes nothing when the preferences cannot be read', async () => {
    // A failed read differs from an empty one: storing defaults here would overwrite preferences
    // that exist but could not be read.
    h.store.fail('get');
    preferences.initSettingsDB();
    await h.tick();
    expect(document.body.hasAttribute('data-appearance')).toBe(false);
    expect(preferences._settings_darkmode()).toBeUndefined();
    expect(h.store.writes).toEqual([]);
  });

  it('applies a change only once it is stored', async () => {
    preferences.togglePreferenceDarkMode({ detail: { checked: false } });
    preferences.rangePreferenceFontSize({ detail: { value: 1.5 } });
    // Neither call is awaited, so this runs before the store's writes have gone through.
    expect(document.body.hasAttribute('data-appearance')).toBe(false);
    await h.tick();
    expect(h.store.data.get('_settings_darkmode')).toBe(false);
    expect(document.body.getAttribute('data-appearance')).toBe('light');
    expect(document.documentElement.style.getPropertyValue('--wendlore-text-muliplier')).toBe(
      '1.5',
    );
    h.store.fail('set');
    preferences.togglePreferenceDarkMode({ detail: { checked: true } });
    await h.tick();
    expect(document.body.getAttribute('data-appearance')).toBe('light');
    expect(preferences._settings_darkmode()).toBe(false);
  });
});
