import { Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** A grey card with two animated lines, where a story card will be. */
@Component({
  selector: 'app-placeholder-card',
  imports: [IonCard, IonSkeletonText],
  host: { 'aria-hidden': 'true' },
  template: `
    <ion-card class="story-card placeholder">
      <div class="card-text">
        <ion-skeleton-text [animated]="true" class="line-long" />
        <ion-skeleton-text [animated]="true" class="line-short" />
      </div>
    </ion-card>
  `,
  styleUrl: './story-card.component.scss',
  styles: `
    .placeholder .card-text {
      background: none;
    }
    .line-long {
      width: 60%;
    }
    .line-short {
      width: 40%;
    }
  `,
})
export class PlaceholderCardComponent {}
