import { Component, inject } from '@angular/core';
import { StartState } from '../services/start-state';
import { ContentUnavailableComponent } from './content-unavailable.component';
import { LabelPipe } from './pipes';

/**
 * What every tab shows while the app has no content at all, neither from the server nor stored:
 * the one message, Try Again and the project's website, the same on each tab.
 */
@Component({
  selector: 'app-no-content',
  imports: [ContentUnavailableComponent, LabelPipe],
  template: `
    <app-content-unavailable
      [message]="'flows' | label: 'content_fail' : 'message'"
      [retryText]="'flows' | label: 'content_fail' : 'retry'"
      [websiteText]="'flows' | label: 'content_fail' : 'submit'"
      (retry)="start.retryContent()"
      (website)="start.openWebsite()"
    />
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class NoContentComponent {
  protected readonly start = inject(StartState);
}
