/*
 * Exercises the map service against a fake map library: the full, story and tour maps with their
 * markers, popups, controls, error messages, style switches, walking line and grouped stories. A
 * test makes a map through the service, takes the instance from the fake's record and fires the
 * map's events by hand, so loading, failing and idling happen just when the test says. What the
 * service did is read from the calls and markers recorded on the fake map and from the harness's
 * toasts and published events. Position answers and the system's dark preference are set by the
 * tests too.
 */
import { TestBed } from '@angular/core/testing';
import type { LineLayerSpecification } from 'maplibre-gl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../deployments/demo';
import { DatabaseService } from '../services/database.service';
import { Deployment, MapSettings } from '../services/deployment';
import { Display } from '../services/display';
import { LocationService } from '../services/location.service';
import { Harness, harness } from '../services/testing/service-harness';
import { CONTROL_LABELS, MapControlGroup } from './map-control-group';
import { MAP_VIEW_LIBRARY, MapViewLibrary } from './map-view';
import { MapService, MapStory } from './map.service';
import {
  FakeMap,
  FakeMarker,
  FakePopup,
  FakeScaleControl,
  fakeLibrary,
  resetFakes,
} from './testing/fake-map-view';

/**
 * Has to appear in resolved map addresses, and must not appear in console output or toasts.
 */
const TOKEN = demo.map_settings.mapbox_api_key;
const { geolocation, pitch, fit, reset } = CONTROL_LABELS;

let h: Harness;
/**
 * Read at the moment the service asks, so a test can change the system's preference after the map
 * is made.
 */
let dark: boolean;
let darkQueries: number;
let container: HTMLElement;

/**
 * Settings passed here replace single map settings of the demo deployment, and the library loader
 * can be swapped for one that fails.
 */
function setUp(
  map: Partial<MapSettings> = {},
  load: () => Promise<MapViewLibrary> = () => Promise.resolve(fakeLibrary),
) {
  const deployment: Deployment = { ...demo, map_settings: { ...demo.map_settings, ...map } };
  h = harness({
    deployment,
    providers: [
      { provide: MAP_VIEW_LIBRARY, useValue: load },
      {
        provide: Display,
        useValue: {
          prefersDark: () => {
            darkQueries++;
            return dark;
          },
        },
      },
    ],
  });
  // Set before the service is made, which picks its first style at construction. With the app's
  // setting on, the system preference alone decides until a test turns the setting off.
  TestBed.inject(DatabaseService)._settings_darkmode.set(true);
  return TestBed.inject(MapService);
}

/**
 * Latitude and longitude take any value, so tests can pass texts, null or numbers out of range.
 * Extra fields come last and can replace the title.
 */
const story = (id: number, latitude: unknown, longitude: unknown = -2.75, extra = {}) =>
  ({ id, title: `Story ${id}`, latitude, longitude, ...extra }) as MapStory;

/** Makes the map, lets it load, and lets the position request answer. */
async function loaded(made: Promise<unknown>): Promise<FakeMap> {
  await made;
  // Takes the newest map on record, so a map has to be loaded before the next one is made.
  const map = FakeMap.made.at(-1) as FakeMap;
  map.fire('load');
  await h.tick();
  return map;
}

/** The buttons by name; the pitch button's name also carries its face, left off here. */
function buttonsOf(group: MapControlGroup | undefined): (string | undefined)[] {
  return [...(group?._container?.querySelectorAll('button') ?? [])].map(
    (b) => b.getAttribute('aria-label')?.split(',')[0],
  );
}

