import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ProjectService } from '../../services/project.service';

/**
 * The header of a screen whose body is not built yet: the menu button (or, for a detail screen,
 * the back button to its list) and the title.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (backTo) {
            <ion-back-button [defaultHref]="backTo" [text]="project.getString('ui', 'back')" />
          } @else {
            <ion-menu-button />
          }
        </ion-buttons>
        <ion-title>{{ project.getString('views', title) }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class ScreenHeaderPage {
  readonly project = inject(ProjectService);
  private readonly data = inject(ActivatedRoute).snapshot.data;
  readonly title = String(this.data['title'] ?? '');
  readonly backTo = this.data['backTo'] as string | undefined;
}
