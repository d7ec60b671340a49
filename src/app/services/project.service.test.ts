import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../deployments/demo';
import { example } from '../../deployments/example';
import { DEPLOYMENT, Deployment, checkDeployment } from './deployment';
import { ProjectService } from './project.service';

function projectWith(deployment: Deployment = demo): ProjectService {
  TestBed.configureTestingModule({ providers: [{ provide: DEPLOYMENT, useValue: deployment }] });
  return TestBed.inject(ProjectService);
}

describe('ProjectService labels', () => {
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
    const project = projectWith({
      ...demo,
      label_settings: { ...labels, views: { ...labels.views, discover: 'Explore', map: '' } },
    });
    expect(project.getString('views', 'discover')).toBe('Explore');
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
      ]);
      expect(listing).toContain(
        '\n=== bookmarks ===\nadd_bookmark: "Add Bookmark"\nremove_bookmark: "Remove Bookmark"\n',
      );
      expect(listing.endsWith('tours: "Tours"\n')).toBe(true);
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

describe('checkDeployment', () => {
  it.each([
    ['demo', demo],
    ['example', example],
  ])('accepts the %s deployment', (_name, deployment) => {
    expect(checkDeployment(deployment)).toEqual([]);
  });

  const map = demo.map_settings;
  it.each<[string, unknown, string]>([
    ['site_root without a slash', { ...demo, site_root: 'https://x.example' }, 'site_root:'],
    ['relative site_root', { ...demo, site_root: '/items/' }, 'site_root:'],
    ['site_root of another scheme', { ...demo, site_root: 'ftp://x.example/' }, 'site_root:'],
    ['site_root with a query', { ...demo, site_root: 'https://x.example/?a=/' }, 'site_root:'],
    [
      'coords with a text',
      { ...demo, map_settings: { ...map, coords: ['54', -2] } },
      'map_settings.coords:',
    ],
    [
      'coords out of range',
      { ...demo, map_settings: { ...map, coords: [91, 0] } },
      'map_settings.coords:',
    ],
    [
      'coords of three',
      { ...demo, map_settings: { ...map, coords: [1, 2, 3] } },
      'map_settings.coords:',
    ],
    [
      'a bad marker colour',
      { ...demo, map_settings: { ...map, marker_color: '#12' } },
      'map_settings.marker_color:',
    ],
    ['a bad header colour', { ...demo, androidHeaderColor: 'purple-ish' }, 'androidHeaderColor:'],
    [
      'a unit of its own',
      { ...demo, map_settings: { ...map, distance_unit: 'km' } },
      'map_settings.distance_unit:',
    ],
    [
      'a short token',
      { ...demo, map_settings: { ...map, mapbox_api_key: 'pk.abc.def' } },
      'map_settings.mapbox_api_key:',
    ],
    [
      'a style with a slash',
      { ...demo, map_settings: { ...map, mapbox_style_dark: 'a/b' } },
      'map_settings.mapbox_style_dark:',
    ],
    [
      'no map API base',
      { ...demo, map_settings: { ...map, map_api_base: undefined } },
      'map_settings.map_api_base:',
    ],
    [
      'an email without mailto',
      { ...demo, contact_settings: { ...demo.contact_settings, email: 'a@b.c' } },
      'contact_settings.email:',
    ],
    [
      'a script link',
      { ...demo, contact_settings: { ...demo.contact_settings, twitter: 'javascript:alert(1)' } },
      'contact_settings.twitter:',
    ],
    ['tours as a text', { ...demo, include_tours: 'yes' }, 'include_tours:'],
    [
      'a missing label',
      { ...demo, label_settings: { ...demo.label_settings, ui: { back: 'Back' } } },
      'label_settings.ui.close:',
    ],
    [
      'a missing group',
      { ...demo, label_settings: { ...demo.label_settings, flows: {} } },
      'label_settings.flows.offline:',
    ],
  ])('names the field for %s', (_case, deployment, field) => {
    const problems = checkDeployment(deployment);
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.some((p) => p.startsWith(field))).toBe(true);
  });

  it('never repeats the token in its messages', () => {
    const token = 'pk.secret-but-wrong.shape';
    const problems = checkDeployment({ ...demo, map_settings: { ...map, mapbox_api_key: token } });
    expect(problems.join('\n')).not.toContain(token);
  });
});
