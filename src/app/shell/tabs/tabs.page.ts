import { Component, inject } from '@angular/core';
import {
  IonIcon,
  IonLabel,
  IonTabBar,
  IonTabButton,
  IonTabs,
  Platform,
  TabsCustomEvent,
} from '@ionic/angular';
import { EventsService } from '../../services/events.service';
import { ProjectService } from '../../services/project.service';

interface Tab {
  tab: string;
  icon: string;
}

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  readonly project = inject(ProjectService);
  private readonly events = inject(EventsService);
  /** Outline icons with the iOS look, sharp ones everywhere else. */
  private readonly iconStyle = inject(Platform).is('ios') ? 'outline' : 'sharp';
  private selectedTab?: string;

  /** Five tabs with Discover in the middle: Tours fourth with tours, About fifth without. */
  readonly tabs: Tab[] = [
    { tab: 'map', icon: 'map' },
    { tab: 'stories', icon: 'book' },
    { tab: 'discover', icon: 'compass' },
    ...(this.project.getToursEnabled() ? [{ tab: 'tours', icon: 'walk' }] : []),
    { tab: 'search', icon: 'search' },
    ...(this.project.getToursEnabled() ? [] : [{ tab: 'about', icon: 'information-circle' }]),
  ];

  iconOf(tab: Tab): string {
    return `${tab.icon}-${this.iconStyle}`;
  }

  labelOf(tab: Tab): string | null {
    return this.project.getString('views', tab.tab);
  }

  onTabChanged(event: TabsCustomEvent | { tab: string }): void {
    this.selectedTab = 'detail' in event ? event.detail.tab : event.tab;
  }

  /** A tap on the tab already shown takes its screen back to the top. */
  tabClick(tab: string): void {
    if (tab === this.selectedTab) this.events.publish('scrollToTopEvent', tab);
  }
}