beforeEach(() => {
  // Tests read the recorded maps by index and count the markers made, so both records must start
  // empty.
  resetFakes();
  dark = false;
  darkQueries = 0;
  container = document.createElement('div');
  // The id that the tests pass when they ask for a map; the element has to be in the page by then.
  container.id = 'map';
  document.body.appendChild(container);
});
afterEach(() => {
  container.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the three variants', () => {
  // The expected centre is the middle of these two: -2.7 and -2.8 give -2.75, 54.31 and 54.35 give
  // 54.33.
  const stops = [story(1, 54.31, -2.7), story(2, 54.35, -2.8)];

  it.each([
    {
      variant: 'doMap (auto-fit off)',
      // Without the third argument the map keeps its opening centre and zoom, so no fitBounds call
      // is expected.
      make: (s: MapService) => s.doMap('map', stops),
      handle: 'map',
      centre: [-2.75, 54.33],
      popups: true,
      fitted: false,
      buttons: [geolocation, pitch, fit, reset],
    },
    {
      variant: 'doMap with auto-fit',
      make: (s: MapService) => s.doMap('map', stops, true),
      handle: 'map',
      centre: [-2.75, 54.33],
      popups: true,
      fitted: true,
      buttons: [geolocation, pitch, fit, reset],
    },
    {
      variant: 'doStoryMap',
      // A single story is its own centre, here given as texts. The third argument is true as well,
      // yet no fit is expected and the fit button is absent.
      make: (s: MapService) => s.doStoryMap('map', [story(7, '54.3', '-2.71')], true),
      handle: 'story_map',
      centre: [-2.71, 54.3],
      popups: false,
      fitted: false,
      buttons: [geolocation, pitch, reset],
    },
    {
      variant: 'doTourMap with auto-fit',
      // Unlike the full map, the tour map offers no reset button.
      make: (s: MapService) => s.doTourMap('map', stops, true),
      handle: 'tour_map',
      centre: [-2.75, 54.33],
      popups: true,
      fitted: true,
      buttons: [geolocation, pitch, fit],
    },
  ] as const)('$variant', async ({ make, handle, centre, popups, fitted, buttons }) => {
    const service = setUp();
    // An answered position is what brings the find-my-location button into the expected lists.
    h.positions.answer = { latitude: 54.32, longitude: -2.74 };
    const map = await loaded(make(service));
    expect(service[handle]).toBe(map);
    expect(map.options).toMatchObject({
      style: 'mapbox://styles/wendlore-demo/alderbrook-light',
      center: centre,
      zoom: 14,
      pitch: 45,
      attributionControl: false,
    });
    expect(map.markers.every((m) => (m.popup !== null) === popups)).toBe(true);
    expect(map.callsOf('fitBounds')).toHaveLength(fitted ? 1 : 0);
    expect(buttonsOf(service.customCtrl)).toEqual(buttons);
    // The group sits below the navigation control.
    expect(map.callsOf('addControl').map((c) => c.position)).toEqual(['top-right', 'top-right']);
    expect(map.callsOf('addControl')[1].control).toBe(service.customCtrl);
  });

  it('gives a story without a valid place no story map', async () => {
    const service = setUp();
    // The latitude is a word, so there is no place to centre on: the answer is null and no map is
    // even constructed.
    expect(await service.doStoryMap('map', [story(7, 'north')])).toBeNull();
    expect(FakeMap.made).toEqual([]);
  });

  it('resolves mapbox:// addresses with the token through the map request hook', async () => {
    const service = setUp();
    await service.doMap('map', []);
    const { transformRequest } = FakeMap.made[0].options;
    // The account and style id move behind the styles path of the map base, with the token as a
    // query. An http address of the site goes through unchanged.
    expect(transformRequest('mapbox://styles/wendlore-demo/alderbrook-light').url).toBe(
      `${demo.map_settings.map_api_base}styles/v1/wendlore-demo/alderbrook-light?access_token=${TOKEN}`,
    );
    expect(transformRequest('http://127.0.0.1:8787/x.png').url).toBe('http://127.0.0.1:8787/x.png');
  });
});

describe('loading', () => {
  it('places markers and controls only once the map has loaded', async () => {
    const service = setUp();
    await service.doMap('map', [story(1, 54.3)]);
    // No load event has been fired, so even after a tick the map must stand bare.
    await h.tick();
    const map = FakeMap.made[0];
    expect(map.markers).toEqual([]);
    expect(map.callsOf('addControl')).toEqual([]);
  });

  it('adds the control group only when the position request answers, after the markers', async () => {
    const service = setUp();
    let answer: (value: { latitude: number; longitude: number }) => void = () => undefined;
    // Holds the position back until the test calls answer, which separates what the load adds at
    // once from what waits for the position.
    h.positions.current = () => new Promise((resolve) => (answer = resolve));
    const map = await loaded(service.doMap('map', [story(1, 54.3)]));
    expect(map.markers).toHaveLength(1);
    // Only the navigation control so far; the button group will be the second.
    expect(map.callsOf('addControl')).toHaveLength(1);
    expect(service.customCtrl).toBeUndefined();
    answer({ latitude: 54.3, longitude: -2.7 });
    await h.tick();
    expect(buttonsOf(service.customCtrl)).toEqual([geolocation, pitch, fit, reset]);
  });

  it('leaves out find my location when the position is refused, and adds no group to a removed map', async () => {
    const service = setUp();
    // No position was given to the harness, which counts as a refusal: the group still comes,
    // without its location button.
    const map = await loaded(service.doMap('map', [story(1, 54.3)]));
    expect(buttonsOf(service.customCtrl)).toEqual([pitch, fit, reset]);

    // The record already holds the first map, so its length is the index that the tour map will
    // get.
    const second = FakeMap.made.length;
    await service.doTourMap('map', []);
    const tourMap = FakeMap.made[second];
    tourMap.fire('load');
    // Removed after the load but before the position request answers: the navigation control is
    // already on the map, and the group must not follow it.
    tourMap.remove();
    await h.tick();
    expect(tourMap.callsOf('addControl')).toHaveLength(1);
    expect(map.removed).toBe(false);
  });

  it('shows the map with its controls and no markers when there is no story list', async () => {
    const service = setUp();
    const map = await loaded(service.doMap('map', null));
    expect(map.markers).toEqual([]);
    expect(map.callsOf('fitBounds')).toEqual([]);
    expect(service.customCtrl?._container).toBeDefined();
  });

  it('adds an imperial scale of 100 px for miles, metric otherwise, none when switched off', async () => {
    const scales = async (settings: Partial<MapSettings>) => {
      // Angular refuses to configure a test module that has already handed out a service, so every
      // round needs a reset first.
      TestBed.resetTestingModule();
      resetFakes();
      const map = await loaded(setUp(settings).doMap('map', []));
      return map
        .callsOf('addControl')
        .filter((c) => c.control instanceof FakeScaleControl)
        .map((c) => (c.control as FakeScaleControl).options);
    };
    // The first case keeps the demo's own distance unit and gets the imperial scale; 'kilos' turns
    // it metric.
    expect(await scales({ map_scale_control: true })).toEqual([
      { maxWidth: 100, unit: 'imperial' },
    ]);
    expect(await scales({ map_scale_control: true, distance_unit: 'kilos' })).toEqual([
      { maxWidth: 100, unit: 'metric' },
    ]);
    expect(await scales({ map_scale_control: false })).toEqual([]);
  });
});

