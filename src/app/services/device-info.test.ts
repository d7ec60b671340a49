import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { APP_INFO, DeviceInfo } from './device-info';

/**
 * Shared by all the tests here, so each one resets it first; otherwise calls counted in one would
 * carry over to the next.
 */
const getInfo = vi.fn();

describe('DeviceInfo.installedApp', () => {
  it.each([
    ['a mobile web browser', ['mobileweb', 'mobile'], null],
    ['a desktop browser', ['desktop'], null],
    ['the native app', ['hybrid', 'android'], { name: 'Alderbrook', version: '2.3.0' }],
  ])('in %s answers %j', async (_, platforms, expected) => {
    // The build number is supplied but missing from the expected answer, so it must be left out.
    getInfo.mockReset().mockResolvedValue({ name: 'Alderbrook', version: '2.3.0', build: '7' });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Platform,
          useValue: { ready: async () => 'dom', is: (name: string) => platforms.includes(name) },
        },
        { provide: APP_INFO, useValue: { getInfo } },
      ],
    });
    expect(await TestBed.inject(DeviceInfo).installedApp()).toEqual(expected);
    // In a browser the source must not even be asked, which a null answer alone would not prove.
    expect(getInfo).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('answers null when the system cannot tell', async () => {
    getInfo.mockReset().mockRejectedValue(new Error('not implemented on web'));
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: async () => 'dom', is: () => false } },
        { provide: APP_INFO, useValue: { getInfo } },
      ],
    });
    expect(await TestBed.inject(DeviceInfo).installedApp()).toBeNull();
  });
});
