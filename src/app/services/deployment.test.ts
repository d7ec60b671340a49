/*
 * Feeds plain records to checkDeployment and compares the list of problems it returns, with no
 * Angular test module involved. The two bundled deployments must give an empty list, and demo then
 * serves as the sound base that each further case copies with one part changed. A spoiled record
 * is recognised by the field path at the start of a message; where a record must pass, or must
 * raise one problem alone, the whole list is compared.
 */
import { describe, expect, it } from 'vitest';
import { demo } from '../../deployments/demo';
import { example } from '../../deployments/example';
import { checkDeployment } from './deployment';

describe('checkDeployment', () => {
  // The cases further down lean on demo passing here: a problem in demo itself would turn up in
  // their exact lists as well.
  it.each([
    ['demo', demo],
    ['example', example],
  ])('accepts the %s deployment', (_name, deployment) => {
    expect(checkDeployment(deployment)).toEqual([]);
  });

  // Spread into the map rows so that the other map fields stay valid; a map_settings holding just
  // the changed field would raise a problem for each required one left out.
  const map = demo.map_settings;
  // The records are typed unknown, like the parameter of checkDeployment, so that ones breaking
  // the Deployment type still compile.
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
      'an arrival radius of a few centimetres',
      { ...demo, map_settings: { ...map, arrival_radius: 0.05 } },
      'map_settings.arrival_radius:',
    ],
    [
      'an arrival radius as a text',
      { ...demo, map_settings: { ...map, arrival_radius: '35' } },
      'map_settings.arrival_radius:',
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
    ['a media cap as a text', { ...demo, media_cache_megabytes: '200' }, 'media_cache_megabytes:'],
    [
      'a media cap of one megabyte',
      { ...demo, media_cache_megabytes: 1 },
      'media_cache_megabytes:',
    ],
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
    // Other problems may stand beside the expected one, since emptying a label group reports each
    // entry of the reference table. The colon ends the path, so a message about a label inside
    // flows.offline would not count as one about the group.
    expect(problems.some((p) => p.startsWith(field))).toBe(true);
  });

  // Email is listed with the web links because it has a check of its own, which must let the empty
  // text through too.
  it.each(['twitter', 'facebook', 'instagram', 'youtube', 'pinterest', 'email'])(
    'takes an empty %s link as a channel the project does not offer',
    (channel) => {
      const contact = { ...demo.contact_settings, [channel]: '' };
      expect(checkDeployment({ ...demo, contact_settings: contact })).toEqual([]);
    },
  );

  // Only false and '' mean "not offered". A blank, undefined or null is neither, so it goes on to
  // the address check and fails there.
  it.each<[string, unknown]>([
    ['a blank twitter link', { twitter: ' ' }],
    ['a missing facebook link', { facebook: undefined }],
    ['null for email', { email: null }],
  ])('still names the field for %s', (_case, change) => {
    const contact = { ...demo.contact_settings, ...(change as object) };
    // Each change has a single key, so { twitter: ' ' } gives "contact_settings.twitter:".
    const field = `contact_settings.${Object.keys(change as object)[0]}:`;
    // Exactly one problem may come back. The replace escapes the first dot, which is the only one
    // in the path.
    expect(checkDeployment({ ...demo, contact_settings: contact })).toEqual([
      expect.stringMatching(new RegExp(`^${field.replace('.', '\\.')}`)),
    ]);
  });

  it('never repeats the token in its messages', () => {
    // Three well-formed segments but far fewer than 86 characters, so the length alone rejects it.
    // It has to be rejected, or there would be no message to search.
    const token = 'pk.secret-but-wrong.shape';
    const problems = checkDeployment({ ...demo, map_settings: { ...map, mapbox_api_key: token } });
    expect(problems.join('\n')).not.toContain(token);
  });
});
