/*
 * Turns picture records into tappable rows and reports a tap to the parent instead of opening
 * anything itself. The thumbnail's address comes from `mediaAddress`; without one, the row keeps
 * its empty thumbnail box and title. A picture that fails to load is handed to `hideBrokenImage`.
 */
import { Component, input, output } from '@angular/core';
import { IonItem, IonLabel, IonList, IonThumbnail } from '@ionic/angular';
import type { FileRecord } from '../../services/content-records';
import { SafeMarkupPipe } from '../../services/safe-markup.pipe';
import { hideBrokenImage } from '../../ui/broken-image';
import { MediaAddressPipe } from '../../ui/pipes';

/** The rows of the Images view: each picture's thumbnail and title; a tap opens the viewer there. */
@Component({
  selector: 'app-story-image-list',
  imports: [IonList, IonItem, IonLabel, IonThumbnail, MediaAddressPipe, SafeMarkupPipe],
  template: `
    <ion-list lines="full">
      @for (file of files(); track $index) {
        <ion-item button detail="false" (click)="opened.emit($index)">
          <ion-thumbnail slot="start">
            @if (file.thumbnail | mediaAddress; as thumbnail) {
              <img [src]="thumbnail" alt="" (error)="hideBrokenImage($event)" />
            }
          </ion-thumbnail>
          <ion-label class="ion-text-wrap">
            <h3 [innerHTML]="file.title | safeMarkup: { typographic: true }"></h3>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styleUrls: ['./media-rows.scss'],
  styles: `
    ion-thumbnail {
      --size: 4rem;
      --border-radius: 6px;
      background: var(--ion-color-light);
    }
  `,
})
export class StoryImageListComponent {
  /**
   * The emitted position counts in this array, so the parent's viewer needs the same pictures in
   * the same order, or a tap opens the wrong one.
   */
  readonly files = input.required<readonly FileRecord[]>();
  /** The position of the picture tapped, where the viewer opens. */
  readonly opened = output<number>();

  /**
   * Templates reach only members of the class, so the imported function is exposed as a field for
   * the `error` binding.
   */
  readonly hideBrokenImage = hideBrokenImage;
}