describe('markers', () => {
  it('places the stories northernmost first and skips those without a valid place', async () => {
    const service = setUp();
    // Stories 2, 4, 5 and 7 drop out: a word, null, a latitude beyond 90 and the longitude '1e3'.
    // The rest stand by latitude, 51.3, 51.15 and 51.1, which are the ids 3, 6 and 1.
    const stories = [
      story(1, 51.1),
      story(2, 'abc'),
      story(3, 51.3),
      story(4, null),
      story(5, 95),
      story(6, '51.15', '-2.5'),
      story(7, 51.2, '1e3'),
    ];
    const map = await loaded(service.doMap('map', stories, true));
    expect(map.markers.map((m) => m.position)).toEqual([
      [-2.75, 51.3],
      [-2.5, 51.15],
      [-2.75, 51.1],
    ]);
    expect(map.markers.every((m) => m.options.color === '#5c3d6e')).toBe(true);
    // Only the placed stories are compared; where those without a valid place end up in the list
    // is left open.
    expect(service.sortedStories.slice(0, 3).map((s) => s.id)).toEqual([3, 6, 1]);
    // The box runs from the smallest to the largest longitude and latitude of the placed stories.
    // Had story 5 counted, its latitude of 95 would have stretched it beyond the pole.
    expect(map.callsOf('fitBounds')).toEqual([
      {
        call: 'fitBounds',
        bounds: [
          [-2.75, 51.1],
          [-2.5, 51.3],
        ],
        padding: 50,
        maxZoom: 17,
      },
    ]);
    // The control group fits to the same box.
    expect(service.customCtrl?.bounds).toBe(service.bounds);
  });

  it('does not fit an auto-fit map without markers', async () => {
    const service = setUp();
    // Auto-fit is on, but the only story has no valid place, so there is no box to fit to.
    const map = await loaded(service.doTourMap('map', [story(1, 'x')], true));
    expect(map.markers).toEqual([]);
    expect(map.callsOf('fitBounds')).toEqual([]);
  });

  it('builds each popup from the image and the sanitised title; a tap on it opens the story', async () => {
    const service = setUp();
    h.record('PushStoryPageFromMap');
    // The em has to survive the sanitising, while the onerror attribute and the script must be
    // gone from the popup.
    const title = 'The <em>Mill</em><img src=x onerror="alert(1)"><script>alert(2)</script>';
    const map = await loaded(
      service.doMap('map', [
        story(4, 54.3, -2.7, { title, fullsize: 'http://127.0.0.1:8787/files/fullsize/mill.jpg' }),
        story(5, 54.2, -2.7, { fullsize: 'javascript:alert(3)' }),
      ]),
    );
    // Markers stand north to south, so story 4 at 54.3 comes before story 5 at 54.2.
    const [mill, plain] = map.markers.map((m) => m.popup?.content as HTMLElement);
    const image = mill.querySelector<HTMLElement>('.wendlore-popup-image');
    expect(image?.style.backgroundImage).toContain('linear-gradient(to top');
    expect(image?.style.backgroundImage).toContain('files/fullsize/mill.jpg');
    expect(
      mill.querySelector('.wendlore-popup-title-container .wendlore-popup-title em')?.textContent,
    ).toBe('Mill');
    expect(mill.innerHTML).not.toMatch(/onerror|<script/);
    // An address the app does not load leaves the gradient alone.
    expect(
      plain.querySelector<HTMLElement>('.wendlore-popup-image')?.getAttribute('style'),
    ).not.toContain('url(');
    expect(h.published).toEqual([]);
    // The click lands on an element nested in the title and has to bubble up to the popup's
    // listener.
    mill.querySelector('em')?.click();
    expect(h.published.map((p) => p.payload)).toEqual([4]);
  });

  it('puts a crafted image address into the popup only as the address', async () => {
    const service = setUp();
    const holder = document.createElement('div');
    // Parsing the markup is the test: if a quote in the address could end the style attribute,
    // further attributes or elements would appear.
    holder.innerHTML = service.markerImageHTML('http://127.0.0.1:8787/a"b<c>.jpg?q=\\")');
    const image = holder.firstElementChild as HTMLElement;
    expect(holder.children).toHaveLength(1);
    expect(image.getAttributeNames()).toEqual(['class', 'style']);
    // In the address the quote and the angle brackets come out percent-encoded. The backslash is
    // written as a CSS escape, whose closing space keeps it from running into the characters that
    // follow.
    expect(image.getAttribute('style')).toContain(
      'url("http://127.0.0.1:8787/a%22b%3Cc%3E.jpg?q=\\5c %22)")',
    );
  });
});

