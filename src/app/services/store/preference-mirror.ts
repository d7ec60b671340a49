import { STORE_KEYS } from '../key-value-store';
import { darkModeValue, fontSizeValue } from './preference-values';

type MirroredKey = typeof STORE_KEYS.darkMode | typeof STORE_KEYS.fontSize;

/** Dark mode on follows the system's appearance; off keeps the light one. */
export function applyAppearance(document: Document, on: boolean): void {
  document.body.setAttribute('data-appearance', on ? 'system' : 'light');
}

/** Every size in the app is relative to the root font, which this multiplies. */
export function applyTextSize(document: Document, size: string | number): void {
  document.documentElement.style.setProperty('--wendlore-text-muliplier', String(size));
}

function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Keeps a synchronous copy of an appearance preference in the browser's local storage. The
 * key/value store answers only asynchronously, after the first frame; the copy lets that frame
 * already have the stored size and appearance, so nothing moves when the store answers.
 */
export function mirrorPreference(
  key: MirroredKey,
  value: boolean | string | number,
  storage = browserStorage(),
): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // A full or refused local storage costs only the copy; the store still has the value.
  }
}

function mirrored(storage: Storage | undefined, key: MirroredKey): unknown {
  try {
    const text = storage?.getItem(key);
    return text == null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Applies the copies before the app starts; anything unreadable or out of place is skipped. */
export function applyMirroredPreferences(document: Document, storage = browserStorage()): void {
  const dark = darkModeValue(mirrored(storage, STORE_KEYS.darkMode));
  if (dark !== null) applyAppearance(document, dark);
  const size = fontSizeValue(mirrored(storage, STORE_KEYS.fontSize));
  if (size !== null) applyTextSize(document, size);
}
