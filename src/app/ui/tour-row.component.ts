/*
 * Draws one tour as a clickable list item from its signal inputs, and reports a click through
 * `open`. The title goes through `safeMarkup` into `innerHTML`, while the stops text is
 * interpolated, so any markup in it would appear as characters.
 */
import { Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { SafeMarkupPipe } from '../services/safe-markup.pipe';
import { PictureComponent } from './picture.component';

/** A tour's row: the title as markup over several lines, the number of stops, a thumbnail at the end. */
@Component({
  selector: 'app-tour-row',
  imports: [IonItem, IonThumbnail, IonLabel, PictureComponent, SafeMarkupPipe],
  template: `
    <ion-item button [detail]="false" (click)="open.emit()">
      <ion-label>
        <h3 class="row-title" [innerHTML]="title() | safeMarkup"></h3>
        <p class="row-subtitle">{{ stops() }}</p>
      </ion-label>
      <ion-thumbnail slot="end">
        <app-picture lazy [src]="image()" />
      </ion-thumbnail>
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
      @include clamp.lines(4);
    }
    .row-subtitle {
      margin-top: 0.2rem;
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
export class TourRowComponent {
  /** Server markup. */
  readonly title = input.required<string>();
  /**
   * Null is passed on to `app-picture` as it is; this row binds no fallback picture.
   */
  readonly image = input<string | null>(null);
  /**
   * Finished text rather than a number. Its paragraph is rendered even when this is empty.
   */
  readonly stops = input<string>('');
  /**
   * Carries no value, so the parent's binding has to know which tour the row stands for.
   */
  readonly open = output<void>();
}
