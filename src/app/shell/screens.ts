import type { Route } from '@angular/router';
import {
  bookOutline,
  bookSharp,
  bookmarkOutline,
  bookmarkSharp,
  compassOutline,
  compassSharp,
  informationCircleOutline,
  informationCircleSharp,
  mailOutline,
  mailSharp,
  mapOutline,
  mapSharp,
  searchOutline,
  searchSharp,
  settingsOutline,
  settingsSharp,
  walkOutline,
  walkSharp,
} from 'ionicons/icons';

/** A label key of the `views` section: every screen is titled and listed by it. */
export type ViewName =
  | 'discover'
  | 'stories'
  | 'map'
  | 'tours'
  | 'search'
  | 'about'
  | 'bookmarks'
  | 'settings'
  | 'contact';

/** One screen under `tabs`: where it lives, how it is drawn in the bar and the menu. */
export interface TabScreen {
  view: ViewName;
  /** The child route under `tabs`, and the tab's name. */
  path: string;
  /** The outline form goes with the iOS look, the sharp form elsewhere. */
  icon: { outline: string; sharp: string };
  /** Position in the tab bar (1 is leftmost) with and without tours; absent: no tab. */
  tab: { withTours?: number; withoutTours?: number };
  /** Only when the project has tours (the route exists regardless). */
  needsTours?: boolean;
  /** How the screen's code arrives. */
  load: Pick<Route, 'loadChildren' | 'loadComponent' | 'data'>;
}

/**
 * Every screen under the tab bar, in menu order. The routes, the tab bar and the side menu all
 * read this one table.
 */
export const TAB_SCREENS: readonly TabScreen[] = [
  {
    view: 'discover',
    path: 'discover',
    icon: { outline: compassOutline, sharp: compassSharp },
    tab: { withTours: 3, withoutTours: 3 },
    load: {
      loadChildren: () => import('./discover/discover.module').then((m) => m.DiscoverPageModule),
    },
  },
  {
    view: 'stories',
    path: 'stories',
    icon: { outline: bookOutline, sharp: bookSharp },
    tab: { withTours: 2, withoutTours: 2 },
    load: {
      loadChildren: () =>
        import('../stories/stories/stories.module').then((m) => m.StoriesPageModule),
    },
  },
  {
    view: 'map',
    path: 'map',
    icon: { outline: mapOutline, sharp: mapSharp },
    tab: { withTours: 1, withoutTours: 1 },
    load: {
      loadChildren: () => import('../map/map-page/map.module').then((m) => m.MapPageModule),
    },
  },
  {
    view: 'tours',
    path: 'tours',
    icon: { outline: walkOutline, sharp: walkSharp },
    tab: { withTours: 4 },
    needsTours: true,
    load: {
      loadChildren: () => import('../tours/tours/tours.module').then((m) => m.ToursPageModule),
    },
  },
  {
    view: 'search',
    path: 'search',
    icon: { outline: searchOutline, sharp: searchSharp },
    tab: { withTours: 5, withoutTours: 4 },
    load: {
      loadChildren: () => import('../pages/search/search.module').then((m) => m.SearchPageModule),
    },
  },
  {
    view: 'bookmarks',
    path: 'bookmarks',
    icon: { outline: bookmarkOutline, sharp: bookmarkSharp },
    tab: {},
    load: {
      loadChildren: () =>
        import('../pages/bookmarks/bookmarks.module').then((m) => m.BookmarksPageModule),
    },
  },
  {
    view: 'about',
    path: 'about',
    icon: { outline: informationCircleOutline, sharp: informationCircleSharp },
    tab: { withoutTours: 5 },
    load: {
      loadChildren: () => import('../pages/about/about.module').then((m) => m.AboutPageModule),
    },
  },
  {
    view: 'settings',
    path: 'settings',
    icon: { outline: settingsOutline, sharp: settingsSharp },
    tab: {},
    load: {
      loadChildren: () =>
        import('../pages/settings/settings.module').then((m) => m.SettingsPageModule),
    },
  },
  {
    view: 'contact',
    path: 'contact',
    icon: { outline: mailOutline, sharp: mailSharp },
    tab: {},
    load: {
      loadChildren: () =>
        import('../pages/contact/contact.module').then((m) => m.ContactPageModule),
    },
  },
];

/** The tab bar, left to right: always five, with Discover in the middle. */
export function tabBar(toursEnabled: boolean, screens = TAB_SCREENS): TabScreen[] {
  const position = (screen: TabScreen) =>
    toursEnabled ? screen.tab.withTours : screen.tab.withoutTours;
  return screens
    .filter((screen) => position(screen) !== undefined)
    .sort((a, b) => (position(a) ?? 0) - (position(b) ?? 0));
}

/** The side menu: every screen the project has, the ones no tab reaches included. */
export function menuEntries(toursEnabled: boolean, screens = TAB_SCREENS): TabScreen[] {
  return screens.filter((screen) => toursEnabled || !screen.needsTours);
}

/** The `tabs` children: one route per screen, whether or not a tab shows it. */
export function tabRoutes(screens = TAB_SCREENS): Route[] {
  return screens.map((screen) => ({ path: screen.path, ...screen.load }));
}

/** The outline icon with the iOS look, the sharp one with the Android look. */
export function iconOf(screen: TabScreen, ios: boolean): string {
  return ios ? screen.icon.outline : screen.icon.sharp;
}
