import { Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { SafeMarkupPipe } from '../services/safe-markup.pipe';
import { PictureComponent } from './picture.component';

/** A list row: a square thumbnail, the title as markup and an optional line under it. */
@Component({
  selector: 'app-story-row',
  imports: [IonItem, IonThumbnail, IonLabel, PictureComponent, SafeMarkupPipe],
  template: `
    <ion-item button [detail]="false" (click)="open.emit()">
      <ion-thumbnail slot="start">
        <app-picture lazy [src]="image()" [fallback]="fallback()" />
      </ion-thumbnail>
      <ion-label>
        <h3 class="row-title" [innerHTML]="title() | safeMarkup"></h3>
        @if (subtitle(); as line) {
          <p class="row-subtitle">{{ line }}</p>
        }
      </ion-label>
    </ion-item>
  `,
  styles: `
    @use 'clamp';
    :host {
      display: block;
    }
    .row-title {
      margin: 0;
      font-size: 1rem;
      font-weight: 700;
      white-space: normal;
      @include clamp.lines(3);
    }
    ion-thumbnail {
      --border-radius: 0.3rem;
      background: var(--ion-color-step-100);
      border-radius: 0.3rem;
    }
    app-picture {
      height: 100%;
      border-radius: 0.3rem;
    }
  `,
})
export class StoryRowComponent {
  /** Server markup. */
  readonly title = input.required<string>();
  readonly image = input<string | null>(null);
  /** Stands in when the picture fails or there is none: the static map of the story's place. */
  readonly fallback = input<string | null>(null);
  readonly subtitle = input<string | null>();
  readonly open = output<void>();
}