describe('map errors', () => {
  it('shows one toast for a burst of errors, without the token, and keeps the map', async () => {
    const service = setUp();
    const map = await loaded(service.doMap('map', []));
    // The spies go on after the load, so only what the errors cause is collected.
    const logged = (['log', 'warn', 'error', 'info', 'debug'] as const).map((name) =>
      vi.spyOn(console, name),
    );
    // The map view's own error names the address it failed on, token and all.
    const failed = `${demo.map_settings.map_api_base}styles/v1/x/y?access_token=${TOKEN}`;
    map.fire('error', { type: 'error', error: new Error(`AJAXError: Not Found (404): ${failed}`) });
    map.fire('error', { type: 'error', error: new Error('Failed to fetch') });
    await h.tick();
    // JSON writes an Error as an empty object. The replacer spells out message and stack, or a
    // token inside them would go unnoticed.
    const text = JSON.stringify(
      logged.flatMap((spy) => spy.mock.calls),
      (_, value: unknown) => (value instanceof Error ? `${value.message} ${value.stack}` : value),
    );
    expect(text).not.toContain(TOKEN);
    expect(h.toasts).toEqual([
      expect.objectContaining({
        message: 'Unable to load the map. Please check your internet connection.',
        duration: 7000,
        color: 'danger',
        buttons: [{ text: 'Close', role: 'cancel' }],
      }),
    ]);
    expect(JSON.stringify(h.toasts)).not.toContain(TOKEN);
    // Both errors resize the map, though they share one toast.
    expect(map.callsOf('resize')).toHaveLength(2);
    expect(map.removed).toBe(false);
    expect(service.map).toBe(map);
  });

  it('tells a later failure again once the toast has gone, and each map its own', async () => {
    const service = setUp();
    const map = await loaded(service.doMap('map', []));
    // A burst of 51 errors gives one toast. The next error comes 6999 ms later, while that toast
    // of 7000 ms still shows, and so adds none.
    for (let i = 0; i < 51; i++) map.fire('error', { error: new Error(`tile ${i}`) });
    await h.tick(6999);
    map.fire('error', { error: new Error('still failing') });
    await h.tick();
    expect(h.toasts).toHaveLength(1);
    // The limit is kept for each map: the tour map announces its failure although the full map's
    // toast is still up.
    const other = await loaded(service.doTourMap('map', []));
    other.fire('error', { error: new Error('tour map') });
    await h.tick(1);
    expect(h.toasts).toHaveLength(2);
    // The first toast's 7 s have passed.
    map.fire('error', { error: new Error('offline again') });
    await h.tick();
    expect(h.toasts).toHaveLength(3);
  });

  it.each(['webglcontextlost', 'webglcontextrestored'] as const)('resizes on %s', async (event) => {
    const map = await loaded(setUp().doMap('map', []));
    map.fire(event);
    expect(map.callsOf('resize')).toHaveLength(1);
  });

  it('says in place of the map that the device cannot draw it, with the toast', async () => {
    // Throwing from the constructor plays a device without WebGL; doMap has to catch it and answer
    // null.
    class NoGraphics extends FakeMap {
      constructor(...args: ConstructorParameters<typeof FakeMap>) {
        super(...args);
        throw new Error('Failed to initialize WebGL2');
      }
    }
    const service = setUp({}, () => Promise.resolve({ ...fakeLibrary, Map: NoGraphics }));
    await expect(service.doMap('map', [])).resolves.toBeNull();
    await h.tick();
    expect(container.querySelector('[role="alert"]')?.textContent).toBe(
      'This device cannot draw the map.',
    );
    expect(h.toasts).toHaveLength(1);
    // A map that could not be constructed must not be left in the service's field.
    expect(service.map).toBeUndefined();
  });

  it('toasts when the map library itself cannot be loaded', async () => {
    // The loader rejects before there is any map class to construct, yet the caller gets null and
    // no rejection.
    const service = setUp({}, () => Promise.reject(new Error('chunk failed')));
    await expect(service.doMap('map', [])).resolves.toBeNull();
    await h.tick();
    expect(h.toasts).toHaveLength(1);
  });
});

