/*
 * Builds the tab bar's entries from the screen table and remembers which tab is showing. The
 * entries are worked out once, while the page is constructed. After that `onTabChanged` records
 * each reported tab, and `tabClick` compares against that record to tell a repeated tap from a
 * switch.
 */
import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { Platform } from '@ionic/angular/platform';
import type { TabsCustomEvent } from '@ionic/angular';
import { EventsService } from '../../services/events.service';
import { ProjectService } from '../../services/project.service';
import { iconOf, tabBar } from '../screens';
import { RouterTabsComponent } from './router-tabs.component';

interface Tab {
  tab: string;
  icon: string;
  label: string | null;
}

@Component({
  selector: 'app-tabs',
  imports: [RouterTabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  private readonly project = inject(ProjectService);
  private readonly events = inject(EventsService);
  private readonly ios = inject(Platform).is('ios');
  private selectedTab?: string;

  /**
   * The initialiser reads `project` and `ios`, so both fields must stay declared above it. A later
   * change of the tours setting does not alter the list.
   */
  readonly tabs: Tab[] = tabBar(this.project.getToursEnabled()).map((screen) => ({
    tab: screen.path,
    icon: iconOf(screen, this.ios),
    label: this.project.getString('views', screen.view),
  }));

  onTabChanged(event: TabsCustomEvent | { tab: string }): void {
    // The tab name arrives either inside a custom event's `detail` or directly on a plain object.
    this.selectedTab = 'detail' in event ? event.detail.tab : event.tab;
  }

  /** A tap on the tab already shown takes its screen back to the top. */
  tabClick(tab: string): void {
    // Until a first change is recorded `selectedTab` is undefined, so no tap matches.
    if (tab === this.selectedTab) this.events.publish('scrollToTopEvent', tab);
  }
}
