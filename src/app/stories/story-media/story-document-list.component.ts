/*
 * Turns file records into list rows and keeps no state of its own. Titles and descriptions pass
 * through `safeMarkup` before they are bound as inner HTML, and the url passes through
 * `mediaAddress`. The link button is rendered only when that pipe yields a non-empty address, so a
 * file without one still shows its text. Rows are tracked by position, so repeated records do not
 * clash.
 */
import { Component, input } from '@angular/core';
import { IonButton, IonItem, IonLabel, IonList } from '@ionic/angular';
import type { FileRecord } from '../../services/content-records';
import { SafeMarkupPipe } from '../../services/safe-markup.pipe';
import { LabelPipe, MediaAddressPipe } from '../../ui/pipes';

/** The rows of the Documents view: each file's title, description and a link that opens it outside. */
@Component({
  selector: 'app-story-document-list',
  imports: [IonList, IonItem, IonLabel, IonButton, LabelPipe, MediaAddressPipe, SafeMarkupPipe],
  template: `
    <ion-list lines="full">
      @for (file of files(); track $index) {
        <ion-item>
          <ion-label class="ion-text-wrap">
            <h3 [innerHTML]="file.title | safeMarkup: { typographic: true }"></h3>
            <p [innerHTML]="file.description | safeMarkup: { typographic: true }"></p>
            @if (file.url | mediaAddress; as address) {
              <ion-button
                class="document-link"
                color="secondary"
                size="small"
                [href]="address"
                target="_blank"
                rel="noopener"
              >
                {{ 'strings' | label: 'view_file' }}
              </ion-button>
            }
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styleUrls: ['./media-rows.scss'],
  styles: `
    .document-link {
      margin: 0.5rem 0 0;
    }
  `,
})
export class StoryDocumentListComponent {
  /**
   * Compared by identity: a changed list has to arrive as a new array, since one altered in place
   * would not notify the view.
   */
  readonly files = input.required<readonly FileRecord[]>();
}