describe('checkDarkMode', () => {
  it.each([
    // system dark, preference on, loaded sprite → style switched to
    [false, true, 'mapbox://sprites/wendlore-demo/alderbrook-light', null],
    [true, false, 'mapbox://sprites/wendlore-demo/alderbrook-light', null],
    [true, true, 'mapbox://sprites/wendlore-demo/alderbrook-light', 'alderbrook-dark'],
    [true, true, 'mapbox://sprites/wendlore-demo/alderbrook-dark@2x', null],
    [false, true, 'mapbox://sprites/wendlore-demo/alderbrook-dark', 'alderbrook-light'],
    [
      false,
      true,
      'http://127.0.0.1:8787/mapservice/styles/v1/wendlore-demo/alderbrook-dark/sprite',
      'alderbrook-light',
    ],
  ])(
    'dark system %s, preference %s, sprite %s: switches to %s',
    async (system, preference, sprite, expected) => {
      // Made while the system is light, so the map starts in the light style; in the rows with a
      // dark sprite only the sprite says otherwise.
      const service = setUp();
      const map = await loaded(service.doMap('map', [story(1, 54.3)]));
      dark = system;
      TestBed.inject(DatabaseService)._settings_darkmode.set(preference);
      map.sprite = sprite;
      // Questions asked while the map was made do not count; the idle event may ask just once.
      darkQueries = 0;
      map.fire('idle');
      expect(darkQueries).toBe(1);
      const switched = map.callsOf('setStyle');
      expect(switched).toEqual(
        expected
          ? [{ call: 'setStyle', style: `mapbox://styles/wendlore-demo/${expected}`, diff: true }]
          : [],
      );
      // Markers are not part of the style, so a switch must neither drop nor double them.
      expect(map.markers).toHaveLength(1);
    },
  );

  // One id is the beginning of the other: a comparison by prefix would take a loaded town-dark for
  // town and miss the switch.
  it.each([
    ['town-dark loaded, town wanted', false, 'mapbox://sprites/acct/town-dark', 'town'],
    ['town loaded, town-dark wanted', true, 'mapbox://sprites/acct/town', 'town-dark'],
  ])('compares the style id exactly: %s', async (_, system, sprite, expected) => {
    const service = setUp({
      mapbox_accountname: 'acct',
      mapbox_style_light: 'town',
      mapbox_style_dark: 'town-dark',
    });
    const map = await loaded(service.doMap('map', []));
    dark = system;
    map.sprite = sprite;
    map.fire('idle');
    expect(map.callsOf('setStyle').map((c) => c.style)).toEqual([
      `mapbox://styles/acct/${expected}`,
    ]);
  });

  it('with a style without sprite, switches once per change of the choice, by the id last applied', async () => {
    const service = setUp();
    const map = await loaded(service.doMap('map', []));
    // Without a sprite the map cannot tell which style it shows, so the id applied last decides.
    // Once the dark style has been applied, the second dark idle must not apply it again.
    map.sprite = null;
    map.fire('idle');
    expect(map.callsOf('setStyle')).toEqual([]);
    dark = true;
    map.fire('idle');
    map.fire('idle');
    expect(map.callsOf('setStyle').map((c) => c.style)).toEqual([
      'mapbox://styles/wendlore-demo/alderbrook-dark',
    ]);
    expect(service.map_style_current).toBe('alderbrook-dark');
  });

  it('does nothing while the map has no loaded style', async () => {
    const map = await loaded(setUp().doMap('map', []));
    dark = true;
    // The choice has changed to dark, but the map must not be given another style before it has
    // one loaded.
    map.styleLoaded = false;
    map.fire('idle');
    expect(map.callsOf('setStyle')).toEqual([]);
  });

  it('starts a map in the dark style when both are dark at construction', async () => {
    dark = true;
    const service = setUp();
    expect(service.map_style_current).toBe('alderbrook-dark');
    await service.doStoryMap('map', [story(1, 54.3)]);
    expect(FakeMap.made[0].options.style).toBe('mapbox://styles/wendlore-demo/alderbrook-dark');
  });
});

