import { Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { SafeMarkupPipe } from '../services/safe-markup.pipe';
import { PictureComponent } from './picture.component';

/** A large story card: the picture filling it, the distance and the title over its lower part. */
@Component({
  selector: 'app-story-card',
  imports: [IonCard, PictureComponent, SafeMarkupPipe],
  template: `
    <ion-card class="story-card" [class.banner]="look() === 'banner'" button (click)="open.emit()">
      <app-picture
        class="card-picture"
        imageClass="card-image"
        lazy
        [src]="image()"
        [fallback]="fallback()"
      />
      @if (look() === 'banner') {
        <div class="card-shade"></div>
      }
      @if (badge(); as badge) {
        <span class="card-badge">{{ badge }}</span>
      }
      <div class="card-text">
        @if (subtitle(); as distance) {
          <p class="card-distance">{{ distance }}</p>
        }
        <h3 class="card-title" [innerHTML]="title() | safeMarkup"></h3>
      </div>
    </ion-card>
  `,
  styleUrl: './story-card.component.scss',
})
export class StoryCardComponent {
  /** Server markup. */
  readonly title = input.required<string>();
  readonly image = input<string | null>(null);
  /** Stands in when the picture fails or there is none: the static map of the story's place. */
  readonly fallback = input<string | null>(null);
  readonly subtitle = input<string | null>();
  /** A short mark in the card's corner, such as a walk's "Visited". */
  readonly badge = input<string | null>(null);
  /**
   * `tall`: a fixed-height card with the text over its lower part. `banner`: the text block starts
   * a tenth of the viewport below the card's top (a fifth from 700 px), which sets the card's height.
   */
  readonly look = input<'tall' | 'banner'>('tall');
  readonly open = output<void>();
}
