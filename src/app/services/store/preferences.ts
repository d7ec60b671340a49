import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { KeyValueStore, STORE_KEYS } from '../key-value-store';
import { applyAppearance, applyTextSize, mirrorPreference } from './preference-mirror';
import { DEFAULT_FONT_SIZE, darkModeValue, fontSizeValue } from './preference-values';
import { StoreFaultNotice } from './store-fault-notice';

export { DEFAULT_FONT_SIZE } from './preference-values';

/** The parts of Ionic's toggle and range change events that the preferences read. */
export interface ToggleChange {
  detail: { checked: boolean };
}
export interface RangeChange {
  detail: { value: unknown };
}

/** Dark mode and text size: stored, and applied to the displayed document. */
@Injectable({ providedIn: 'root' })
export class Preferences {
  private readonly storage = inject(KeyValueStore);
  private readonly document = inject(DOCUMENT);
  private readonly notice = inject(StoreFaultNotice);

  readonly _settings_darkmode = signal<boolean | undefined>(undefined);
  readonly _settings_fontsize = signal<string | number | undefined>(undefined);

  /** A stored value that is not one the app could have stored counts as none: the default applies. */
  initSettingsDB(): void {
    this.storage.get(STORE_KEYS.darkMode).then(
      (stored) => {
        const on = darkModeValue(stored);
        if (on === null) void this.storage.set(STORE_KEYS.darkMode, true).catch(() => undefined);
        this.applyDarkMode(on ?? true);
      },
      () => undefined,
    );
    this.storage.get(STORE_KEYS.fontSize).then(
      (stored) => {
        const size = fontSizeValue(stored);
        if (size === null)
          void this.storage.set(STORE_KEYS.fontSize, DEFAULT_FONT_SIZE).catch(() => undefined);
        this.applyFontSize(size ?? DEFAULT_FONT_SIZE);
      },
      () => undefined,
    );
  }

  /** Later: whether the change was stored and applied; a change that was not is told. */
  async togglePreferenceDarkMode(event: ToggleChange): Promise<boolean> {
    const on = Boolean(event.detail.checked);
    try {
      await this.storage.set(STORE_KEYS.darkMode, on);
    } catch {
      void this.notice.notSaved();
      return false;
    }
    this.applyDarkMode(on);
    return true;
  }

  /** A slider value that is no size (a dual-knob range gives a record) changes nothing. */
  async rangePreferenceFontSize(event: RangeChange): Promise<boolean> {
    const size = fontSizeValue(event.detail.value);
    if (size === null) return false;
    try {
      await this.storage.set(STORE_KEYS.fontSize, size);
    } catch {
      void this.notice.notSaved();
      return false;
    }
    this.applyFontSize(size);
    return true;
  }

  private applyDarkMode(on: boolean): void {
    this._settings_darkmode.set(on);
    applyAppearance(this.document, on);
    mirrorPreference(STORE_KEYS.darkMode, on);
  }

  private applyFontSize(size: string | number): void {
    this._settings_fontsize.set(size);
    applyTextSize(this.document, size);
    mirrorPreference(STORE_KEYS.fontSize, size);
  }
}
