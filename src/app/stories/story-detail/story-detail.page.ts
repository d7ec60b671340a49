import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { tabUrl } from '../../shell/screens';
import { LabelPipe } from '../../shell/ui/pipes';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';

@Component({
  selector: 'app-story-detail',
  imports: [IonContent, ScreenHeaderComponent, LabelPipe],
  templateUrl: './story-detail.page.html',
  styleUrl: './story-detail.page.scss',
})
export class StoryDetailPage {
  readonly backTo = tabUrl('stories');
}
