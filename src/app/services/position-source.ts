import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** A fix as a watch reports it: where, how sure (metres), when (ms since the epoch). */
export interface WatchedPosition extends Coordinates {
  accuracy: number;
  timestamp: number;
}

/** Why a watch has no position: refused for good, or none to be had for now. */
export type WatchProblem = 'refused' | 'unavailable';

/** The web's code for a refused permission; the native plugins say it in words. */
const PERMISSION_DENIED = 1;

function isRefusal(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === PERMISSION_DENIED || (typeof message === 'string' && /denied/i.test(message));
}

/** The device's geolocation, asked once per call with the platform's own defaults. */
@Injectable({ providedIn: 'root' })
export class PositionSource {
  async current(): Promise<Coordinates> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  /**
   * Reports every fix until the returned stop is called. High accuracy wakes the satellite
   * receiver, so it is asked for only when wanted; a quiet device reports no new fixes, and a
   * wait for one never times out into an error.
   */
  watch(
    highAccuracy: boolean,
    onFix: (position: WatchedPosition) => void,
    onProblem: (problem: WatchProblem) => void,
  ): () => void {
    let stopped = false;
    const started = Geolocation.watchPosition(
      {
        enableHighAccuracy: highAccuracy,
        timeout: Number.POSITIVE_INFINITY,
        maximumAge: highAccuracy ? 0 : 30_000,
      },
      (position, error?: unknown) => {
        if (stopped) return;
        if (position) {
          const { coords } = position;
          onFix({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            timestamp: position.timestamp,
          });
        } else {
          onProblem(isRefusal(error) ? 'refused' : 'unavailable');
        }
      },
    );
    started.catch((error: unknown) => {
      if (!stopped) onProblem(isRefusal(error) ? 'refused' : 'unavailable');
    });
    return () => {
      if (stopped) return;
      stopped = true;
      void started.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
    };
  }
}
