import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../../services/database.service';
import { DeviceDescription, DeviceInfo } from '../../services/device-info';
import { STORE_KEYS } from '../../services/key-value-store';
import { Harness, harness } from '../../services/testing/service-harness';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  let h: Harness;
  afterEach(() => vi.useRealTimers());

  async function open(device: DeviceDescription | Error) {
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
      ],
    });
    const fixture = TestBed.createComponent(SettingsPage);
    const shownAtFirst = fixture.componentInstance.showDarkModeSettings;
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
      expect(page.showDarkModeSettings).toBe(shown);
    },
  );

  it('stores a released knob as a number on its step, and nothing that is no size', async () => {
    const { page } = await open(new Error('web'));
    page.textSizeReleased(
      new CustomEvent('ionKnobMoveEnd', { detail: { value: 1.2000000000000002 } }),
    );
    await h.tick();
    expect(h.store.data.get(STORE_KEYS.fontSize)).toBe(1.2);
    expect(document.documentElement.style.getPropertyValue('--wendlore-text-muliplier')).toBe(
      '1.2',
    );
    page.textSizeReleased(
      new CustomEvent('ionKnobMoveEnd', { detail: { value: { lower: 1, upper: 2 } } }),
    );
    await h.tick();
    expect(h.store.data.get(STORE_KEYS.fontSize)).toBe(1.2);
  });

  it('clears an old progress line on entry and lets stopped steps go on at leave', async () => {
    const { page } = await open(new Error('web'));
    const database = TestBed.inject(DatabaseService);
    database.progress_string = 'Offline content is ready!';
    database.prefetchFailed = 1;
    page.ionViewWillEnter();
    expect(database.progress_string).toBe('');
    page.ionViewWillLeave();
    expect(database.prefetchFailed).toBe(0);
  });
});
