/*
 * Draws one tour as a single button with the picture, the shade and the centred text inside it.
 * The text layer covers the whole slide, but its clicks bubble to the button, so a press anywhere
 * on it emits `open`. Title and stops are both interpolated, so markup in either would show as
 * characters.
 */
import { Component, input, output } from '@angular/core';
import { PictureComponent } from './picture.component';

/** A tour's slide: its picture under a half-dark veil, the title and the number of stops. */
@Component({
  selector: 'app-tour-slide',
  imports: [PictureComponent],
  template: `
    <button type="button" class="slide" (click)="open.emit()">
      <app-picture class="slide-picture" imageClass="slide-image" [mark]="false" [src]="image()" />
      <span class="slide-shade"></span>
      <span class="tour-text">
        <span class="tour-title">{{ title() }}</span>
        <span class="tour-stops">{{ stops() }}</span>
      </span>
    </button>
  `,
  styleUrl: './slides.scss',
  styles: `
    @use 'clamp';
    .slide-shade {
      background: linear-gradient(to bottom, rgba(0, 0, 0, 0.5), rgba(0, 0, 0, 0.5));
    }
    .tour-text {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      justify-content: center;
      align-items: center;
      padding: 0 1.5rem 1.5rem;
      text-align: center;
    }
    .tour-title {
      max-width: 100%;
      font-size: 1.6rem;
      font-weight: 700;
      @include clamp.lines(3, 1.15);
    }
    .tour-stops {
      margin-top: 0.4rem;
      font-size: 0.9rem;
      font-weight: 700;
      letter-spacing: 0.05em;
      text-transform: uppercase;
      color: var(--ion-color-tertiary);
    }
  `,
})
export class TourSlideComponent {
  /** Plain text. */
  readonly title = input.required<string>();
  /**
   * May be left unset, in which case `app-picture` receives undefined.
   */
  readonly image = input<string | null>();
  /**
   * Given in ordinary case, since the style sets the capitals: '5 stops' shows as '5 STOPS'.
   */
  readonly stops = input<string>('');
  readonly open = output<void>();
}