describe('the tour map’s walking line', () => {
  // Coordinates of the walking line's source, or undefined while the map has no such source.
  const lineOf = (map: FakeMap) =>
    (map.getSource('wendlore-walk') as { data: { geometry: { coordinates: unknown } } } | undefined)
      ?.data.geometry.coordinates;
  // The number shown in each marker, undefined for a marker that has none.
  const numbers = (map: FakeMap) =>
    map.markers.map((m) => m.element.querySelector('.wendlore-stop-number')?.textContent);

  it('joins the stops in the tour’s order, numbers their markers, and skips a stop without a place', async () => {
    const service = setUp();
    // Northernmost last: the markers are placed north first, the walk keeps the tour's order.
    const stops = [
      story(1, 54.31, -2.7),
      story(2, 'north'),
      story(3, 54.35, -2.8),
      story(4, 95, -2.7),
      story(5, '54.33', '-2.76'),
    ];
    const made = service.doTourMap('map', stops, true);
    await made;
    const map = FakeMap.made[0];
    // The style's own event comes before the load, in the order the real library fires them.
    map.fire('style.load');
    map.fire('load');
    await h.tick();
    // Stops 2 and 4 have no valid place, so the line runs straight from 1 to 3 to 5. It follows
    // the list, not the latitudes.
    expect(lineOf(map)).toEqual([
      [-2.7, 54.31],
      [-2.8, 54.35],
      [-2.76, 54.33],
    ]);
    // A layer added later is drawn on top, so the casing has to go in before the line it
    // surrounds.
    expect(map.callsOf('addLayer').map((c) => [c.layer.id, c.layer.type, c.layer.source])).toEqual([
      ['wendlore-walk-casing', 'line', 'wendlore-walk'],
      ['wendlore-walk-line', 'line', 'wendlore-walk'],
    ]);
    expect((map.callsOf('addLayer')[1].layer as LineLayerSpecification).paint?.['line-color']).toBe(
      '#5c3d6e',
    );
    expect(map.markers.map((m) => m.position)).toEqual([
      [-2.8, 54.35],
      [-2.76, 54.33],
      [-2.7, 54.31],
    ]);
    // Numbers are not closed up over skipped stops: 2 and 4 are simply missing, and read from
    // north to south the markers show 3, 5, 1.
    expect(numbers(map)).toEqual(['3', '5', '1']);
    // Spoken as shown.
    expect(map.markers.map((m) => m.element.getAttribute('aria-label'))).toEqual([
      'Story 3',
      'Story 5',
      'Story 1',
    ]);
  });

  it('draws the line again when a style switch dropped it, and only then', async () => {
    const map = await loaded(setUp().doTourMap('map', [story(1, 54.31), story(2, 54.35)], true));
    map.fire('style.load');
    map.fire('style.load');
    // One casing and one line: the second event found the source still in place and added nothing.
    expect(map.callsOf('addLayer')).toHaveLength(2);
    // Emptying the sources plays a style switch that dropped them; the next event adds both layers
    // again, which makes 4 calls in all.
    map.sources.clear();
    map.fire('style.load');
    expect(map.callsOf('addLayer')).toHaveLength(4);
    expect(lineOf(map)).toHaveLength(2);
  });

  // A line takes at least two stops with a place, and these lists hold one at most.
  it.each([
    ['one placed stop', [story(1, 54.31), story(2, null)]],
    ['no stops', []],
    ['no list', null],
  ])('draws no line for %s', async (_, stops) => {
    const map = await loaded(setUp().doTourMap('map', stops, true));
    map.fire('style.load');
    expect(map.sources.size).toBe(0);
    expect(map.callsOf('addLayer')).toEqual([]);
  });

  it('is left out, numbers and all, when the deployment turns it off; other maps never have it', async () => {
    const tour = await loaded(
      setUp({ tour_walking_line: false }).doTourMap(
        'map',
        [story(1, 54.31), story(2, 54.35)],
        true,
      ),
    );
    // Fired so that a line would appear if the switched-off setting were not heeded.
    tour.fire('style.load');
    expect(tour.sources.size).toBe(0);
    expect(numbers(tour)).toEqual([undefined, undefined]);

    // The second half needs the default settings, hence a new test module and empty records.
    TestBed.resetTestingModule();
    resetFakes();
    const full = await loaded(setUp().doMap('map', [story(1, 54.31), story(2, 54.35)], true));
    full.fire('style.load');
    expect(full.sources.size).toBe(0);
    expect(numbers(full)).toEqual([undefined, undefined]);
  });
});

describe('a map whose style fails', () => {
  it('places the markers and controls at the first error before the style, once', async () => {
    const service = setUp();
    await service.doMap('map', [story(1, 54.3), story(2, 54.31)]);
    const map = FakeMap.made[0];
    // With no style loaded, the first error takes the place of a load that may never come. The
    // second error must not place anything again.
    map.styleLoaded = false;
    map.fire('error', { error: new Error('style: 500') });
    map.fire('error', { error: new Error('sprite: 500') });
    await h.tick();
    expect(map.markers).toHaveLength(2);
    expect(map.callsOf('addControl')).toHaveLength(2);
    // A load after all adds nothing twice.
    map.fire('load');
    await h.tick();
    expect(map.markers).toHaveLength(2);
    expect(map.callsOf('addControl')).toHaveLength(2);
    expect(h.toasts).toHaveLength(1);
    // Few stories need no style of their own.
    expect(map.callsOf('setStyle')).toEqual([]);
  });

  it('waits for the load when the style came and only a tile failed', async () => {
    const service = setUp();
    await service.doMap('map', [story(1, 54.3)]);
    const map = FakeMap.made[0];
    // Once the style is in, a failed tile does not end the loading, so the error must not bring
    // the markers early.
    map.fire('style.load');
    map.fire('error', { error: new Error('tile: 404'), sourceId: 'composite' });
    await h.tick();
    expect(map.markers).toEqual([]);
    map.fire('load');
    await h.tick();
    expect(map.markers).toHaveLength(1);
  });
});

