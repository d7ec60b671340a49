import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { LabelPipe } from '../../shell/ui/pipes';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';

@Component({
  selector: 'app-contact',
  imports: [IonContent, ScreenHeaderComponent, LabelPipe],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
})
export class ContactPage {}
