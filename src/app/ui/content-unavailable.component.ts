import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

/**
 * What a screen shows in place of content that neither the server nor the device has: why, a
 * Try Again button, and where given, a way to the project's website.
 */
@Component({
  selector: 'app-content-unavailable',
  imports: [IonButton, IonIcon],
  host: { role: 'status' },
  template: `
    <ion-icon name="cloud-offline-outline" aria-hidden="true" />
    <p>{{ message() }}</p>
    <ion-button class="retry-button" expand="block" (click)="retry.emit()">
      {{ retryText() }}
    </ion-button>
    @if (websiteText(); as text) {
      <ion-button class="website-button" expand="block" fill="outline" (click)="website.emit()">
        {{ text }}
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: block;
      max-width: 24rem;
      margin: 3rem auto 0;
      padding: 0 1.5rem 1.5rem;
      text-align: center;
    }
    ion-icon {
      font-size: 3rem;
      color: var(--ion-text-color-step-400, var(--ion-text-color));
    }
    p {
      margin: 0.6rem 0 1.2rem;
      font-size: 1rem;
      line-height: 1.35;
    }
    ion-button {
      margin-top: 0.6rem;
    }
  `,
})
export class ContentUnavailableComponent {
  readonly message = input.required<string | null>();
  readonly retryText = input.required<string | null>();
  /** Without it, no website button. */
  readonly websiteText = input<string | null>(null);
  readonly retry = output<void>();
  readonly website = output<void>();

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
