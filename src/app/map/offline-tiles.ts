import { resolveMapAddress, styleAddress } from './map-addresses';
import { FIT_PADDING } from './marker-bounds';
import { placeOf } from '../services/content-records';
import type { MapSettings } from '../services/deployment';
import { isRecord } from '../services/guards';

/**
 * What the tour map needs offline, worked out as the map view will ask for it: the style
 * documents, sprites, glyph ranges, tile descriptions and tiles of the area around a tour's stops,
 * each as the exact address the map view requests (the worker keeps answers by address).
 */

/** [[west, south], [east, north]] in degrees. */
export type PlaceBox = [[number, number], [number, number]];

/** The tour map on a phone, a 390 px wide screen less the modal's header: the zooms are chosen for it. */
export const PHONE_MAP_VIEW = { width: 390, height: 790 } as const;
/** The zooms kept: one below the fitted zoom (a tilted view zooms out to keep its padding) to two above. */
export const ZOOMS_BELOW_FIT = 1;
export const ZOOMS_ABOVE_FIT = 2;
/**
 * Tiles kept around the stops, past the box: a tilted map (the deployments tilt theirs) shows
 * ground about a screen's height beyond its top edge, and a tablet's screen is about 1,000 px tall.
 */
export const TILE_MARGIN_PX = 1200;
/** At most this many tiles per tour; the worker's tile cache holds 2,000 for everything seen. */
export const TILE_CAP = 400;
/** Latin, Latin Extended-A and general punctuation: what place and street names here use. */
export const GLYPH_RANGE_STARTS = [0, 256, 8192] as const;
/** The map view's font stack for labels whose style names none. */
const DEFAULT_FONT_STACK = 'Open Sans Regular,Arial Unicode MS Regular';
/**
 * Tiles are drawn 512 px wide: a map at zoom z shows tiles of zoom z (a source of 256 px tiles
 * would want one zoom more; the stand-in and the public service's vector tiles are 512 px).
 */
const VIEW_TILE_SIZE = 512;
const MAX_LATITUDE = 85.051129;

export interface Tile {
  z: number;
  x: number;
  y: number;
}

/** The map view's two ways of asking for a sprite sheet (at pixel ratios 1 and 2), index and picture. */
const SPRITE_FORMS = ['', '@2x'].flatMap((ratio) => [`${ratio}.json`, `${ratio}.png`]);

export function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

export function mercatorY(latitude: number): number {
  const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

/** The box of the stops that have a valid place; null when none has. */
export function stopsBox(stops: readonly unknown[]): PlaceBox | null {
  let box: PlaceBox | null = null;
  for (const stop of stops) {
    if (!isRecord(stop)) continue;
    const place = placeOf(stop['latitude'], stop['longitude']);
    if (!place) continue;
    const { longitude: x, latitude: y } = place;
    box = box
      ? [
          [Math.min(box[0][0], x), Math.min(box[0][1], y)],
          [Math.max(box[1][0], x), Math.max(box[1][1], y)],
        ]
      : [
          [x, y],
          [x, y],
        ];
  }
  return box;
}

/** The zoom at which the map view fits the box into the view with its padding, at most `maxZoom`. */
export function fittedZoom(
  box: PlaceBox,
  maxZoom: number,
  view: { width: number; height: number } = PHONE_MAP_VIEW,
  padding = FIT_PADDING,
): number {
  const [[west, south], [east, north]] = box;
  const dx = (mercatorX(east) - mercatorX(west)) * VIEW_TILE_SIZE;
  const dy = (mercatorY(south) - mercatorY(north)) * VIEW_TILE_SIZE;
  const fits = [
    dx > 0 ? Math.log2((view.width - 2 * padding) / dx) : Infinity,
    dy > 0 ? Math.log2((view.height - 2 * padding) / dy) : Infinity,
  ];
  return Math.min(maxZoom, ...fits);
}

/** Every tile of zoom z over the box and `marginPx` around it, as drawn at that zoom. */
export function tilesOver(box: PlaceBox, z: number, marginPx: number): Tile[] {
  const count = 2 ** z;
  const margin = marginPx / (VIEW_TILE_SIZE * count);
  const clamp = (n: number) => Math.max(0, Math.min(count - 1, Math.floor(n * count)));
  const [[west, south], [east, north]] = box;
  const x0 = clamp(mercatorX(west) - margin);
  const x1 = clamp(mercatorX(east) + margin);
  const y0 = clamp(mercatorY(north) - margin);
  const y1 = clamp(mercatorY(south) + margin);
  const tiles: Tile[] = [];
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) tiles.push({ z, x, y });
  return tiles;
}

