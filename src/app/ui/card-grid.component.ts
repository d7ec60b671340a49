import { Component } from '@angular/core';

/**
 * The wrapping row that story cards size themselves in, with the gap they count on; its sides
 * line up with the headings and text of the screens around it.
 */
@Component({
  selector: 'app-card-grid',
  template: '<ng-content />',
  styles: `
    :host {
      --card-gap: 0.6rem;
      display: flex;
      flex-wrap: wrap;
      gap: var(--card-gap);
      padding: 0 1rem;
    }
  `,
})
export class CardGridComponent {}
