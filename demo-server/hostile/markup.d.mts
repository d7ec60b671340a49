/**
 * Types the hostile markup fixtures, whose text builder takes an optional number.
 */
export const EVIL_HOST: string;
export const MARKUP_PAYLOADS: string[];
export const BROKEN_MARKUP: string[];
export function hostileText(title: string, n?: number): string;
