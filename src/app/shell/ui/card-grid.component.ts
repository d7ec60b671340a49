import { Component } from '@angular/core';

/** The wrapping row that story cards size themselves in, with the gap they count on. */
@Component({
  selector: 'app-card-grid',
  template: '<ng-content />',
  styles: `
    :host {
      --card-gap: 0.6rem;
      display: flex;
      flex-wrap: wrap;
      gap: var(--card-gap);
      padding: 0 var(--card-gap);
    }
  `,
})
export class CardGridComponent {}
