import { Component, ViewEncapsulation, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ProjectService } from '../services/project.service';
import { LabelPipe } from '../ui/pipes';
import { walkingText } from './walk-texts';

/** The end of a tour: "Tour Complete" and how much of it was visited. */
@Component({
  selector: 'app-walk-end-sheet',
  imports: [IonButton, LabelPipe],
  template: `
    <div class="walk-sheet-body">
      <h2 class="walk-end-heading">{{ 'walking' | label: 'finished_header' }}</h2>
      <p class="walk-end-message">{{ message }}</p>
      <div class="walk-sheet-actions">
        <ion-button class="close-button" expand="block" (click)="close()">
          {{ 'ui' | label: 'close' }}
        </ion-button>
      </div>
    </div>
  `,
  styleUrl: './walk-sheet.scss',
  // The sheet's size is set on its modal, outside the component.
  encapsulation: ViewEncapsulation.None,
})
export class WalkEndSheetComponent implements OnInit {
  private readonly project = inject(ProjectService);

  /** Given by the presenter (the title as plain text); `modal` by the modal itself. */
  title = '';
  visited = 0;
  total = 0;
  modal?: HTMLIonModalElement;

  message = '';

  ngOnInit(): void {
    this.message = walkingText(this.project, 'finished', {
      // Already plain text: read as markup again, a "<" in it would be lost.
      tour: this.title,
      visited: this.visited,
      total: this.total,
    });
  }

  close(): void {
    void this.modal?.dismiss(null, 'close');
  }
}
