// The stand-in map service's two style documents (a paper map and its night version) and their
// sprite sheets. Both styles draw the same tileset; only the colours differ.
import { PNG } from 'pngjs';

/**
 * Maps each source layer of the tiles to its text attributes. The map service lists them as the
 * fields of its TileJSON, and the filters and labels in `makeStyle` read the same names, so a
 * renamed layer or attribute must change in both places.
 */
export const TILE_LAYERS = {
  water: ['class'],
  landuse: ['class', 'name'],
  building: ['class'],
  road: ['class', 'name'],
  place: ['class', 'name'],
};

/**
 * Both palettes need the same keys, because `makeStyle` looks colours up by name: landuse classes
 * such as `wood` serve directly as keys, and `ROADS` names its fill and casing keys as strings. A
 * key absent from one palette would leave that style's colour undefined.
 */
const PALETTES = {
  light: {
    land: '#f3efe4',
    wood: '#d5e3c1',
    grass: '#e2ebcf',
    park: '#cbe2b4',
    cemetery: '#d6e0cb',
    residential: '#ebe5d8',
    square: '#e6ddcc',
    water: '#a9cde6',
    waterLine: '#8fb9d8',
    building: '#ddd3c3',
    buildingLine: '#c6b8a4',
    church: '#d3c3ad',
    rail: '#a7a198',
    railDash: '#f3efe4',
    path: '#b39d80',
    primary: '#f8d38a',
    primaryCase: '#d4a24a',
    secondary: '#fff4d4',
    secondaryCase: '#cbb994',
    street: '#ffffff',
    streetCase: '#d3c9ba',
    text: '#4d443a',
    textHalo: '#fbf9f3',
    waterText: '#4f7ea3',
    parkText: '#4c6d3b',
  },
  dark: {
    land: '#1e2128',
    wood: '#1f2d24',
    grass: '#222a24',
    park: '#21342a',
    cemetery: '#232d27',
    residential: '#23262e',
    square: '#2b2e36',
    water: '#1c3957',
    waterLine: '#24466a',
    building: '#2e323b',
    buildingLine: '#393e49',
    church: '#353944',
    rail: '#4a4d56',
    railDash: '#1e2128',
    path: '#57524a',
    primary: '#6e5b37',
    primaryCase: '#121317',
    secondary: '#4b4f5a',
    secondaryCase: '#121317',
    street: '#3a3e48',
    streetCase: '#16181d',
    text: '#c9ccd3',
    textHalo: '#16181d',
    waterText: '#7ea6c9',
    parkText: '#8fb38f',
  },
};

/**
 * Builds a zoom expression from [zoom, value] pairs, which must be in ascending zoom order. [[12,
 * 0.5], [18, 2]] is flattened to 12, 0.5, 18, 2; base 1.5 makes the value grow faster towards the
 * upper stop.
 */
const zoomed = (stops) => ['interpolate', ['exponential', 1.5], ['zoom'], ...stops.flat()];
/**
 * Adds `by` to widths below zoom 14 and 1.6 times as much from there on. With 1.5, the lane stops
 * [13, 1] and [16, 4] become [13, 2.5] and [16, 6.4]; half of the extra shows as casing on each
 * side of the road.
 */
const widen = (stops, by) => stops.map(([z, w]) => [z, w + (z >= 14 ? by * 1.6 : by)]);

/**
 * Order matters: later rows are drawn over earlier ones, so primary roads lie on top where roads
 * meet. The first item must equal the `class` of the tile's road features, since it becomes the
 * layer's filter.
 */
