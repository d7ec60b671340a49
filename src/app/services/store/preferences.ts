import { DOCUMENT, Injectable, inject } from '@angular/core';
import { KeyValueStore, STORE_KEYS } from '../key-value-store';
import { applyAppearance, applyTextSize, mirrorPreference } from './preference-mirror';

// The global styles' fallback multiplier is the same, so a first start does not resize anything.
export const DEFAULT_FONT_SIZE = '1.1';

/** The parts of Ionic's toggle and range change events that the preferences read. */
export interface ToggleChange {
  detail: { checked: boolean };
}
export interface RangeChange {
  detail: { value: unknown };
}

/** A multiplier as stored or as the slider gives it; nothing, zero and an empty text are no size. */
function isFontSize(value: unknown): value is string | number {
  return (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '');
}

/** Dark mode and text size: stored, and applied to the displayed document. */
@Injectable({ providedIn: 'root' })
export class Preferences {
  private readonly storage = inject(KeyValueStore);
  private readonly document = inject(DOCUMENT);

  _settings_darkmode?: boolean;
  _settings_fontsize?: string | number;

  initSettingsDB(): void {
    this.storage.get(STORE_KEYS.darkMode).then(
      (stored) => {
        if (stored === null)
          void this.storage.set(STORE_KEYS.darkMode, true).catch(() => undefined);
        this.applyDarkMode(stored === null ? true : Boolean(stored));
      },
      () => undefined,
    );
    this.storage.get(STORE_KEYS.fontSize).then(
      (stored) => {
        const size = isFontSize(stored) ? stored : DEFAULT_FONT_SIZE;
        if (!isFontSize(stored))
          void this.storage.set(STORE_KEYS.fontSize, DEFAULT_FONT_SIZE).catch(() => undefined);
        this.applyFontSize(size);
      },
      () => undefined,
    );
  }

  togglePreferenceDarkMode(event: ToggleChange): void {
    const on = Boolean(event.detail.checked);
    this.storage.set(STORE_KEYS.darkMode, on).then(
      () => this.applyDarkMode(on),
      () => undefined,
    );
  }

  /** A slider value that is no size (a dual-knob range gives a record) changes nothing. */
  rangePreferenceFontSize(event: RangeChange): void {
    const size = event.detail.value;
    if (!isFontSize(size)) return;
    this.storage.set(STORE_KEYS.fontSize, size).then(
      () => this.applyFontSize(size),
      () => undefined,
    );
  }

  private applyDarkMode(on: boolean): void {
    this._settings_darkmode = on;
    applyAppearance(this.document, on);
    mirrorPreference(STORE_KEYS.darkMode, on);
  }

  private applyFontSize(size: string | number): void {
    this._settings_fontsize = size;
    applyTextSize(this.document, size);
    mirrorPreference(STORE_KEYS.fontSize, size);
  }
}
