import {
  AfterViewInit,
  Directive,
  ElementRef,
  Injector,
  OnChanges,
  afterNextRender,
  inject,
  input,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { SliderLoader } from './slider-loader';

/**
 * Starts a slider (`<swiper-container init="false" [appSlider]="items">`) with the Discover
 * options; the screen renders it only once the slider's code is loaded. A new list of items
 * updates the slider after it has rendered.
 */
@Directive({ selector: 'swiper-container[appSlider]' })
export class SliderDirective implements AfterViewInit, OnChanges {
  readonly appSlider = input<readonly unknown[] | null | undefined>();
  private readonly element = inject<ElementRef<SwiperContainer>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly loader = inject(SliderLoader);
  private started = false;

  ngAfterViewInit(): void {
    if (!this.loader.options) return;
    Object.assign(this.element.nativeElement, this.loader.options);
    this.element.nativeElement.initialize();
    this.started = true;
  }

  ngOnChanges(): void {
    if (!this.started) return;
    afterNextRender(() => this.element.nativeElement.swiper?.update(), {
      injector: this.injector,
    });
  }
}
