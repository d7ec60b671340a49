import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ProjectService } from '../../services/project.service';

@Component({
  selector: 'app-discover',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
  templateUrl: './discover.page.html',
})
export class DiscoverPage {
  readonly project = inject(ProjectService);
}
