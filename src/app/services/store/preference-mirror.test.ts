/*
 * Checks that values copied by mirrorPreference come back through applyMirroredPreferences as a
 * body attribute and a custom property on the root element. Each case passes its own map-backed
 * storage, so nothing carries over there. The document is shared, so both marks are removed after
 * each case; otherwise the cases expecting nothing applied could see an earlier result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyMirroredPreferences, mirrorPreference } from './preference-mirror';

/** A local storage that keeps its texts in a map, or refuses every call. */
function memoryStorage(refuse = false): Storage {
  const data = new Map<string, string>();
  const check = () => {
    if (refuse) throw new DOMException('refused', 'SecurityError');
  };
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => (check(), data.get(k) ?? null),
    setItem: (k, v) => (check(), void data.set(k, v)),
    removeItem: (k) => void data.delete(k),
  };
}

const size = () => document.documentElement.style.getPropertyValue('--wendlore-text-muliplier');
const appearance = () => document.body.getAttribute('data-appearance');

afterEach(() => {
  document.body.removeAttribute('data-appearance');
  document.documentElement.style.removeProperty('--wendlore-text-muliplier');
});

describe('preference mirror', () => {
  it.each([
    [true, '1.4', 'system', '1.4'],
    [false, 1.2, 'light', '1.2'],
    [false, 1, 'light', '1'],
  ])(
    'a copy of dark mode %j and size %j applies before the store answers',
    (dark, text, shown, property) => {
      // The copy passes through JSON, so the text '1.4' is stored with its quotes and comes back
      // as a string, while 1.2 comes back as a number. Both are accepted.
      const storage = memoryStorage();
      mirrorPreference('_settings_darkmode', dark, storage);
      mirrorPreference('_settings_fontsize', text, storage);
      applyMirroredPreferences(document, storage);
      expect([appearance(), size()]).toEqual([shown, property]);
    },
  );

  it.each([
    ['nothing stored', undefined, undefined],
    ['text that is no JSON', '{"dark', '1.'],
    ['a size that is no number', 'true', '"large"'],
    ['a zero or negative size', 'true', '-1'],
    ['an empty size', '"yes"', '""'],
  ])('skips %s', (_, dark, text) => {
    const storage = memoryStorage();
    if (dark !== undefined) storage.setItem('_settings_darkmode', dark);
    if (text !== undefined) storage.setItem('_settings_fontsize', text);
    applyMirroredPreferences(document, storage);
    expect(size()).toBe('');
    // The two copies are judged separately: in the rows whose dark copy is the valid text true,
    // the appearance is applied although the size is skipped. The quoted "yes" parses but is no
    // boolean, so it sets nothing.
    if (dark !== 'true') expect(appearance()).toBeNull();
  });

  it('a refused local storage costs only the copy', () => {
    const storage = memoryStorage(true);
    expect(() => mirrorPreference('_settings_fontsize', '1.3', storage)).not.toThrow();
    expect(() => applyMirroredPreferences(document, storage)).not.toThrow();
    expect([appearance(), size()]).toEqual([null, '']);
  });
});
