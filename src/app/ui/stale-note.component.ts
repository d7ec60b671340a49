import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

/** A quiet line at the top of a list shown from the device's copy, because the server could not be reached. */
@Component({
  selector: 'app-stale-note',
  imports: [IonIcon],
  host: { role: 'status' },
  template: `<ion-icon name="cloud-offline-outline" aria-hidden="true" /><span>{{
      label()
    }}</span>`,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 0.35rem;
      margin: 0.5rem 1rem 0;
      font-size: 0.8rem;
      line-height: 1.25;
      color: var(--ion-text-color-step-250, var(--ion-text-color));
    }
    ion-icon {
      flex: none;
      font-size: 1rem;
    }
  `,
})
export class StaleNoteComponent {
  readonly label = input.required<string | null>();

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
