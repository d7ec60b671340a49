import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { LabelPipe } from '../../shell/ui/pipes';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';

@Component({
  selector: 'app-tours',
  imports: [IonContent, ScreenHeaderComponent, LabelPipe],
  templateUrl: './tours.page.html',
  styleUrl: './tours.page.scss',
})
export class ToursPage {}
