import { DOCUMENT, Injectable, inject } from '@angular/core';

type OrientationEventWithCompass = DeviceOrientationEvent & { webkitCompassHeading?: number };
interface OrientationPermission {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/**
 * What a walk asks of the device besides its position: the compass heading, a short vibration,
 * keeping the screen awake and whether the page is in view. One seam, so the walk is tested
 * without a device.
 */
@Injectable({ providedIn: 'root' })
export class WalkingDevice {
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView;

  /** The device may have a compass the page can read. */
  hasOrientation(): boolean {
    return !!this.window && 'DeviceOrientationEvent' in this.window;
  }

  /** iOS gives the compass to the web only after a tap asks for it. */
  compassNeedsTap(): boolean {
    const event = this.window?.DeviceOrientationEvent as OrientationPermission | undefined;
    return typeof event?.requestPermission === 'function';
  }

  /** Asks for the compass; call from a tap. Whether it was given. */
  async askForCompass(): Promise<boolean> {
    const event = this.window?.DeviceOrientationEvent as OrientationPermission | undefined;
    if (typeof event?.requestPermission !== 'function') return this.hasOrientation();
    try {
      return (await event.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  /**
   * Reports where the top of the device points, in degrees clockwise from north, while the
   * device says so. Chrome gives an absolute orientation event, Safari a compass heading; a
   * relative orientation (no north) is no heading at all.
   */
  watchHeading(onHeading: (degrees: number) => void): () => void {
    const window = this.window;
    if (!window) return () => undefined;
    const handler = (event: Event) => {
      const orientation = event as OrientationEventWithCompass;
      const compass = orientation.webkitCompassHeading;
      if (typeof compass === 'number' && Number.isFinite(compass)) onHeading(compass);
      else if (orientation.absolute && typeof orientation.alpha === 'number')
        onHeading(360 - orientation.alpha);
    };
    const type =
      'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
    window.addEventListener(type, handler);
    return () => window.removeEventListener(type, handler);
  }

  /** A short buzz, where the device has a vibration motor the page may use. */
  vibrate(): void {
    try {
      this.window?.navigator.vibrate?.(200);
    } catch {
      /* no motor, or not allowed without a tap */
    }
  }

  canKeepAwake(): boolean {
    return !!this.window?.navigator && 'wakeLock' in this.window.navigator;
  }

  /**
   * Keeps the screen on until the returned release is called; the system drops the lock when the
   * page is hidden, so the caller asks again on return. Null when it was refused.
   */
  async keepAwake(): Promise<(() => void) | null> {
    try {
      const lock = await this.window?.navigator.wakeLock?.request('screen');
      if (!lock) return null;
      return () => void lock.release().catch(() => undefined);
    } catch {
      return null;
    }
  }

  pageHidden(): boolean {
    return this.document.visibilityState === 'hidden';
  }

  /** Calls back on every change of the page's visibility, and when it is closed or restored. */
  onPageChange(handler: (change: 'hidden' | 'visible' | 'closed') => void): () => void {
    const visibility = () => handler(this.pageHidden() ? 'hidden' : 'visible');
    const closed = () => handler('closed');
    const shown = () => handler(this.pageHidden() ? 'hidden' : 'visible');
    this.document.addEventListener('visibilitychange', visibility);
    this.window?.addEventListener('pagehide', closed);
    this.window?.addEventListener('pageshow', shown);
    return () => {
      this.document.removeEventListener('visibilitychange', visibility);
      this.window?.removeEventListener('pagehide', closed);
      this.window?.removeEventListener('pageshow', shown);
    };
  }
}
