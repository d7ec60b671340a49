import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { LabelPipe } from '../ui/pipes';
import { ScreenHeaderComponent } from '../ui/screen-header.component';

/**
 * A screen whose body is not built yet: its header alone, with the menu button (or, for a detail
 * screen, the back button to its list) and the title.
 */
@Component({
  selector: 'app-pending-screen',
  imports: [IonContent, ScreenHeaderComponent, LabelPipe],
  template: `
    <app-screen-header
      [title]="'views' | label: title"
      [backTo]="backTo"
      [backText]="'ui' | label: 'back'"
    />
    <ion-content />
  `,
})
export class PendingScreenPage {
  private readonly data = inject(ActivatedRoute).snapshot.data;
  readonly title = String(this.data['title'] ?? '');
  readonly backTo = this.data['backTo'] as string | undefined;
}
