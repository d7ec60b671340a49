import { AsyncPipe } from '@angular/common';
import { Component, inject, input } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import type { StoryDetail } from '../../services/content-records';
import { DatabaseService } from '../../services/database.service';
import { Overlays } from '../../services/overlays';
import { ProjectService } from '../../services/project.service';
import { SafeMarkupPipe } from '../../services/safe-markup.pipe';
import { OfflineMarkComponent, StoryOfflinePipe } from '../../offline/offline-mark.component';
import { LabelPipe } from '../../ui/pipes';
import type { StoryView } from './story-view';

/**
 * The Text view: the article (title, subtitle, lede, text, byline and, where there is no map
 * square to open it from, the access information's button) and the related resources below it.
 */
@Component({
  selector: 'app-story-text',
  imports: [
    IonButton,
    IonIcon,
    OfflineMarkComponent,
    AsyncPipe,
    LabelPipe,
    SafeMarkupPipe,
    StoryOfflinePipe,
  ],
  templateUrl: './story-text.component.html',
  styleUrl: './story-text.component.scss',
})
export class StoryTextComponent {
  readonly database = inject(DatabaseService);
  private readonly project = inject(ProjectService);
  private readonly overlays = inject(Overlays);

  readonly story = input.required<StoryDetail>();
  readonly view = input.required<StoryView>();
  /** The story's access information as text; empty when it has none. */
  readonly accessinfo = input('');

  constructor() {
    addIcons({ informationCircleOutline });
  }

  async showAccessInfo(): Promise<void> {
    if (!this.accessinfo()) return;
    const alert = await this.overlays.createAlert({
      header: this.project.getString('strings', 'access_info') ?? '',
      message: this.accessinfo(),
      buttons: [{ text: this.project.getString('ui', 'ok') ?? '', role: 'cancel' }],
    });
    await alert.present();
  }
}
