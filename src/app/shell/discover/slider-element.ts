import { register } from 'swiper/element';
import { A11y, Autoplay, Keyboard, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

/**
 * The bullets: a visible 8 px dot in a 24 px tap target. The core element carries no module
 * styles, so the pagination's few rules live here.
 */
const BULLET_STYLES = `
  .swiper-pagination {
    position: absolute;
    left: 0;
    width: 100%;
    bottom: calc(var(--swiper-pagination-bottom, 8px) - 8px);
    text-align: center;
    z-index: 10;
  }
  .swiper-pagination-lock { display: none; }
  .swiper-pagination-bullet {
    position: relative;
    display: inline-block;
    width: 24px;
    height: 24px;
    vertical-align: middle;
    cursor: pointer;
  }
  .swiper-pagination-bullet::before {
    content: '';
    position: absolute;
    inset: 8px;
    border-radius: 50%;
    background: var(--swiper-pagination-bullet-inactive-color, #000);
    opacity: var(--swiper-pagination-bullet-inactive-opacity, 0.2);
  }
  .swiper-pagination-bullet-active::before {
    background: var(--swiper-pagination-color, #007aff);
    opacity: 1;
  }
  .swiper-pagination-bullet:focus-visible {
    outline: 2px solid var(--swiper-pagination-color, #007aff);
    outline-offset: -2px;
    border-radius: 50%;
  }
  .swiper .swiper-notification {
    position: absolute;
    left: 0;
    top: 0;
    opacity: 0;
    pointer-events: none;
    z-index: -1000;
  }
`;

/** Both Discover sliders move the same way. */
export const SLIDER_OPTIONS: SwiperOptions = {
  modules: [Pagination, Keyboard, Autoplay, A11y],
  speed: 600,
  pagination: { clickable: true },
  keyboard: { enabled: true },
  autoplay: { delay: 5000 },
  // A new list of slides asks for an update itself; watching the DOM forced layouts at start.
  observer: false,
  injectStyles: [BULLET_STYLES],
};

/** Defines the slider's elements; safe to call again. */
export function registerSlider(): void {
  register();
}
