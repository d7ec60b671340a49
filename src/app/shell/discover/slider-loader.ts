import { Injectable } from '@angular/core';
import type { SwiperOptions } from 'swiper/types';

/** Runs after the browser has painted the current frame; the returned function cancels it. */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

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
    this.loading ??= import('./slider-element').then(({ SLIDER_OPTIONS, registerSlider }) => {
      registerSlider();
      this.options = SLIDER_OPTIONS;
      return SLIDER_OPTIONS;
    });
    return this.loading;
  }
}
