/*
 * Holds the place of a list row with an Ionic item, so it is laid out like one. It takes no data
 * and injects nothing: the single input decides which of two template branches draws the thumbnail
 * frame, and the host is hidden from screen readers, as there is no content to read yet.
 */
import { Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';

/** A list row still loading: two animated lines of 60% and 40% and an empty thumbnail frame. */
@Component({
  selector: 'app-placeholder-row',
  imports: [IonItem, IonLabel, IonSkeletonText, IonThumbnail],
  host: { 'aria-hidden': 'true' },
  template: `
    <ion-item>
      @if (thumbnailAt() === 'start') {
        <ion-thumbnail slot="start" />
      }
      <ion-label>
        <h3><ion-skeleton-text [animated]="true" class="line-long" /></h3>
        <p><ion-skeleton-text [animated]="true" class="line-short" /></p>
      </ion-label>
      @if (thumbnailAt() === 'end') {
        <ion-thumbnail slot="end" />
      }
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    .line-long {
      width: 60%;
    }
    .line-short {
      width: 40%;
    }
    ion-thumbnail {
      background: var(--ion-color-step-100);
      border-radius: 0.3rem;
    }
  `,
})
export class PlaceholderRowComponent {
  /**
   * Exactly one frame is drawn for either value, at the start when the input is not set.
   */
  readonly thumbnailAt = input<'start' | 'end'>('start');
}
