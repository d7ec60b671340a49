import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { LabelPipe } from '../../shell/ui/pipes';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';

@Component({
  selector: 'app-settings',
  imports: [IonContent, ScreenHeaderComponent, LabelPipe],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {}
