import { Pipe, PipeTransform } from '@angular/core';
import { DEFAULT_FONT_SIZE } from '../../services/database.service';
import { FONT_SIZE_RANGE, fontSizeValue } from '../../services/store/preference-values';

/** The text-size slider: 1 to 1.6 in steps of 0.1. */
export const TEXT_SIZE = { ...FONT_SIZE_RANGE, step: 0.1 } as const;

/** The nearest step of the slider, so that 1.2000000000000002 is stored as 1.2. */
function onStep(size: number): number {
  const clamped = Math.min(TEXT_SIZE.max, Math.max(TEXT_SIZE.min, size));
  return Math.round(clamped / TEXT_SIZE.step) / Math.round(1 / TEXT_SIZE.step);
}

/**
 * A multiplier as stored (the first start's text "1.1", later a number), or null when it is none
 * the slider could have given.
 */
export function readTextSize(stored: unknown): number | null {
  const size = fontSizeValue(stored);
  return size === null ? null : Number(size);
}

/** Where the slider's knob stands for a stored multiplier; the default while none is readable. */
export function sliderTextSize(stored: unknown): number {
  return onStep(readTextSize(stored) ?? Number(DEFAULT_FONT_SIZE));
}

/** The number to store for a released knob; null for a value that is no size. */
export function releasedTextSize(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? onStep(value) : null;
}

/** `database._settings_fontsize | sliderTextSize` */
@Pipe({ name: 'sliderTextSize' })
export class SliderTextSizePipe implements PipeTransform {
  transform(stored: unknown): number {
    return sliderTextSize(stored);
  }
}
