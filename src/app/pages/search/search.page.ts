import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { LabelPipe } from '../../shell/ui/pipes';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';

@Component({
  selector: 'app-search',
  imports: [IonContent, ScreenHeaderComponent, LabelPipe],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage {}
