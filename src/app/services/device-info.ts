import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Platform } from '@ionic/angular';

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

/** Device and app information behind one seam, so tests can be any phone. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  private readonly platform = inject(Platform);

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
      const info = await App.getInfo();
      return { name: String(info.name ?? ''), version: String(info.version ?? '') };
    } catch {
      return null;
    }
  }
}
