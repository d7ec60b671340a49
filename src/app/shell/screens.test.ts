/*
 * Checks the screen table through the functions that derive the tab bar, the menu and the routes
 * from it, with tours switched on and off. `paths` reduces a result to its paths, so the
 * expectations pin both which screens appear and their order.
 */
import { describe, expect, it } from 'vitest';
import { mapOutline, mapSharp } from 'ionicons/icons';
import { TAB_SCREENS, iconOf, menuEntries, tabBar, tabRoutes } from './screens';

const paths = (screens: { path: string }[]) => screens.map((screen) => screen.path);

describe('the screen table', () => {
  it.each([
    [true, ['map', 'stories', 'discover', 'tours', 'search']],
    [false, ['map', 'stories', 'discover', 'search', 'about']],
  ])('with tours %s the bar reads %j, five tabs with Discover in the middle', (tours, bar) => {
    expect(paths(tabBar(tours))).toEqual(bar);
    expect(tabBar(tours)[2].path).toBe('discover');
  });

  it.each([
    [
      true,
      [
        'discover',
        'stories',
        'map',
        'tours',
        'search',
        'bookmarks',
        'about',
        'settings',
        'contact',
      ],
    ],
    [false, ['discover', 'stories', 'map', 'search', 'bookmarks', 'about', 'settings', 'contact']],
  ])('with tours %s the menu reaches every screen the project has: %j', (tours, menu) => {
    expect(paths(menuEntries(tours))).toEqual(menu);
  });

  it('routes every screen under tabs, the Tours screen even without its tab', () => {
    const routes = tabRoutes();
    // Sorted, since only the set of routes matters here, not the order of the table.
    expect(routes.map((route) => route.path).sort()).toEqual([
      'about',
      'bookmarks',
      'contact',
      'discover',
      'map',
      'search',
      'settings',
      'stories',
      'tours',
    ]);
    // Each route must bring its code through a loader function, whichever of the two kinds it has.
    for (const route of routes)
      expect(route.loadChildren ?? route.loadComponent).toBeTypeOf('function');
  });

  it('titles each screen by its own view label and gives every tab a distinct position', () => {
    for (const screen of TAB_SCREENS) expect(screen.view).toBe(screen.path);
    for (const tours of [true, false]) {
      // A gap or a position used twice would break the run from 1 to 5. Without tours, search
      // moves from 5 to 4 and about takes 5.
      const positions = tabBar(tours).map((s) => (tours ? s.tab.withTours : s.tab.withoutTours));
      expect(positions).toEqual([1, 2, 3, 4, 5]);
    }
  });

  it('takes the outline icon with the iOS look and the sharp one elsewhere', () => {
    const map = TAB_SCREENS.find((screen) => screen.path === 'map')!;
    expect([iconOf(map, true), iconOf(map, false)]).toEqual([mapOutline, mapSharp]);
  });
});