const ROADS = [
  // class, fill colour key, casing key, width stops, minzoom
  [
    'lane',
    'street',
    'streetCase',
    [
      [11, 0.4],
      [13, 1],
      [16, 4],
      [18, 12],
    ],
    11,
  ],
  [
    'street',
    'street',
    'streetCase',
    [
      [12, 0.4],
      [13, 1],
      [16, 6.5],
      [18, 22],
    ],
    12,
  ],
  [
    'secondary',
    'secondary',
    'secondaryCase',
    [
      [10, 0.7],
      [13, 2],
      [16, 9],
      [18, 28],
    ],
    10,
  ],
  [
    'primary',
    'primary',
    'primaryCase',
    [
      [8, 0.6],
      [10, 1],
      [13, 3],
      [16, 12],
      [18, 34],
    ],
    8,
  ],
];

/**
 * A style document of the service's shape. `tileset` is the vector source's tileset id;
 * `labels` adds the text layers, which need the service's glyphs.
 */
export function makeStyle({ account, styleId, dark, tileset, labels }) {
  const c = PALETTES[dark ? 'dark' : 'light'];
  const source = 'composite';
  // Fills in what the tile-fed layers share. `extra` carries the optional parts such as `filter`,
  // `minzoom` and `layout`; `paint` is spread after it and so wins over a `paint` given there.
  const layer = (id, type, sourceLayer, paint, extra = {}) => ({
    id,
    type,
    source,
    'source-layer': sourceLayer,
    ...extra,
    paint,
  });
  // The array order is the drawing order, from the ground up. All road casings come before all
  // road fills, so at a crossing the fills join without a casing line cutting through; pairing
  // each casing with its fill would break that. Casings start at zoom 12 or later even where the
  // fill starts earlier, as with primary roads at 8. Residential areas fade in between zooms 11
  // and 13, half opaque at 12, and buildings between 13.5 and 15.
  const layers = [
    { id: 'land', type: 'background', paint: { 'background-color': c.land } },
    ...['wood', 'grass', 'residential', 'park', 'cemetery', 'square'].map((klass) =>
      layer(
        `landuse-${klass}`,
        'fill',
        'landuse',
        {
          'fill-color': c[klass],
          ...(klass === 'residential'
            ? { 'fill-opacity': ['interpolate', ['linear'], ['zoom'], 11, 0, 13, 1] }
            : {}),
        },
        { filter: ['==', ['get', 'class'], klass] },
      ),
    ),
    layer('water', 'fill', 'water', { 'fill-color': c.water }),
    layer(
      'water-edge',
      'line',
      'water',
      {
        'line-color': c.waterLine,
        'line-width': zoomed([
          [12, 0.5],
          [18, 2],
        ]),
      },
      { minzoom: 12 },
    ),
    layer(
      'building',
      'fill',
      'building',
      {
        'fill-color': ['match', ['get', 'class'], 'church', c.church, c.building],
        'fill-outline-color': c.buildingLine,
        'fill-opacity': ['interpolate', ['linear'], ['zoom'], 13.5, 0, 15, 1],
      },
      { minzoom: 13.5 },
    ),
    layer(
      'road-path',
      'line',
      'road',
      {
        'line-color': c.path,
        'line-width': zoomed([
          [14, 0.8],
          [18, 2.2],
        ]),
        'line-dasharray': [2, 1.5],
      },
      { minzoom: 14, filter: ['==', ['get', 'class'], 'path'] },
    ),
    ...ROADS.map(([klass, , casing, stops, minzoom]) =>
      layer(
        `road-${klass}-case`,
        'line',
        'road',
        { 'line-color': c[casing], 'line-width': zoomed(widen(stops, 1.5)) },
        {
          minzoom: Math.max(minzoom, 12),
          filter: ['==', ['get', 'class'], klass],
          layout: { 'line-join': 'round', 'line-cap': 'round' },
        },
      ),
    ),
    ...ROADS.map(([klass, fill, , stops, minzoom]) =>
      layer(
        `road-${klass}`,
        'line',
        'road',
        { 'line-color': c[fill], 'line-width': zoomed(stops) },
        {
          minzoom,
          filter: ['==', ['get', 'class'], klass],
          layout: { 'line-join': 'round', 'line-cap': 'round' },
        },
      ),
    ),
    layer(
      'rail',
      'line',
      'road',
      {
        'line-color': c.rail,
        'line-width': zoomed([
          [10, 1],
          [14, 2.5],
          [18, 5],
        ]),
      },
      { filter: ['==', ['get', 'class'], 'rail'] },
    ),
    layer(
      'rail-dash',
      'line',
      'road',
      {
        'line-color': c.railDash,
        'line-width': zoomed([
          [10, 0.4],
          [14, 1.2],
          [18, 2.5],
        ]),
        'line-dasharray': [3, 3],
      },
      { minzoom: 13, filter: ['==', ['get', 'class'], 'rail'] },
    ),
    layer(
      'church',
      'symbol',
      'place',
      {},
      {
        minzoom: 15,
        filter: ['==', ['get', 'class'], 'church'],
        layout: { 'icon-image': 'church', 'icon-allow-overlap': true },
      },
    ),
  ];
  // Labels are pushed last, so they lie above the whole map drawing.
  if (labels) {
    // `size` may be a number or a zoom expression. The font name ends up as the `{fontstack}` part
    // of the glyph address, so the service has to answer for it.
    const text = (size) => ({
      'text-font': ['Barlow Condensed Medium'],
      'text-size': size,
    });
    // The halo takes a colour close to the ground's, which keeps text readable where it crosses
    // roads and buildings.
    const halo = (colour = c.text) => ({
      'text-color': colour,
      'text-halo-color': c.textHalo,
      'text-halo-width': 1.4,
    });
    // Road names follow their lines, and railways are left out even when named. The town label
    // stops at zoom 15, exactly where the square labels begin, because `maxzoom` itself is
    // excluded and `minzoom` included.
    layers.push(
      layer('road-label', 'symbol', 'road', halo(), {
        minzoom: 14,
        filter: ['all', ['has', 'name'], ['!=', ['get', 'class'], 'rail']],
        layout: {
          ...text(
            zoomed([
              [14, 10],
              [18, 15],
            ]),
          ),
          'text-field': ['get', 'name'],
          'symbol-placement': 'line',
          'symbol-spacing': 350,
          'text-max-angle': 30,
        },
      }),
      layer('park-label', 'symbol', 'landuse', halo(c.parkText), {
        minzoom: 14,
        filter: ['has', 'name'],
        layout: { ...text(13), 'text-field': ['get', 'name'] },
      }),
      layer('square-label', 'symbol', 'place', halo(), {
        minzoom: 15,
        filter: ['==', ['get', 'class'], 'square'],
        layout: { ...text(13), 'text-field': ['get', 'name'] },
      }),
      layer('town-label', 'symbol', 'place', halo(), {
        maxzoom: 15,
        filter: ['==', ['get', 'class'], 'town'],
        layout: {
          ...text(
            zoomed([
              [10, 14],
              [14, 22],
            ]),
          ),
          'text-field': ['get', 'name'],
          'text-letter-spacing': 0.1,
          'text-transform': 'uppercase',
        },
      }),
    );
  }
  return {
    version: 8,
    name: dark ? 'Alderbrook Dark' : 'Alderbrook Light',
    id: styleId,
    owner: account,
    visibility: 'public',
    draft: false,
    created: '2026-12-01T09:00:00.000Z',
    modified: '2026-12-01T09:00:00.000Z',
    metadata: { 'wendlore:appearance': dark ? 'dark' : 'light' },
    center: [-2.75, 54.33],
    zoom: 14,
    bearing: 0,
    pitch: 0,
    sources: { [source]: { type: 'vector', url: `mapbox://${tileset}` } },
    sprite: `mapbox://sprites/${account}/${styleId}`,
    ...(labels ? { glyphs: `mapbox://fonts/${account}/{fontstack}/{range}.pbf` } : {}),
    layers,
  };
}