function tileBox({ z, x, y }: Tile): PlaceBox {
  const count = 2 ** z;
  const lng = (n: number) => (n / count) * 360 - 180;
  const lat = (n: number) =>
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * n) / count))) * 180) / Math.PI;
  return [
    [lng(x), lat(y + 1)],
    [lng(x + 1), lat(y)],
  ];
}

function overlaps(a: PlaceBox, b: PlaceBox): boolean {
  return a[0][0] <= b[1][0] && b[0][0] <= a[1][0] && a[0][1] <= b[1][1] && b[0][1] <= a[1][1];
}

/** What a tile description allows: its zoom range and the box it covers, if it says. */
export interface TileLimits {
  minzoom: number;
  maxzoom: number;
  bounds: PlaceBox | null;
}

export interface TilePlan {
  /** Zooms of the fitted view, after the cap; the opening view's are added to them. */
  zooms: number[];
  fitted: number;
  tiles: Tile[];
}

/**
 * The tiles the tour map draws: the box of the stops from one zoom below its fitted zoom to two
 * above, with a view's length around, and the view it opens at before it fits (the deployment's
 * centre and zoom). Zooms past the tileset's own are drawn from its deepest tiles. Over the cap,
 * the deepest zooms go first; the fitted zoom and the opening view always stay.
 */
export function planTiles(
  box: PlaceBox,
  opening: { centre: [number, number]; zoom: number },
  maxZoom: number,
  limits: TileLimits,
  cap = TILE_CAP,
): TilePlan {
  const fitted = fittedZoom(box, maxZoom);
  const clampZoom = (z: number) => Math.max(limits.minzoom, Math.min(limits.maxzoom, z));
  const base = Math.floor(fitted);
  const zooms = [
    ...new Set(
      Array.from({ length: ZOOMS_BELOW_FIT + ZOOMS_ABOVE_FIT + 1 }, (_, i) =>
        clampZoom(base - ZOOMS_BELOW_FIT + i),
      ),
    ),
  ];
  const [lng, lat] = opening.centre;
  const centre: PlaceBox = [
    [lng, lat],
    [lng, lat],
  ];
  const openZoom = Math.floor(opening.zoom);
  const openingTiles = [openZoom - 1, openZoom].flatMap((z) =>
    tilesOver(centre, clampZoom(z), TILE_MARGIN_PX),
  );
  const inBounds = (tile: Tile) => !limits.bounds || overlaps(tileBox(tile), limits.bounds);
  const unique = (list: Tile[]) => {
    const seen = new Map<string, Tile>();
    for (const tile of list) if (inBounds(tile)) seen.set(`${tile.z}/${tile.x}/${tile.y}`, tile);
    return [...seen.values()];
  };
  const keep = clampZoom(base);
  let chosen = zooms;
  let tiles = unique([
    ...openingTiles,
    ...chosen.flatMap((z) => tilesOver(box, z, TILE_MARGIN_PX)),
  ]);
  while (tiles.length > cap && chosen.length > 1 && Math.max(...chosen) > keep) {
    chosen = chosen.filter((z) => z !== Math.max(...chosen));
    tiles = unique([...openingTiles, ...chosen.flatMap((z) => tilesOver(box, z, TILE_MARGIN_PX))]);
  }
  return { zooms: chosen, fitted, tiles: tiles.slice(0, cap) };
}

/** The address of one tile from a tile address template, as the map view fills it in. */
export function tileAddress(template: string, { z, x, y }: Tile, ratio: '' | '@2x'): string {
  return template
    .replace(/{prefix}/g, (x % 16).toString(16) + (y % 16).toString(16))
    .replace(/{z}/g, String(z))
    .replace(/{x}/g, String(x))
    .replace(/{y}/g, String(y))
    .replace(/{ratio}/g, ratio);
}

/** Templates whose placeholders this plan can fill in; others are left to the map view online. */
const FILLABLE_TEMPLATE = /^[^{}]*(\{(z|x|y|prefix|ratio)\}[^{}]*)*$/;

/** The tile addresses a source's templates give for the tiles, at both pixel ratios where they differ. */
export function tileAddresses(templates: readonly string[], tiles: readonly Tile[]): string[] {
  const usable = templates.filter((t) => FILLABLE_TEMPLATE.test(t));
  if (usable.length === 0) return [];
  const found = new Set<string>();
  for (const tile of tiles) {
    // The map view spreads tiles over the templates as it does here.
    const template = usable[(tile.x + tile.y) % usable.length];
    for (const ratio of template.includes('{ratio}') ? (['', '@2x'] as const) : ['' as const]) {
      found.add(tileAddress(template, tile, ratio));
    }
  }
  return [...found];
}

