import { Component, input } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/**
 * A screen's header: the side-menu button, or with `backTo` a back button that goes there when
 * there is no screen to return to; the title; anything given with the `end` attribute at the end.
 * Other content (a second `ion-toolbar`, say) follows as further rows of the header.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (backTo(); as href) {
            <ion-back-button [defaultHref]="href" [text]="backText()" />
          } @else {
            <ion-menu-button />
          }
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end"><ng-content select="[end]" /></ion-buttons>
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  styles: ':host { display: contents; }',
})
export class ScreenHeaderComponent {
  readonly title = input<string | null>(null);
  readonly backTo = input<string>();
  readonly backText = input<string | null>(null);
}
