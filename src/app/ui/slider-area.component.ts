import { Component, input } from '@angular/core';

/**
 * Where a slider goes: it keeps its height while loading, so nothing below jumps, and shows a
 * light grey gradient until `loaded`, then fades it out over a second.
 */
@Component({
  selector: 'app-slider-area',
  template: '<ng-content />',
  host: { class: 'slider-area', '[class.loaded]': 'loaded()' },
  styles: `
    :host {
      position: relative;
      display: block;
      height: 55vh;
    }
    // A gradient cannot be transitioned, so the grey lies on its own layer and fades out.
    :host::before {
      content: '';
      position: absolute;
      inset: 0;
      background: linear-gradient(135deg, var(--ion-color-step-50), var(--ion-color-step-150));
      transition: opacity 1s ease;
      pointer-events: none;
    }
    :host(.loaded)::before {
      opacity: 0;
    }
  `,
})
export class SliderAreaComponent {
  readonly loaded = input(false);
}
