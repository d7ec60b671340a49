import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

/** Both Discover sliders move the same way. */
export const SLIDER_OPTIONS: SwiperOptions = {
  speed: 600,
  pagination: { clickable: true },
  keyboard: { enabled: true },
  autoplay: { delay: 5000 },
  observer: true,
};

/** Starts a slider (`<swiper-container init="false" appSlider>`) with the Discover options. */
@Directive({ selector: 'swiper-container[appSlider]' })
export class SliderDirective implements AfterViewInit {
  private readonly element = inject<ElementRef<SwiperContainer>>(ElementRef);

  ngAfterViewInit(): void {
    Object.assign(this.element.nativeElement, SLIDER_OPTIONS);
    this.element.nativeElement.initialize();
  }
}
