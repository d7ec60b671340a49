/*
 * The root component: its fields prepare the menu's texts and entries, and its constructor sets
 * the page title and starts the app-wide services. Field initialisers run before the constructor
 * body, so the menu data is ready before any service starts. Title, labels, icons and addresses
 * are worked out once, at creation, and do not follow later changes; only the `menuOpened` signal
 * declared here is meant to change.
 */
import { Component, DOCUMENT, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterLink } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { ProjectService } from '../services/project.service';
import { AppLinks } from './app-links';
import { tabUrl } from '../navigation/paths';
import { iconOf, menuEntries } from './screens';
import { ServerLinks } from './server-links';
import { StartState } from '../services/start-state';
import { ShellService } from './shell.service';
import { removeStartShellOnEntry } from './start-shell';
import { StatusBarAdapter } from './status-bar';

interface MenuEntry {
  url: string;
  icon: string;
  label: string | null;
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
  private readonly shell = inject(ShellService);
  readonly start = inject(StartState);
  /**
   * Must stay above `entries`, whose initialiser reads it: fields are set in the order they are
   * written.
   */
  private readonly ios = inject(Platform).is('ios');

  /** The menu's entries cost a long task to draw, so they wait until it first opens. */
  readonly menuOpened = signal(false);

  readonly menuTitle = this.project.getString('views', 'menu');
  readonly entries: MenuEntry[] = menuEntries(this.project.getToursEnabled()).map((screen) => ({
    url: tabUrl(screen.path),
    icon: iconOf(screen, this.ios),
    label: this.project.getString('views', screen.view),
  }));

  /**
   * Each inject() here has to run synchronously, since the injection context ends with the
   * constructor; an await before one would make it throw. The `void` calls are therefore started
   * and not waited for, and the first screen is not held up by them.
   */
  constructor() {
    inject(Title).setTitle(this.project.project_title);
    void inject(StatusBarAdapter).apply();
    void this.shell.start();
    inject(AppLinks).start();
    inject(ServerLinks).start();
    removeStartShellOnEntry(inject(DOCUMENT));
  }
}
