import { Injectable } from '@angular/core';

export interface PixelSize {
  width: number;
  height: number;
}

/** Loads an image off screen for its natural size; the one place that makes an `Image`. */
@Injectable({ providedIn: 'root' })
export class ImageMeasurer {
  measure(url: string): Promise<PixelSize> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error(`image did not load: ${url}`));
      image.src = url;
    });
  }
}
