import { InjectionToken } from '@angular/core';
import { DEFAULT_LABELS, LabelTable } from './labels';
import { isRecord } from './guards';

export interface MapSettings {
  /** [latitude, longitude]; the map view itself takes longitude first. */
  coords: [number, number];
  items_zoom: number;
  user_zoom: number;
  distance_unit: 'miles' | 'kilos';
  pitch: number;
  auto_fit: boolean;
  marker_color: string;
  map_scale_control: boolean;
  /** Given to the map view and put into static map addresses; never shown, logged or stored. */
  mapbox_api_key: string;
  mapbox_accountname: string;
  mapbox_style_light: string;
  mapbox_style_dark: string;
  /**
   * Base address of the map service's HTTP API, ending in "/": static map images and the
   * resolution of `mapbox://` addresses hang off it, so a deployment can point at a stand-in.
   */
  map_api_base: string;
  /** The tour map joins the stops in order with a line and numbers their markers; false turns it off. */
  tour_walking_line?: boolean;
  /** Metres from a stop within which a walking visitor has arrived there; 35 when absent. */
  arrival_radius?: number;
}

/** A link; false or an empty text when the project does not offer that channel. */
export type ContactLink = string | false;

/** False and '' both mean "no such channel": the Contact screen shows no button for either. */
export function isOfferedContact(link: unknown): link is string {
  return typeof link === 'string' && link !== '';
}

export interface ContactSettings {
  twitter: ContactLink;
  facebook: ContactLink;
  instagram: ContactLink;
  youtube: ContactLink;
  pinterest: ContactLink;
  email: ContactLink;
}

/** Everything that makes one build of the app different from another. */
export interface Deployment {
  project_title: string;
  site_root: string;
  map_settings: MapSettings;
  contact_settings: ContactSettings;
  include_tours: boolean;
  label_settings: LabelTable;
  statusbarLightText: boolean;
  androidHeaderColor: string;
  androidStatusBarColor: string;
  /** The most the device keeps of pictures, audio and map files seen or saved; 200 when absent. */
  media_cache_megabytes?: number;
}

export const MEDIA_CACHE_DEFAULT_MEGABYTES = 200;

export const DEPLOYMENT = new InjectionToken<Deployment>('wendlore.deployment');

/** The public map service; deployments that do not need a stand-in use it. */
export const MAP_API_PUBLIC_BASE = 'https://api.mapbox.com/';

const TOKEN_LENGTH = 86;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL_COLOUR = /^(?:rgba?|hsla?)\(\s*[-+0-9.%,\s/a-z]+\)$/i;
const STYLE_SEGMENT = /^[A-Za-z0-9_-]+$/;

type Problems = string[];

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isCssColour(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const colour = value.trim();
  if (HEX_COLOUR.test(colour) || FUNCTIONAL_COLOUR.test(colour)) return true;
  if (!/^[a-z]+$/i.test(colour)) return false;
  // Named colours: the browser knows the list; where it cannot say (unit tests), accept the word.
  return typeof CSS === 'undefined' || typeof CSS.supports !== 'function'
    ? true
    : CSS.supports('color', colour);
}

function isWebAddress(value: unknown, endingInSlash: boolean): boolean {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.host !== '' &&
      url.search === '' &&
      url.hash === '' &&
      (!endingInSlash || value.endsWith('/'))
    );
  } catch {
    return false;
  }
}

function isNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

