import { Injectable } from '@angular/core';
import type { SwiperOptions } from 'swiper/types';

/**
 * The slider's code, loaded once, after the first paint: until then Discover shows each
 * slider's first slide as plain markup, so the first screen does not wait for it.
 */
@Injectable({ providedIn: 'root' })
export class SliderLoader {
  /** Set once the slider's elements are defined. */
  options?: SwiperOptions;
  private loading?: Promise<SwiperOptions>;

  load(): Promise<SwiperOptions> {
    this.loading ??= import('./slider-element')
      // Evaluating the code is a long task of its own; defining and drawing the sliders go in the
      // next one, so that neither blocks input for long.
      .then((code) => new Promise<typeof code>((resolve) => setTimeout(() => resolve(code))))
      .then(({ SLIDER_OPTIONS, registerSlider }) => {
        registerSlider();
        this.options = SLIDER_OPTIONS;
        return SLIDER_OPTIONS;
      });
    return this.loading;
  }
}