describe('a large project on the full map', () => {
  // Each story lies 0.00001 degrees north and east of the one before, so no two share a latitude
  // and the northerly order is the reverse of the ids.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => story(i + 1, 54.3 + i / 100_000, -2.75 + i / 100_000));
  /** A lone story of the source at its place in the northerly list (the last story is northernmost). */
  const lone = (index: number) => ({
    properties: { index },
    geometry: { type: 'Point', coordinates: [0, 0] },
  });

  // 150 is the last count at which every story gets a marker of its own; from 151 on they go into
  // a clustered source.
  it.each([
    [150, false],
    [151, true],
  ])('%i stories: grouped %s', async (count, grouped) => {
    const service = setUp();
    const map = await loaded(service.doMap('map', many(count), true));
    expect(map.sources.has('wendlore-stories')).toBe(grouped);
    expect(map.markers).toHaveLength(grouped ? 0 : count);
    // The fit and the control group's box cover every story either way.
    expect(map.callsOf('fitBounds')[0].bounds).toEqual([
      [-2.75, 54.3],
      [-2.75 + (count - 1) / 100_000, 54.3 + (count - 1) / 100_000],
    ]);
    expect(service.customCtrl?.bounds.toArray()).toEqual(map.callsOf('fitBounds')[0].bounds);
  });

  it('never groups a tour’s stops or a story’s own marker', async () => {
    const service = setUp();
    // 400 stops are far above the full map's limit, yet each keeps its own marker.
    const tour = await loaded(service.doTourMap('map', many(400)));
    expect(tour.sources.has('wendlore-stories')).toBe(false);
    expect(tour.markers).toHaveLength(400);
  });

  it('draws the groups in the marker colour with readable counts, and again after a style switch', async () => {
    const service = setUp();
    const map = await loaded(service.doMap('map', many(500)));
    const source = map.sources.get('wendlore-stories');
    expect(source).toMatchObject({ type: 'geojson', cluster: true });
    expect((source?.data as { features: unknown[] }).features).toHaveLength(500);
    // The circles are added first, so the counts are drawn on top of them.
    const layers = map.callsOf('addLayer').map((c) => c.layer);
    expect(layers.map((l) => [l.id, l.type])).toEqual([
      ['wendlore-clusters', 'circle'],
      ['wendlore-cluster-counts', 'symbol'],
    ]);
    expect(layers[0].paint).toMatchObject({ 'circle-color': '#5c3d6e' });
    expect(layers[1].paint).toMatchObject({ 'text-color': '#ffffff' });
    // The dark style's switch drops what the style does not hold.
    map.sources.clear();
    map.fire('style.load');
    expect(map.sources.has('wendlore-stories')).toBe(true);
    // Two layers from the load and the same two again after the switch.
    expect(map.callsOf('addLayer')).toHaveLength(4);
  });

  it('keeps markers for the lone stories in view only, reusing each, and keeps an open popup', async () => {
    const service = setUp();
    const map = await loaded(service.doMap('map', many(500)));
    // A cluster as the source hands it back: it carries no story index and must get no marker.
    const group = { properties: { cluster: true, cluster_id: 4, point_count: 490 }, geometry: {} };
    // Index 2 comes twice, as a feature can when neighbouring tiles both hold it, and 9999 lies
    // beyond the 500 stories. Three markers remain.
    map.sourceFeatures = [group, lone(0), lone(1), lone(2), lone(2), lone(9999)] as never;
    map.fire('moveend');
    const titles = () => map.markers.map((m) => m.popup?.content?.textContent);
    // A feature's index counts in the sorted list, so index 0 is the northernmost story.
    const [a, b] = service.sortedStories;
    expect(titles()).toEqual([a.title, b.title, service.sortedStories[2].title]);
    const [first, second] = map.markers;
    // Lone stories out of view get no marker: only the first is in this one.
    const [lng, lat] = [Number(a.longitude), Number(a.latitude)];
    // The box reaches 0.0000001 degrees to each side of the first story; the next one is 0.00001
    // degrees away and so falls outside.
    map.view = [
      [lng - 1e-7, lat - 1e-7],
      [lng + 1e-7, lat + 1e-7],
    ];
    // The second marker is now out of view but keeps its place because its popup is open; the
    // third has no such reason and goes.
    (second.popup as FakePopup).open = true;
    map.fire('moveend');
    expect(map.markers).toHaveLength(2);
    expect(map.markers[0]).toBe(first);
    expect(map.markers[1]).toBe(second);
    (second.popup as FakePopup).open = false;
    // With its popup closed, the second marker stays because its story is alone and in view again.
    // The first story is no longer among the lone ones, so its marker goes, although the view
    // spans the world.
    map.sourceFeatures = [lone(1)] as never;
    map.view = [
      [-180, -90],
      [180, 90],
    ];
    // The markers are refreshed on this event too, not only after a move, because the clustering
    // can change while the map stands still.
    map.fire('sourcedata', { sourceId: 'wendlore-stories', isSourceLoaded: true });
    expect(map.markers).toHaveLength(1);
    expect(map.markers[0]).toBe(second);
    map.sourceFeatures = [lone(0), lone(1)] as never;
    map.fire('moveend');
    // The same objects, not new ones.
    expect(map.markers[1]).toBe(first);
    // Made once each for the indexes 0, 1 and 2; the first marker's return made no fourth.
    expect(FakeMarker.made).toHaveLength(3);
    // Their popups lead to their stories, as every marker's does.
    h.record('PushStoryPageFromMap');
    first.popup?.content?.click();
    expect(h.published).toEqual([expect.objectContaining({ payload: a.id })]);
  });

  it('zooms in to where a tapped group falls apart', async () => {
    const service = setUp();
    const map = await loaded(service.doMap('map', many(500)));
    map.expansionZoom = 16;
    map.fireOnLayer('click', 'wendlore-clusters', {
      features: [
        { properties: { cluster: true, cluster_id: 7 }, geometry: { coordinates: [-2.7, 54.3] } },
      ],
    });
    // The source answers the expansion zoom with a promise, so the map moves only some steps after
    // the tap.
    await h.tick();
    expect(map.callsOf('easeToCentre')).toEqual([
      { call: 'easeToCentre', center: { lng: -2.7, lat: 54.3 }, zoom: 16 },
    ]);
  });

  /** A grouped map whose style failed, drawn on its plain ground. */
  async function onPlainGround(service: MapService): Promise<FakeMap> {
    await service.doMap('map', many(500));
    const map = FakeMap.made[0];
    // The error arrives while no style is loaded, which makes the service set its plain one; only
    // then does the test report a style as loaded. The order matters, because the groups are
    // layers and can be drawn only into a loaded style.
    map.styleLoaded = false;
    map.fire('error', { error: new Error('style: 500') });
    await h.tick();
    // The plain ground has no sprite.
    map.sprite = null;
    map.styleLoaded = true;
    map.fire('style.load');
    return map;
  }
  // Reads the ground colour of a style passed as an object; a style given by its address has no
  // layers to read and would throw here.
  const groundOf = (call: { style?: unknown } | undefined) =>
    (call?.style as { layers: { paint: Record<string, string> }[] }).layers[0].paint[
      'background-color'
    ];

  it('draws the groups on a plain ground of its own when the style cannot be had', async () => {
    const service = setUp();
    const map = await onPlainGround(service);
    const [bare] = map.callsOf('setStyle');
    expect(bare).toMatchObject({ diff: false });
    // The group counts are drawn as text, so even this bare style has to say where its glyphs come
    // from.
    expect(bare.style).toMatchObject({
      version: 8,
      glyphs: 'mapbox://fonts/wendlore-demo/{fontstack}/{range}.pbf',
    });
    expect(map.sources.has('wendlore-stories')).toBe(true);
  });

  // The dark ground follows the same rule as the dark style: both the system and the app's setting
  // must ask for it.
  it.each([
    // dark system, app setting → ground
    [true, true, '#1e2128'],
    [true, false, '#f2efe9'],
    [false, true, '#f2efe9'],
  ])('dark system %s, app setting %s: the plain ground is %s', async (system, setting, ground) => {
    dark = system;
    const service = setUp();
    // Changed after the service was made: the second row gets the light ground only if the colour
    // is chosen when the style fails, not at construction.
    TestBed.inject(DatabaseService)._settings_darkmode.set(setting);
    const map = await onPlainGround(service);
    expect(map.callsOf('setStyle').map(groundOf)).toEqual([ground]);
  });

  it('stays on its plain ground through appearance changes, redrawing the groups', async () => {
    const service = setUp();
    const map = await onPlainGround(service);
    // Nothing has changed since the ground was set, so this idle adds no call, and neither does
    // the second dark one. That leaves three: the first ground, the dark one and the light one
    // again.
    map.fire('idle');
    dark = true;
    map.fire('idle');
    map.fire('idle');
    dark = false;
    map.fire('idle');
    const styles = map.callsOf('setStyle');
    // Never the style that failed: only the plain ground, in the new colour each time.
    expect(styles.map((c) => [typeof c.style, c.diff])).toEqual([
      ['object', false],
      ['object', false],
      ['object', false],
    ]);
    expect(styles.map(groundOf)).toEqual(['#f2efe9', '#1e2128', '#f2efe9']);
    map.sources.clear();
    map.fire('style.load');
    expect(map.sources.has('wendlore-stories')).toBe(true);
  });
});