function checkMapSettings(map: unknown, problems: Problems): void {
  if (!isRecord(map)) {
    problems.push('map_settings: expected a record');
    return;
  }
  const coords = map['coords'];
  if (
    !Array.isArray(coords) ||
    coords.length !== 2 ||
    !isNumberIn(coords[0], -90, 90) ||
    !isNumberIn(coords[1], -180, 180)
  ) {
    problems.push(
      'map_settings.coords: expected [latitude, longitude], two numbers within ±90 and ±180',
    );
  }
  for (const zoom of ['items_zoom', 'user_zoom']) {
    if (!isNumberIn(map[zoom], 0, 24))
      problems.push(`map_settings.${zoom}: expected a number from 0 to 24`);
  }
  if (!isNumberIn(map['pitch'], 0, 85))
    problems.push('map_settings.pitch: expected degrees from 0 to 85');
  if (map['distance_unit'] !== 'miles' && map['distance_unit'] !== 'kilos') {
    problems.push('map_settings.distance_unit: expected "miles" or "kilos"');
  }
  for (const flag of ['auto_fit', 'map_scale_control']) {
    if (typeof map[flag] !== 'boolean')
      problems.push(`map_settings.${flag}: expected true or false`);
  }
  if (!isCssColour(map['marker_color']))
    problems.push('map_settings.marker_color: expected a CSS colour');
  const token = map['mapbox_api_key'];
  // The message never repeats the token itself.
  if (typeof token !== 'string' || token.length !== TOKEN_LENGTH || !TOKEN_SHAPE.test(token)) {
    problems.push(
      `map_settings.mapbox_api_key: expected an access token of ${TOKEN_LENGTH} characters in three dot-separated segments`,
    );
  }
  for (const name of ['mapbox_accountname', 'mapbox_style_light', 'mapbox_style_dark']) {
    const value = map[name];
    if (typeof value !== 'string' || !STYLE_SEGMENT.test(value)) {
      problems.push(`map_settings.${name}: expected a name of letters, digits, "-" or "_"`);
    }
  }
  if (map['arrival_radius'] !== undefined && !isNumberIn(map['arrival_radius'], 5, 500))
    problems.push('map_settings.arrival_radius: expected metres from 5 to 500');
  if (!isWebAddress(map['map_api_base'], true)) {
    problems.push('map_settings.map_api_base: expected an absolute http(s) address ending in "/"');
  }
}

function notOffered(value: unknown): boolean {
  return value === false || value === '';
}

function checkContactSettings(contact: unknown, problems: Problems): void {
  if (!isRecord(contact)) {
    problems.push('contact_settings: expected a record');
    return;
  }
  for (const name of ['twitter', 'facebook', 'instagram', 'youtube', 'pinterest'] as const) {
    const value = contact[name];
    if (notOffered(value)) continue;
    if (!isWebAddress(value, false)) {
      problems.push(`contact_settings.${name}: expected false, '' or an http(s) address`);
    }
  }
  const email = contact['email'];
  if (
    !notOffered(email) &&
    !(typeof email === 'string' && /^mailto:[^\s@]+@[^\s@]+$/.test(email))
  ) {
    problems.push(`contact_settings.email: expected false, '' or a "mailto:" address`);
  }
}

function checkLabels(labels: unknown, reference: object, path: string, problems: Problems): void {
  for (const [key, expected] of Object.entries(reference)) {
    const actual = isRecord(labels) && Object.hasOwn(labels, key) ? labels[key] : undefined;
    const where = `${path}.${key}`;
    if (typeof expected === 'string') {
      if (typeof actual !== 'string') problems.push(`${where}: expected a text`);
    } else if (!isRecord(actual)) {
      problems.push(`${where}: expected a group of labels`);
    } else {
      checkLabels(actual, expected as object, where, problems);
    }
  }
}

/**
 * Every problem with a deployment record, each naming the field. An empty list means the record
 * is fit to start the app with.
 */
export function checkDeployment(deployment: unknown): string[] {
  const problems: Problems = [];
  if (!isRecord(deployment)) return ['deployment: expected a record'];
  if (!isText(deployment['project_title'])) problems.push('project_title: expected a text');
  if (!isWebAddress(deployment['site_root'], true)) {
    problems.push('site_root: expected an absolute http(s) address ending in "/"');
  }
  checkMapSettings(deployment['map_settings'], problems);
  checkContactSettings(deployment['contact_settings'], problems);
  for (const flag of ['include_tours', 'statusbarLightText']) {
    if (typeof deployment[flag] !== 'boolean') problems.push(`${flag}: expected true or false`);
  }
  for (const colour of ['androidHeaderColor', 'androidStatusBarColor']) {
    if (!isCssColour(deployment[colour])) problems.push(`${colour}: expected a CSS colour`);
  }
  const cap = deployment['media_cache_megabytes'];
  if (cap !== undefined && !isNumberIn(cap, 10, 100_000)) {
    problems.push('media_cache_megabytes: expected a number of megabytes from 10 to 100000');
  }
  checkLabels(deployment['label_settings'], DEFAULT_LABELS, 'label_settings', problems);
  return problems;
}
