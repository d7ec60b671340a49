import { InjectionToken } from '@angular/core';

/** Where the viewer loads each picture from, and when it has let go of them. */
export interface LightboxPictureSource {
  /** The address the viewer should load for a picture (a copy on the device, say). */
  address(src: string): string | Promise<string>;
  /** Called once with the addresses a viewer was given, when that viewer is gone. */
  release(addresses: readonly string[]): void;
}

/** Each picture from its own address, the network's or the worker's. */
export const DIRECT_PICTURES: LightboxPictureSource = {
  address: (src) => src,
  release: () => undefined,
};

export const LIGHTBOX_PICTURE_SOURCE = new InjectionToken<LightboxPictureSource>(
  'lightbox picture source',
  { providedIn: 'root', factory: () => DIRECT_PICTURES },
);
