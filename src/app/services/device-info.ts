import { Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Platform } from '@ionic/angular/platform';

/** What the screens read about the device: its system, that system's version and its maker. */
export interface DeviceDescription {
  operatingSystem: string;
  osVersion: string;
  manufacturer: string;
}

/** The installed app's own name and version, as the system knows them. */
export interface InstalledApp {
  name: string;
  version: string;
}

/** The app plugin's one question asked here; a seam, since module mocks of the plugin collide in one test bundle. */
export const APP_INFO = new InjectionToken<Pick<typeof App, 'getInfo'>>('app info', {
  providedIn: 'root',
  factory: () => App,
});

/** Device and app information behind one seam, so tests can be any phone. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  private readonly platform = inject(Platform);
  private readonly app = inject(APP_INFO);

  /** Rejects when the device cannot tell. */
  async describe(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    return {
      operatingSystem: String(info.operatingSystem ?? ''),
      osVersion: String(info.osVersion ?? ''),
      manufacturer: String(info.manufacturer ?? ''),
    };
  }

  /**
   * The installed app, once the platform is ready; null in a browser, where there is no installed
   * app (and the plugin's web side throws).
   */
  async installedApp(): Promise<InstalledApp | null> {
    await this.platform.ready();
    if (this.platform.is('mobileweb') || this.platform.is('desktop')) return null;
    try {
      const info = await this.app.getInfo();
      return { name: String(info.name ?? ''), version: String(info.version ?? '') };
    } catch {
      return null;
    }
  }
}