/** Resolves the style's `mapbox://` addresses as the map view's request hook does. */
export type MapResolver = (url: string) => string;

export function mapResolver(settings: Readonly<MapSettings>): MapResolver {
  return (url) => resolveMapAddress(url, settings.map_api_base, settings.mapbox_api_key);
}

/** The light and the dark style documents: the map takes either as the appearance changes. */
export function styleAddresses(settings: Readonly<MapSettings>): string[] {
  const resolve = mapResolver(settings);
  const styles = new Set([settings.mapbox_style_light, settings.mapbox_style_dark]);
  return [...styles].map((style) => resolve(styleAddress(settings.mapbox_accountname, style)));
}

/** One tile source of a style: where its description is, or its templates given inline. */
export interface StyleSource {
  description: string | null;
  templates: string[];
}

export interface StyleFiles {
  sprites: string[];
  glyphs: string[];
  sources: StyleSource[];
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** Operators that choose a font per feature: the stacks they give are only known on the map. */
const FONT_EXPRESSIONS = new Set(['get', 'case', 'match', 'coalesce', 'step', 'let', 'var']);

/** The font stacks the style's labels name, joined as the map view joins them. */
function fontStacks(layers: unknown): string[] {
  const stacks = new Set<string>();
  for (const layer of Array.isArray(layers) ? layers : []) {
    if (!isRecord(layer) || layer['type'] !== 'symbol') continue;
    const layout = isRecord(layer['layout']) ? layer['layout'] : {};
    if (layout['text-field'] === undefined) continue;
    let font: unknown = layout['text-font'];
    if (Array.isArray(font) && font[0] === 'literal') font = font[1];
    else if (Array.isArray(font) && FONT_EXPRESSIONS.has(font[0])) continue;
    const names = strings(font);
    if (font === undefined) stacks.add(DEFAULT_FONT_STACK);
    else if (names.length > 0 && names.length === (font as unknown[]).length)
      stacks.add(names.join(','));
  }
  return [...stacks];
}

/** A sprite address with the map view's suffix on its path. */
function spriteForm(url: string, suffix: string): string | null {
  try {
    const parsed = new URL(url);
    parsed.pathname += suffix;
    return parsed.toString();
  } catch {
    return null;
  }
}

/** Everything a style document names that the map view fetches, as resolved addresses. */
export function styleFiles(style: unknown, resolve: MapResolver): StyleFiles {
  const files: StyleFiles = { sprites: [], glyphs: [], sources: [] };
  if (!isRecord(style)) return files;
  const sprite = style['sprite'];
  const spriteUrls =
    typeof sprite === 'string'
      ? [sprite]
      : Array.isArray(sprite)
        ? sprite.filter(isRecord).flatMap((entry) => strings([entry['url']]))
        : [];
  for (const url of spriteUrls) {
    for (const suffix of SPRITE_FORMS) {
      const form = spriteForm(url, suffix);
      if (form) files.sprites.push(resolve(form));
    }
  }
  const glyphs = style['glyphs'];
  if (typeof glyphs === 'string') {
    for (const stack of fontStacks(style['layers'])) {
      for (const start of GLYPH_RANGE_STARTS) {
        const range = `${start}-${start + 255}`;
        files.glyphs.push(resolve(glyphs.replace('{fontstack}', stack).replace('{range}', range)));
      }
    }
  }
  const sources = isRecord(style['sources']) ? style['sources'] : {};
  for (const source of Object.values(sources)) {
    if (!isRecord(source) || !['vector', 'raster', 'raster-dem'].includes(String(source['type'])))
      continue;
    const url = source['url'];
    files.sources.push({
      description: typeof url === 'string' ? resolve(url) : null,
      templates: strings(source['tiles']).map(resolve),
    });
  }
  return files;
}

/** A tile description's templates and limits; null when it gives no templates. */
export function tileDescription(
  value: unknown,
  resolve: MapResolver,
): { templates: string[]; limits: TileLimits } | null {
  if (!isRecord(value)) return null;
  const templates = strings(value['tiles']).map(resolve);
  if (templates.length === 0) return null;
  const number = (v: unknown, fallback: number) =>
    typeof v === 'number' && Number.isFinite(v) ? v : fallback;
  const b = value['bounds'];
  const bounds: PlaceBox | null =
    Array.isArray(b) && b.length === 4 && b.every((n) => typeof n === 'number')
      ? [
          [b[0], b[1]],
          [b[2], b[3]],
        ]
      : null;
  return {
    templates,
    limits: {
      minzoom: number(value['minzoom'], 0),
      maxzoom: number(value['maxzoom'], 22),
      bounds,
    },
  };
}
