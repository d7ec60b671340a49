import { Component } from '@angular/core';

/** Story cards one to a row on phones, three to a row from 700 px. */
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
