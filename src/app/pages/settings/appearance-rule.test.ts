/*
 * Checks, row by row, whether a device is offered the automatic dark mode switch and how a version
 * text becomes a number. The first rule rests on the second: a text that the lower table reads as
 * null is one that keeps the switch in the upper table.
 */
import { describe, expect, it } from 'vitest';
import { androidVersion, darkModeSettingsShown } from './appearance-rule';

describe('the automatic dark mode switch', () => {
  // The limit differs by maker: 9 is enough for Samsung in any case of letters, while 9.9 from
  // OnePlus is still below 10 and hides the switch.
  it.each([
    ['ios', '17.2', 'Apple', true],
    ['android', 'Android 9', 'samsung', true],
    ['android', '9', 'Samsung', true],
    ['android', 'Android 9', 'Google', false],
    ['android', '9.0', 'motorola', false],
    ['android', 'android10', 'Google', true],
    ['android', 'ANDROID 10', 'Google', true],
    ['android', '10', 'Xiaomi', true],
    ['android', '8', 'samsung', false],
    ['android', '9.9', 'OnePlus', false],
    // Versions that do not read as one decimal number keep the switch.
    ['android', 'Android 8.1.0', 'Google', true],
    ['android', '', 'Google', true],
    ['android', 'abc', 'Google', true],
    ['web', '', '', true],
  ])('on %s %j by %j: %s', (operatingSystem, osVersion, manufacturer, shown) => {
    expect(darkModeSettingsShown({ operatingSystem, osVersion, manufacturer })).toBe(shown);
  });

  it.each([
    ['Android 9', 9],
    ['android10', 10],
    ['AnDrOiD 12.1', 12.1],
    ['9.0', 9],
    ['Android 8.1.0', null],
    ['', null],
    ['abc', null],
    ['10abc', null],
  ])('reads %j as %s', (text, version) => {
    expect(androidVersion(text)).toBe(version);
  });
});