/** The sheet's icons, drawn on a unit square: a churchyard cross and a plain dot. */
const ICONS = [
  {
    name: 'church',
    size: 15,
    // Takes a point with both coordinates from 0 to 1, y downwards, and returns a key of `colours`
    // in `makeSprite`, or null for transparent. The cross is tested first because it lies inside
    // the disc: (0.5, 0.5) is ink, (0.5, 0.1) is paper and the corner (0, 0) is null.
    draw: (x, y) => {
      const inDisc = Math.hypot(x - 0.5, y - 0.5) < 0.48;
      const cross =
        (Math.abs(x - 0.5) < 0.07 && y > 0.2 && y < 0.82) ||
        (Math.abs(y - 0.4) < 0.07 && x > 0.3 && x < 0.7);
      return cross ? 'ink' : inDisc ? 'paper' : null;
    },
  },
  {
    name: 'dot',
    size: 9,
    draw: (x, y) => {
      // Distance from the centre decides: an ink dot up to 0.28 with a paper ring around it up to
      // 0.48.
      const r = Math.hypot(x - 0.5, y - 0.5);
      return r < 0.28 ? 'ink' : r < 0.48 ? 'paper' : null;
    },
  },
];

/**
 * Needs the six-digit form with its leading sign: #1e2128 gives [30, 33, 40]. The three-digit
 * short form would be split wrongly.
 */
