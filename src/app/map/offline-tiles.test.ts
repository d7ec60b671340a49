/*
 * Checks the offline tile planning from a tour's stops to the final addresses: first the box, the
 * fitted zoom and the tiles over it, then the sprite, glyph and source addresses read from a
 * style. The functions run directly on small literal inputs, with no map and no network. Expected
 * addresses are built from the demo deployment's settings, so they follow those settings when they
 * change.
 */
import { describe, expect, it } from 'vitest';
import { demo } from '../../deployments/demo';
import {
  PHONE_MAP_VIEW,
  PlaceBox,
  TILE_CAP,
  fittedZoom,
  mapResolver,
  mercatorX,
  mercatorY,
  planTiles,
  stopsBox,
  styleFiles,
  tileAddresses,
  tileDescription,
  tilesOver,
} from './offline-tiles';

const API = demo.map_settings.map_api_base;
const TOKEN = `access_token=${encodeURIComponent(demo.map_settings.mapbox_api_key)}`;
const resolve = mapResolver(demo.map_settings);
/**
 * Also the limits `tileDescription` falls back to when a description gives none, which a later
 * case relies on.
 */
const ANY = { minzoom: 0, maxzoom: 22, bounds: null };
/**
 * 0.06° wide, which makes width the limiting side: 290 px over the box's width gives a fitted zoom
 * of about 11.7, so the plans below are built around zoom 11.
 */
const TOWN: PlaceBox = [
  [-2.78, 54.32],
  [-2.72, 54.34],
];

