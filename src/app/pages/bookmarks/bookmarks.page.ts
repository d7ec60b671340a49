import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { LabelPipe } from '../../shell/ui/pipes';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';

@Component({
  selector: 'app-bookmarks',
  imports: [IonContent, ScreenHeaderComponent, LabelPipe],
  templateUrl: './bookmarks.page.html',
  styleUrl: './bookmarks.page.scss',
})
export class BookmarksPage {}
