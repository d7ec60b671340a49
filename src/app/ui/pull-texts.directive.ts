import { Directive, inject } from '@angular/core';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDownOutline } from 'ionicons/icons';
import { ProjectService } from '../services/project.service';

/**
 * The pull-to-refresh texts on an `ion-refresher-content`. An icon instead of a spinner for
 * pulling keeps the refresher that shows texts: the Material one shows a spinner alone.
 */
@Directive({ selector: 'ion-refresher-content[appPullTexts]' })
export class PullTextsDirective {
  constructor() {
    addIcons({ arrowDownOutline });
    const project = inject(ProjectService);
    const content = inject(IonRefresherContent);
    content.pullingIcon = 'arrow-down-outline';
    content.pullingText = project.getString('flows', 'pull_to_refresh', 'pulling') ?? '';
    content.refreshingText = project.getString('flows', 'pull_to_refresh', 'refreshing') ?? '';
  }
}