function hex(colour) {
  const n = parseInt(colour.slice(1), 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}

/** The sprite sheet of a style at a pixel ratio: its index document and its picture. */
export function makeSprite(dark, ratio) {
  const c = PALETTES[dark ? 'dark' : 'light'];
  // Paper is the land colour, so an icon's rim matches the map's ground.
  const colours = { ink: hex(dark ? '#c9ccd3' : '#6d5f4e'), paper: hex(c.land) };
  const index = {};
  let x = 0;
  // Icons stand side by side in one row, so the tallest sets the height. At ratio 2 the sheet is
  // 48 by 30: the church takes x 0 to 29 and the dot 30 to 47.
  const height = Math.max(...ICONS.map((i) => i.size)) * ratio;
  for (const icon of ICONS) {
    // Positions and sizes count sheet pixels; `pixelRatio` lets the map scale them back, so the
    // church shows at 15 units from either sheet.
    index[icon.name] = {
      x,
      y: 0,
      width: icon.size * ratio,
      height: icon.size * ratio,
      pixelRatio: ratio,
    };
    x += icon.size * ratio;
  }
  // After the loop above, `x` holds the total width.
  const png = new PNG({ width: x, height });
  // Zero alpha leaves whatever no icon covers transparent.
  png.data.fill(0);
  for (const icon of ICONS) {
    // Reads the place back from the index, so picture and index agree. Icons are square, and
    // `width` therefore bounds the rows too.
    const { x: left, width } = index[icon.name];
    // Four samples a pixel for soft edges.
    for (let py = 0; py < width; py++) {
      for (let px = 0; px < width; px++) {
        const hits = { ink: 0, paper: 0 };
        for (const [sx, sy] of [
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ]) {
          // Dividing by the width brings the sample into the unit square, so one drawing serves
          // every ratio.
          const got = icon.draw((px + sx) / width, (py + sy) / width);
          if (got) hits[got]++;
        }
        const cover = hits.ink + hits.paper;
        // A pixel that no sample hits keeps its transparent zero bytes.
        if (!cover) continue;
        // The colour goes to the majority rather than being blended, and a tie of two against two
        // becomes ink.
        const colour = hits.ink >= hits.paper ? colours.ink : colours.paper;
        const i = (py * png.width + left + px) * 4;
        png.data[i] = colour[0];
        png.data[i + 1] = colour[1];
        png.data[i + 2] = colour[2];
        // Coverage becomes alpha: three hits of four give 191, which softens the icon's outer
        // edge.
        png.data[i + 3] = Math.round((cover / 4) * 255);
      }
    }
  }
  // The map service keeps this pair by style and ratio, then serves the index as JSON and the
  // picture as PNG from separate addresses.
  return { index, png: PNG.sync.write(png) };
}
