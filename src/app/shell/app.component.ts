import { Component, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterLink } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterLink,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  bookSharp,
  compassOutline,
  compassSharp,
  informationCircleOutline,
  informationCircleSharp,
  mapOutline,
  mapSharp,
  searchOutline,
  searchSharp,
  walkOutline,
  walkSharp,
} from 'ionicons/icons';
import { ProjectService } from '../services/project.service';
import { ShellService } from './shell.service';
import { StatusBarAdapter } from './status-bar';

interface MenuEntry {
  view: string;
  url: string;
  icon: string;
}

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    IonRouterLink,
    RouterLink,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  readonly project = inject(ProjectService);
  private readonly iconStyle = inject(Platform).is('ios') ? 'outline' : 'sharp';

  /** Every tab screen, in tab order; the screens no tab reaches join as they are built. */
  readonly entries: MenuEntry[] = [
    { view: 'discover', url: '/tabs/discover', icon: 'compass' },
    { view: 'stories', url: '/tabs/stories', icon: 'book' },
    { view: 'map', url: '/tabs/map', icon: 'map' },
    ...(this.project.getToursEnabled()
      ? [{ view: 'tours', url: '/tabs/tours', icon: 'walk' }]
      : []),
    { view: 'search', url: '/tabs/search', icon: 'search' },
    ...(this.project.getToursEnabled()
      ? []
      : [{ view: 'about', url: '/tabs/about', icon: 'information-circle' }]),
  ];

  constructor() {
    // The tab bar and the menu share these.
    addIcons({
      mapOutline,
      mapSharp,
      bookOutline,
      bookSharp,
      compassOutline,
      compassSharp,
      walkOutline,
      walkSharp,
      searchOutline,
      searchSharp,
      informationCircleOutline,
      informationCircleSharp,
    });
    inject(Title).setTitle(this.project.project_title);
    void inject(StatusBarAdapter).apply();
    void inject(ShellService).start();
  }

  iconOf(entry: MenuEntry): string {
    return `${entry.icon}-${this.iconStyle}`;
  }
}
