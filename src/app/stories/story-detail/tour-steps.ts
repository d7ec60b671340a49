/** Which of the two tour buttons are disabled at a stop. */
export interface TourButtons {
  disablePrevButton: boolean;
  disableNextButton: boolean;
}

/**
 * At the first stop "previous" is disabled, at the last "next"; a story that is not among the
 * stops (index -1), or a tour without stops, leaves both enabled.
 */
export function tourNavButtons(index: number, stops: readonly number[] | null): TourButtons {
  if (!stops || stops.length === 0 || index < 0) {
    return { disablePrevButton: false, disableNextButton: false };
  }
  return { disablePrevButton: index === 0, disableNextButton: index === stops.length - 1 };
}

export type TourDirection = 'previous' | 'next';

/**
 * The stop a step leads to: clamped at both ends, so a story outside the tour steps to its first
 * stop either way. Null when the tour has no stops or the direction is neither.
 */
export function neighbourStop(
  stops: readonly number[] | null,
  index: number,
  direction: string,
): number | null {
  if (!stops || stops.length === 0) return null;
  const last = stops.length - 1;
  if (direction === 'next') return stops[Math.min(index + 1, last)];
  if (direction === 'previous') return stops[Math.max(index - 1, 0)];
  return null;
}

/** A button's spoken name says when it cannot be used. */
export function tourButtonName(label: string | null, disabled: boolean): string {
  return `${label ?? ''}${disabled ? ' (disabled)' : ''}`;
}