describe('a map removed while its stories are sorted', () => {
  // Both ways of showing stories wait for the sort: 3 stories would become markers, 500 a
  // clustered source.
  it.each([
    ['a few stories', 3],
    ['grouped stories', 500],
  ])('%s: nothing is added to it', async (_, count) => {
    const service = setUp();
    let sorted!: () => void;
    const location = TestBed.inject(LocationService);
    // Bound before the spy takes the method's place; calling it by name inside the mock would only
    // reach the mock again.
    const sort = location.sortNortherly.bind(location);
    // Sorts as usual but holds the result back until the test calls sorted, which leaves time to
    // remove the map while the service waits.
    vi.spyOn(location, 'sortNortherly').mockImplementation(
      (stories) => new Promise((resolve) => (sorted = () => resolve(sort(stories)))),
    );
    const stories = Array.from({ length: count }, (_, i) => story(i + 1, 54.3 + i / 1000));
    await service.doMap('map', stories);
    const map = FakeMap.made[0];
    map.fire('load');
    map.remove();
    sorted();
    await h.tick();
    expect(map.markers).toEqual([]);
    expect(map.sources.size).toBe(0);
    expect(map.callsOf('addLayer')).toEqual([]);
  });
});

describe('the map request filter', () => {
  // The last address names no scheme, so a filter that looked only for one at the start would miss
  // that it leads to another host.
  it.each([
    ['a mapbox:// style, resolved under the map base', 'mapbox://styles/wendlore-demo/x', true],
    ['a file of the site', 'http://127.0.0.1:8787/files/fullsize/a.jpg', true],
    ['a tile of a foreign host', 'https://tiles.evil.net/1/2/3.pbf', false],
    ['a protocol-relative foreign address', '//evil.net/tile.pbf', false],
  ])('%s', async (_, url, allowed) => {
    const service = setUp();
    await service.doMap('map', []);
    const { transformRequest } = FakeMap.made[0].options;
    const { url: sent } = transformRequest(url);
    // The hook has to return some address, so a refusal is a fixed substitute in place of the one
    // asked for.
    if (allowed) expect(sent).not.toBe('wendlore-refused://refused');
    else expect(sent).toBe('wendlore-refused://refused');
  });
});
