// The global styles' fallback multiplier is the same, so a first start does not resize anything.
export const DEFAULT_FONT_SIZE = '1.1';

/** The multipliers the Settings screen's slider can give. */
export const FONT_SIZE_RANGE = { min: 1, max: 1.6 } as const;

const DECIMAL = /^\s*\d+(?:\.\d+)?\s*$/;

/**
 * A stored or given multiplier, kept as it is (the first start's text "1.1", later a number), when
 * it is one the slider could have given; null for anything else, so that the default applies.
 */
export function fontSizeValue(value: unknown): string | number | null {
  const size =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL.test(value)
        ? Number(value)
        : NaN;
  return size >= FONT_SIZE_RANGE.min && size <= FONT_SIZE_RANGE.max
    ? (value as string | number)
    : null;
}

/** The dark-mode preference is a boolean; anything else stored is no preference. */
export function darkModeValue(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}
