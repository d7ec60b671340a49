/*
 * Runs ProjectService on the demo deployment, or on a copy of it with a few settings changed, and
 * checks what it hands out. Label tests go from exact paths to missing, overlong and inherited
 * names, and another group reads the console listing back to check its order. The tests share no
 * service: projectWith provides a deployment under the DEPLOYMENT token and then injects, so the
 * deployment must be chosen before the service exists.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../deployments/demo';
import { DEPLOYMENT, Deployment } from './deployment';
import { ProjectService } from './project.service';

/**
 * Call it once per test, because TestBed refuses new configuration after its first inject.
 */
function projectWith(deployment: Deployment = demo): ProjectService {
  TestBed.configureTestingModule({ providers: [{ provide: DEPLOYMENT, useValue: deployment }] });
  return TestBed.inject(ProjectService);
}

describe('ProjectService labels', () => {
  // A path must end exactly on a label: ['views'] stops at a group and ['views', 'about', 'x']
  // runs past one, so both give null. The last three rows name members that plain objects inherit,
  // which a bare property look-up would find.
  it.each([
    [['views', 'about'], 'About'],
    [['flows', 'pull_to_refresh', 'fail'], 'Unable to refresh content.'],
    [['abbreviations', 'kilometers'], 'km'],
    [['views'], null],
    [['flows', 'offline'], null],
    [[], null],
    [['views', 'about', 'x'], null],
    [['nowhere', 'about'], null],
    [['flows', 'nowhere', 'fail'], null],
    [[undefined, 'about'], null],
    [['flows', undefined, 'fail'], null],
    [['strings', 'constructor'], null],
    [['__proto__'], null],
    [['flows', 'search', 'toString'], null],
  ] as [(string | undefined)[], string | null][])('getString(%j) is %j', (path, expected) => {
    expect(projectWith().getString(...path)).toBe(expected);
  });

  // The match on 'plural' is exact: 'Plural' with a capital gets the singular, as undefined does.
  it.each([
    ['plural', 'Stories', 'Tours'],
    [undefined, 'Story', 'Tour'],
    ['Plural', 'Story', 'Tour'],
    ['singular', 'Story', 'Tour'],
  ])('story and tour labels for form %j', (form, story, tour) => {
    const project = projectWith();
    expect(project.getStoryLabel(form)).toBe(story);
    expect(project.getTourLabel(form)).toBe(tour);
  });

  it('shows a deployment that rewords a label, and nothing where a label is empty', () => {
    const labels = demo.label_settings;
    // The nested spreads replace two labels in a copy, so the shared demo object stays as it is
    // for the other tests.
    const project = projectWith({
      ...demo,
      label_settings: { ...labels, views: { ...labels.views, discover: 'Explore', map: '' } },
    });
    expect(project.getString('views', 'discover')).toBe('Explore');
    // An empty label comes back as '', which callers can tell from the null of a path that names
    // nothing.
    expect(project.getString('views', 'map')).toBe('');
  });

  describe('logLabels', () => {
    afterEach(() => vi.restoreAllMocks());

    it('writes one listing with the groups in their fixed order and keys in table order', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      projectWith().logLabels();
      expect(log).toHaveBeenCalledTimes(1);
      const listing = log.mock.calls[0][0] as string;
      expect(
        listing.startsWith(
          '\n=== abbreviations ===\nmiles: "mi"\nkilometers: "km"\n\n=== brands ===\nfacebook: "Facebook"\n',
        ),
      ).toBe(true);
      // With the m flag, ^ and $ match at line breaks, so this collects the heading names in the
      // order they were written.
      const headings = [...listing.matchAll(/^=== (\w+) ===$/gm)].map((m) => m[1]);
      expect(headings).toEqual([
        'abbreviations',
        'brands',
        'offline',
        'content_fail',
        'bookmarks',
        'infinite_scroll',
        'pull_to_refresh',
        'search',
        'states',
        'stories',
        'strings',
        'tours',
        'ui',
        'views',
        'walking',
      ]);
      expect(listing).toContain(
        '\n=== bookmarks ===\nadd_bookmark: "Add Bookmark"\nremove_bookmark: "Remove Bookmark"\n',
      );
      expect(listing.endsWith('ahead_left: "ahead to your left"\n')).toBe(true);
      // The listing goes to the console, so the map key must stay out of it.
      expect(listing).not.toContain(demo.map_settings.mapbox_api_key);
    });
  });

  it('hands out the deployment values', () => {
    const project = projectWith({ ...demo, include_tours: false });
    expect(project.getToursEnabled()).toBe(false);
    expect(project.getSiteRoot()).toBe('http://127.0.0.1:8787/');
    expect(project.getMapSettings().coords).toEqual(demo.map_settings.coords);
    expect(project.getContactSocial().pinterest).toBe(false);
    expect(project.getAndroidStatusBarColor()).toBe('#2A0B3C');
    expect(project.getAndroidHeaderColor()).toBe('#432455');
  });
});
