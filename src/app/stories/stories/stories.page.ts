import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { LabelPipe } from '../../shell/ui/pipes';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';

@Component({
  selector: 'app-stories',
  imports: [IonContent, ScreenHeaderComponent, LabelPipe],
  templateUrl: './stories.page.html',
  styleUrl: './stories.page.scss',
})
export class StoriesPage {}
