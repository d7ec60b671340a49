// The stand-in map service's HTTP API, in the paths and answer shapes of the public service, so
// that the app's `mapbox://` resolver needs nothing special for the demo:
//   styles/v1/<account>/<style id>                      style document
//   styles/v1/<account>/<style id>/sprite[@2x].json|png sprite sheet
//   fonts/v1/<account>/<fontstack>/<start>-<end>.pbf    glyphs
//   v4/<tileset id>.json                                TileJSON
//   v4/<tileset id>/<z>/<x>/<y>.vector.pbf | .mvt       vector tiles
//   styles/v1/<account>/<style id>/static/...           static map pictures (drawn elsewhere)
// each under the base path and with `access_token`.
import GeoJSONVT from 'geojson-vt';
import vtpbf from 'vt-pbf';
import { glyphRange } from './glyphs.mjs';
import { TILE_LAYERS, makeSprite, makeStyle } from './map-styles.mjs';
import { makeTown } from './town.mjs';

export const MAP_BASE_PATH = '/mapservice/';
export const MAP_ACCOUNT = 'wendlore-demo';
export const MAP_STYLES = { 'alderbrook-light': false, 'alderbrook-dark': true };
export const MAP_TILESET = `${MAP_ACCOUNT}.alderbrook-town`;
export const TILE_MAX_ZOOM = 16;
const TILE_TYPE = 'application/vnd.mapbox-vector-tile';
// Layers too dense to be worth drawing below a zoom stay out of its tiles.
const LAYER_MIN_ZOOM = { building: 13, landuse: 8, road: 0, water: 0, place: 0 };

/** The fault-mode endpoint of a path under the map service's base. */
export function mapEndpointOf(path) {
  const rest = path.slice(MAP_BASE_PATH.length);
  if (/^styles\/v1\/[^/]+\/[^/]+\/static\//.test(rest)) return 'mapservice';
  if (/^styles\/v1\/[^/]+\/[^/]+\/sprite/.test(rest)) return 'mapsprite';
  if (rest.startsWith('styles/')) return 'mapstyle';
  if (rest.startsWith('fonts/')) return 'mapfonts';
  if (rest.startsWith('v4/')) return 'maptiles';
  return 'mapservice';
}

let town = null;
const tiles = new Map();
const glyphs = new Map();

function tileIndexes() {
  if (!town) {
    const features = makeTown();
    town = Object.fromEntries(
      Object.entries(features).map(([name, list]) => [
        name,
        new GeoJSONVT(
          { type: 'FeatureCollection', features: list },
          { maxZoom: TILE_MAX_ZOOM, indexMaxZoom: 6, tolerance: 2, buffer: 96 },
        ),
      ]),
    );
  }
  return town;
}

/** The vector tile at z/x/y, made once; an empty tile where the town has nothing. */
export function vectorTile(z, x, y) {
  const key = `${z}/${x}/${y}`;
  if (!tiles.has(key)) {
    const layers = {};
    for (const [name, index] of Object.entries(tileIndexes())) {
      if (z < LAYER_MIN_ZOOM[name]) continue;
      const tile = index.getTile(z, x, y);
      if (tile?.features.length) layers[name] = tile;
    }
    tiles.set(key, Buffer.from(vtpbf.fromGeojsonVt(layers, { version: 2, extent: 4096 })));
  }
  return tiles.get(key);
}

function tileJson(base, token) {
  return {
    tilejson: '2.2.0',
    id: MAP_TILESET,
    name: 'Alderbrook town',
    description: 'Streets, water, parks and buildings of the fictional town of the demo project.',
    version: '1.0.0',
    attribution: 'Wendlore demo map',
    scheme: 'xyz',
    format: 'pbf',
    minzoom: 0,
    maxzoom: TILE_MAX_ZOOM,
    bounds: [-3.2, 54.2, -2.3, 54.46],
    center: [-2.75, 54.33, 14],
    tiles: [`${base}v4/${MAP_TILESET}/{z}/{x}/{y}.vector.pbf?access_token=${token}`],
    vector_layers: Object.entries(TILE_LAYERS).map(([id, names]) => ({
      id,
      minzoom: LAYER_MIN_ZOOM[id],
      maxzoom: TILE_MAX_ZOOM,
      fields: Object.fromEntries(names.map((n) => [n, 'String'])),
    })),
  };
}

/**
 * Answers a map service request (after the token check and fault modes) as
 * `{ status, body, type }`, or null for a path this part does not know.
 */
export function answerMapRequest(pathname, { base, token }) {
  const rest = pathname.slice(MAP_BASE_PATH.length);
  const notFound = (message) => ({ status: 404, json: { message } });

  const style = /^styles\/v1\/([\w-]+)\/([\w-]+)(?:\/(sprite)(@2x)?\.(json|png))?$/.exec(rest);
  if (style) {
    const [, account, styleId, sprite, double, kind] = style;
    if (account !== MAP_ACCOUNT || !(styleId in MAP_STYLES)) return notFound('Style not found');
    const dark = MAP_STYLES[styleId];
    if (!sprite) {
      return {
        status: 200,
        json: makeStyle({ account, styleId, dark, tileset: MAP_TILESET, labels: true }),
      };
    }
    const sheet = cached(`${styleId}${double ?? ''}`, () => makeSprite(dark, double ? 2 : 1));
    return kind === 'json'
      ? { status: 200, json: sheet.index }
      : { status: 200, body: sheet.png, type: 'image/png' };
  }

  const font = /^fonts\/v1\/([\w-]+)\/([^/]+)\/(\d+)-(\d+)\.pbf$/.exec(rest);
  if (font) {
    const [, account, stack, start, end] = font;
    const from = Number(start);
    if (account !== MAP_ACCOUNT) return notFound('Not Found');
    if (from % 256 !== 0 || Number(end) !== from + 255 || from > 65280)
      return notFound('Not Found');
    const key = `${decodeURIComponent(stack)}/${from}`;
    if (!glyphs.has(key)) glyphs.set(key, glyphRange(decodeURIComponent(stack), from));
    return { status: 200, body: glyphs.get(key), type: 'application/x-protobuf' };
  }

  if (rest === `v4/${MAP_TILESET}.json`) return { status: 200, json: tileJson(base, token) };
  const tile = /^v4\/([\w.-]+)\/(\d+)\/(\d+)\/(\d+)(?:@2x)?\.(vector\.pbf|mvt)$/.exec(rest);
  if (tile) {
    const [, tileset, ...zxy] = tile;
    const [z, x, y] = zxy.slice(0, 3).map(Number);
    if (tileset !== MAP_TILESET) return notFound('Tileset does not exist');
    if (z > TILE_MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return notFound('Tile not found');
    return { status: 200, body: vectorTile(z, x, y), type: TILE_TYPE };
  }
  if (rest.startsWith('v4/')) return notFound('Tileset does not exist');
  return null;
}

const sheets = new Map();
function cached(key, make) {
  if (!sheets.has(key)) sheets.set(key, make());
  return sheets.get(key);
}
