import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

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
            <!-- Shown from the first frame: hiding it until the menu registers moved the title. -->
            <ion-menu-button [autoHide]="false" />
          }
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end"><ng-content select="[end]" /></ion-buttons>
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    // Its place is kept while its component is still being set up.
    ion-menu-button {
      min-width: 48px;
      min-height: 48px;
    }
  `,
})
export class ScreenHeaderComponent {
  readonly title = input<string | null>(null);
  readonly backTo = input<string>();
  readonly backText = input<string | null>(null);
}
