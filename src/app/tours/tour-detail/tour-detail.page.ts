import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { tabUrl } from '../../shell/screens';
import { LabelPipe } from '../../shell/ui/pipes';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';

@Component({
  selector: 'app-tour-detail',
  imports: [IonContent, ScreenHeaderComponent, LabelPipe],
  templateUrl: './tour-detail.page.html',
  styleUrl: './tour-detail.page.scss',
})
export class TourDetailPage {
  readonly backTo = tabUrl('tours');
}
