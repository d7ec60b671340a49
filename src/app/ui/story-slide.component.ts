import { Component, input, output } from '@angular/core';
import { SafeMarkupPipe } from '../services/safe-markup.pipe';
import { PictureComponent } from './picture.component';

/** A featured story's slide: its picture, a soft shade from below, the title in capitals. */
@Component({
  selector: 'app-story-slide',
  imports: [PictureComponent, SafeMarkupPipe],
  template: `
    <button type="button" class="slide" (click)="open.emit()">
      <app-picture
        class="slide-picture"
        imageClass="slide-image"
        [priority]="first() ? 'high' : null"
        [src]="image()"
        [fallback]="fallback()"
      />
      <span class="slide-shade"></span>
      <span
        class="slide-title"
        [innerHTML]="title() | safeMarkup: { typographic: true, textSize: textSize() }"
      ></span>
    </button>
  `,
  styleUrl: './slides.scss',
  styles: `
    @use 'clamp';
    .slide-shade {
      background: linear-gradient(
        to top,
        rgba(0, 0, 0, 0.3) 0%,
        rgba(0, 0, 0, 0.15) 33%,
        rgba(0, 0, 0, 0) 50%
      );
    }
    .slide-title {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 2.2rem;
      margin: 0 1rem;
      padding: 0.35rem 0.6rem;
      width: fit-content;
      max-width: calc(100% - 2rem);
      background: rgba(0, 0, 0, 0.72);
      font-size: 1.25rem;
      font-weight: 700;
      text-transform: uppercase;
      @include clamp.lines(3);
      letter-spacing: 0.02em;
    }
  `,
})
export class StorySlideComponent {
  /** Server markup, shown with typographic quotes and no lone last word at this text size. */
  readonly title = input.required<string>();
  readonly textSize = input<unknown>();
  readonly image = input<string | null>();
  /** Stands in when the picture fails or there is none: the static map of the story's place. */
  readonly fallback = input<string | null>(null);
  /** The slide that shows first: its picture is fetched ahead of the others (bound before `src`). */
  readonly first = input(false);
  readonly open = output<void>();
}