describe('the tour map’s area', () => {
  // West and north come from the second stop, south and east from the first, so each edge has to
  // be tracked on its own.
  it('boxes the stops with a valid place, degrees given as numbers or texts', () => {
    expect(
      stopsBox([
        { latitude: 54.3, longitude: -2.7 },
        { latitude: '54.35', longitude: '-2.75' },
        { latitude: 'north', longitude: 3 },
        null,
      ]),
    ).toEqual([
      [-2.75, 54.3],
      [-2.7, 54.35],
    ]);
    // Null degrees must not count as 0, or the box would stretch to a point off Africa.
    expect(stopsBox([{ latitude: null, longitude: null }])).toBeNull();
  });

  it.each([
    ['wide', TOWN[0], [-2.6, 54.33], 'width'],
    ['tall', [-2.75, 54.2], [-2.74, 54.4], 'height'],
  ] as const)(
    'fits a %s box so its limiting side spans the view less the padding',
    (_, sw, ne, side) => {
      // `as const` makes the corners readonly, so they are copied into the mutable pairs
      // `PlaceBox` asks for.
      const box: PlaceBox = [[...sw], [...ne]];
      const z = fittedZoom(box, 22);
      // Mercator y grows southwards, hence south minus north for the height. The 100 taken off
      // below is the 50 px padding on both sides, leaving 290 px of width or 690 px of height.
      const span =
        side === 'width'
          ? (mercatorX(ne[0]) - mercatorX(sw[0])) * 512 * 2 ** z
          : (mercatorY(sw[1]) - mercatorY(ne[1])) * 512 * 2 ** z;
      expect(span).toBeCloseTo(PHONE_MAP_VIEW[side] - 100, 6);
    },
  );

  it('stops a single stop’s zoom at the deployment’s limit', () => {
    // A box without size gives Infinity for both sides, so only the limit is left to bound the
    // zoom.
    expect(fittedZoom([TOWN[0], TOWN[0]], 17)).toBe(17);
  });

  it('covers the box and its margin with whole tiles, within the world', () => {
    // At zoom 1 the four quarter tiles meet at 0,0.
    expect(
      tilesOver(
        [
          [10, 10],
          [10, 10],
        ],
        1,
        0,
      ),
    ).toEqual([{ z: 1, x: 1, y: 0 }]);
    // At zoom 1 the world is 1,024 px wide, so 600 px passes its edge; indexes are clamped there,
    // not wrapped round.
    expect(
      tilesOver(
        [
          [10, 10],
          [10, 10],
        ],
        1,
        600,
      ),
    ).toHaveLength(4);
    // 512 px is exactly one tile, so the stop's own tile gains one neighbour on every side: 3 × 3.
    expect(
      tilesOver(
        [
          [-2.75, 54.33],
          [-2.75, 54.33],
        ],
        14,
        512,
      ),
    ).toHaveLength(9);
  });

  it('plans one zoom below the fitted one to two above, with the opening view, inside the bounds', () => {
    const opening = { centre: [-2.75, 54.33] as [number, number], zoom: 14 };
    const plan = planTiles(TOWN, opening, 17, ANY);
    const fitted = Math.floor(fittedZoom(TOWN, 17));
    expect(plan.zooms).toEqual([fitted - 1, fitted, fitted + 1, fitted + 2]);
    const zooms = new Set(plan.tiles.map((t) => t.z));
    // The opening view adds its own zoom and the one below, 13 and 14, which `plan.zooms` doesn't
    // report. Both lists are sorted as text, which is harmless for a comparison of equal sets.
    expect([...zooms].sort()).toEqual([...new Set([...plan.zooms, 13, 14])].sort());
    expect(plan.tiles.length).toBeLessThanOrEqual(TILE_CAP);
    // The tileset's own limits: no zoom past its deepest, nothing outside its box.
    const bounded = planTiles(TOWN, opening, 17, {
      minzoom: 0,
      maxzoom: fitted,
      bounds: [TOWN[0], [-2.75, 54.33]],
    });
    // Deeper zooms, the opening view's included, are clamped to the tileset's deepest and merge
    // with it instead of being dropped.
    expect(Math.max(...bounded.tiles.map((t) => t.z))).toBe(fitted);
    expect(bounded.tiles.length).toBeLessThan(plan.tiles.length / 2);
  });

  it('drops the deepest zooms first to stay within the cap, keeping the fitted zoom', () => {
    const opening = { centre: [-2.75, 54.33] as [number, number], zoom: 14 };
    const full = planTiles(TOWN, opening, 17, ANY);
    const fitted = Math.floor(full.fitted);
    const capped = planTiles(TOWN, opening, 17, ANY, 60);
    // Zooms 13 and 12 go in turn; the loop never removes the fitted zoom, 11, or the one below it.
    expect(capped.zooms).toEqual([fitted - 1, fitted]);
    expect(capped.tiles.length).toBeLessThanOrEqual(60);
    // Dropping zooms can't get down to one tile, so the final cut of the list has to enforce the
    // cap.
    expect(planTiles(TOWN, opening, 17, ANY, 1).tiles).toHaveLength(1);
  });
});

