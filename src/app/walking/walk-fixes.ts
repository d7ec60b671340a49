import { placeOf } from '../services/content-records';
import { metresBetween } from './walk-geometry';

/** One position as the device reports it while walking. */
export interface WalkFix {
  latitude: number;
  longitude: number;
  /** Radius of the device's confidence, in metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** Faster than anything a visitor travels by: a fix implying more is a glitch. */
export const MAX_SPEED_M_S = 300;
/** Fixes come about once a second; a jump is measured over at least that long. */
const MIN_INTERVAL_S = 1;
/**
 * A device that keeps reporting the same far place is right after all (the glitch was the old
 * fix, a coarse first answer for instance): this many agreeing fixes in a row are taken.
 */
export const JUMPS_BEFORE_TRUST = 3;

export type FixVerdict = 'accepted' | 'invalid' | 'stale' | 'jump';

/**
 * Decides which of the device's fixes the walk acts on: no NaN or out-of-range place, no accuracy
 * of zero or less, no timestamp at or before the last one taken, and no jump faster than
 * `MAX_SPEED_M_S` beyond both fixes' accuracy.
 */
export class FixFilter {
  private last: WalkFix | null = null;
  /** The last fix refused as a jump, and how many before it agreed with it. */
  private far: WalkFix | null = null;
  private agreeing = 0;

  judge(fix: WalkFix): FixVerdict {
    if (!isSoundFix(fix)) return 'invalid';
    const last = this.last;
    if (last && fix.timestamp <= last.timestamp) return 'stale';
    if (last && isJump(last, fix)) {
      this.agreeing = this.far && !isJump(this.far, fix) ? this.agreeing + 1 : 0;
      this.far = fix;
      if (this.agreeing < JUMPS_BEFORE_TRUST - 1) return 'jump';
    }
    this.far = null;
    this.agreeing = 0;
    this.last = fix;
    return 'accepted';
  }

  reset(): void {
    this.last = null;
    this.far = null;
    this.agreeing = 0;
  }
}

function isSoundFix(fix: WalkFix): boolean {
  return (
    placeOf(fix.latitude, fix.longitude) !== null &&
    typeof fix.accuracy === 'number' &&
    Number.isFinite(fix.accuracy) &&
    fix.accuracy > 0 &&
    typeof fix.timestamp === 'number' &&
    Number.isFinite(fix.timestamp)
  );
}

function isJump(from: WalkFix, to: WalkFix): boolean {
  const seconds = Math.max((to.timestamp - from.timestamp) / 1000, MIN_INTERVAL_S);
  const beyondAccuracy = metresBetween(from, to) - from.accuracy - to.accuracy;
  return beyondAccuracy / seconds > MAX_SPEED_M_S;
}