describe('the tour map’s files', () => {
  // The prefix is x and y modulo 16 in hex: 8000 gives 0, 8001 gives 1 and 5000 gives 8, hence
  // `08` and `18`.
  it.each([
    ['{z}/{x}/{y}', ['14/8000/5000'], ['14/8001/5000']],
    [
      '{z}/{x}/{y}{ratio}.png',
      ['14/8000/5000.png', '14/8000/5000@2x.png'],
      ['14/8001/5000.png', '14/8001/5000@2x.png'],
    ],
    ['{prefix}/{z}/{x}/{y}', ['08/14/8000/5000'], ['18/14/8001/5000']],
  ])('fills in %s as the map view does', (pattern, first, second) => {
    const tiles = [
      { z: 14, x: 8000, y: 5000 },
      { z: 14, x: 8001, y: 5000 },
    ];
    expect(tileAddresses([`https://t/${pattern}`], tiles)).toEqual(
      [...first, ...second].map((p) => `https://t/${p}`),
    );
  });

  it('spreads tiles over several templates and leaves out templates it cannot fill', () => {
    const tiles = [
      { z: 2, x: 0, y: 0 },
      { z: 2, x: 1, y: 0 },
    ];
    // The template is picked by (x + y) modulo their number, so each tile has one fixed host and
    // is stored under the address the map will ask for.
    expect(tileAddresses(['https://a/{z}/{x}/{y}', 'https://b/{z}/{x}/{y}'], tiles)).toEqual([
      'https://a/2/0/0',
      'https://b/2/1/0',
    ]);
    expect(tileAddresses(['https://q/{quadkey}'], tiles)).toEqual([]);
  });

  it('reads a style’s sprites, glyph ranges and sources as resolved addresses', () => {
    const files = styleFiles(
      {
        sprite: 'mapbox://sprites/wendlore-demo/alderbrook-light',
        glyphs: 'mapbox://fonts/wendlore-demo/{fontstack}/{range}.pbf',
        sources: {
          composite: { type: 'vector', url: 'mapbox://wendlore-demo.alderbrook-town' },
          inline: { type: 'raster', tiles: ['https://r/{z}/{x}/{y}.png'] },
          walk: { type: 'geojson', data: 'https://g/walk.json' },
        },
        layers: [
          {
            type: 'symbol',
            layout: { 'text-field': ['get', 'name'], 'text-font': ['Barlow Condensed Medium'] },
          },
          { type: 'symbol', layout: { 'text-field': 'x', 'text-font': ['literal', ['A', 'B']] } },
          { type: 'symbol', layout: { 'text-field': 'x' } },
          { type: 'symbol', layout: { 'text-field': 'x', 'text-font': ['get', 'font'] } },
          { type: 'symbol', layout: { 'icon-image': 'dot' } },
          { type: 'line' },
        ],
      },
      resolve,
    );
    // The suffix joins the path before the address is resolved, so it ends up ahead of the token's
    // query.
    expect(files.sprites).toEqual(
      ['.json', '.png', '@2x.json', '@2x.png'].map(
        (suffix) => `${API}styles/v1/wendlore-demo/alderbrook-light/sprite${suffix}?${TOKEN}`,
      ),
    );
    // Only three stacks come from six layers: a label without `text-font` takes the default, while
    // the `get` font, the icon-only symbol and the line layer add none.
    const stacks = [
      'Barlow%20Condensed%20Medium',
      'A,B',
      'Open%20Sans%20Regular,Arial%20Unicode%20MS%20Regular',
    ];
    expect(files.glyphs).toEqual(
      stacks.flatMap((stack) =>
        ['0-255', '256-511', '8192-8447'].map(
          (range) => `${API}fonts/v1/wendlore-demo/${stack}/${range}.pbf?${TOKEN}`,
        ),
      ),
    );
    // The GeoJSON source is left out, having no tiles. A source with a `url` has empty templates
    // here; they come from its description.
    expect(files.sources).toEqual([
      { description: `${API}v4/wendlore-demo.alderbrook-town.json?secure&${TOKEN}`, templates: [] },
      { description: null, templates: ['https://r/{z}/{x}/{y}.png'] },
    ]);
  });

  it.each([null, 'x', { sprite: 3, glyphs: [], sources: 'none', layers: {} }])(
    'reads nothing from a style of the wrong shape: %j',
    (style) => {
      expect(styleFiles(style, resolve)).toEqual({ sprites: [], glyphs: [], sources: [] });
    },
  );

  it('reads a tile description’s templates and limits, and refuses one without templates', () => {
    expect(
      tileDescription(
        {
          tiles: ['https://t/{z}/{x}/{y}.pbf'],
          minzoom: 2,
          maxzoom: 16,
          bounds: [-3.2, 54.2, -2.3, 54.46],
        },
        resolve,
      ),
    ).toEqual({
      templates: ['https://t/{z}/{x}/{y}.pbf'],
      limits: {
        minzoom: 2,
        maxzoom: 16,
        bounds: [
          [-3.2, 54.2],
          [-2.3, 54.46],
        ],
      },
    });
    // Unusable bounds become null, meaning no restriction, and don't cost the description its
    // templates.
    expect(
      tileDescription({ tiles: ['https://t/{z}/{x}/{y}'], bounds: 'all' }, resolve)?.limits,
    ).toEqual(ANY);
    expect(tileDescription({ tiles: [] }, resolve)).toBeNull();
    expect(tileDescription('<html>', resolve)).toBeNull();
  });
});
