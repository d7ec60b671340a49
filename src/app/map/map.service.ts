import { DOCUMENT, Injectable, inject } from '@angular/core';
import { placeOf } from '../services/content-records';
import { DatabaseService } from '../services/database.service';
import { Display } from '../services/display';
import { EventsService } from '../services/events.service';
import { HelpersService } from '../services/helpers.service';
import { LocationService, Placed } from '../services/location.service';
import { PageMediaCache, PAGE_MEDIA_SCHEME } from '../offline/page-media-cache';
import { PAGE_MEDIA_SHELL } from '../offline/page-media-shell';
import { ProjectService } from '../services/project.service';
import { MAP_API_PUBLIC_BASE } from '../services/deployment';
import {
  PUBLIC_TILE_BASES,
  REFUSED_ADDRESS,
  REFUSED_SCHEME,
  mapRequestAllowed,
  resolveMapAddress,
  spriteStyleId,
  styleAddress,
} from './map-addresses';
import { MapControlGroup } from './map-control-group';
import { LngLat, MAP_VIEW_LIBRARY, MapView, MapViewLibrary, MarkerView } from './map-view';
import { MarkerBounds, fitToMarkers } from './marker-bounds';
import { PlacedStory, StoryMarkers, bareStyle, countColour } from './story-markers';
import { WalkingLine } from './tour-map/walking-line';

/** A story as the maps take it: a list item, a story detail or a tour's stop. */
export interface MapStory extends Placed {
  fullsize?: string | null;
}

type MapStories = readonly MapStory[] | null | undefined;
/** A story's marker, as the map places it. */
export type StopPlaced = (storyId: number, marker: MarkerView) => void;
type Variant = 'map' | 'story_map' | 'tour_map';

const ERROR_TOAST_MS = 7000;
const SCALE_MAX_WIDTH_PX = 100;
/** The ground of a map whose style could not be had, light and dark. */
const BARE_GROUND = { light: '#f2efe9', dark: '#1e2128' };
const POPUP_GRADIENT =
  'linear-gradient(to top, rgba(0, 0, 0, .3) 0%, rgba(0, 0, 0, .15) 33%, rgba(0, 0, 0, 0) 50%)';

/** A text as it may stand inside a double-quoted CSS string inside a double-quoted attribute. */
function cssStringInAttribute(text: string): string {
  return text
    .replace(/[\\"]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function firstPlace(stories: MapStories): LngLat | null {
  const first = Array.isArray(stories) ? stories[0] : undefined;
  const place = first ? placeOf(first.latitude, first.longitude) : null;
  return place ? [place.longitude, place.latitude] : null;
}

/** Creates every interactive map of the app: the full map, the single-story map and the tour map. */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly project = inject(ProjectService);
  private readonly events = inject(EventsService);
  private readonly helpers = inject(HelpersService);
  private readonly location = inject(LocationService);
  private readonly database = inject(DatabaseService);
  private readonly display = inject(Display);
  private readonly document = inject(DOCUMENT);
  private readonly loadLibrary = inject(MAP_VIEW_LIBRARY);
  /** Without a worker, the map's files come through the page's media cache. */
  private readonly pageMedia = inject(PAGE_MEDIA_SHELL) ? inject(PageMediaCache) : null;

  private readonly settings = this.project.getMapSettings();
  readonly distance_unit = this.settings.distance_unit;
  /** [latitude, longitude], as the deployment writes it. */
  readonly default_coords = this.settings.coords;
  readonly default_zoom = this.settings.items_zoom;
  readonly default_pitch = this.settings.pitch;
  readonly user_zoom = this.settings.user_zoom;
  readonly marker_color = this.settings.marker_color;
  readonly map_scale_control = this.settings.map_scale_control;
  private readonly mapbox_api_key = this.settings.mapbox_api_key;

  map?: MapView;
  story_map?: MapView;
  tour_map?: MapView;
  prefersDark = this.display.prefersDark();
  map_style_current = this.styleFor(this.prefersDark);
  bounds = new MarkerBounds();
  sortedStories: MapStory[] = [];
  customCtrl?: MapControlGroup;

  private library?: MapViewLibrary;
  /** The style id each map was last given: what a style without a readable sprite is taken to be. */
  private readonly appliedStyle = new WeakMap<MapView, string>();
  private readonly removedMaps = new WeakSet<MapView>();
  /** The maps drawn on a plain ground of their own, and whether that ground is dark. */
  private readonly bareGround = new WeakMap<MapView, boolean>();
  /** The maps whose error toast is up: one says it, however many errors follow. */
  private readonly toastShown = new WeakSet<MapView>();
  /**
   * The only places the map may fetch from. Its worker is loaded from an address, so the page's
   * Content-Security-Policy does not reach it: a style naming other hosts would be obeyed.
   */
  private readonly allowedBases = [
    this.settings.map_api_base,
    this.project.site_root,
    // The app's own files.
    this.document.baseURI,
    ...(this.settings.map_api_base === MAP_API_PUBLIC_BASE ? PUBLIC_TILE_BASES : []),
  ];
  // The token travels only inside request addresses, never into a message.
  private readonly transformRequest = (url: string) => {
    const address = resolveMapAddress(url, this.settings.map_api_base, this.mapbox_api_key);
    if (!mapRequestAllowed(address, this.allowedBases, this.document.baseURI))
      return { url: REFUSED_ADDRESS };
    return { url: this.pageMedia ? this.pageMedia.mapAddress(address) : address };
  };

  /** The full map; with the single flag, centred on the first story and without popups or fit. */
  doMap(
    containerId: string,
    stories: MapStories,
    autoFit = this.settings.auto_fit,
    single = false,
    tour = false,
  ): Promise<MapView | null> {
    const centre = (single && firstPlace(stories)) || this.defaultCentre();
    return this.createMap('map', containerId, centre, stories, autoFit, single, tour);
  }

  /** One story's map; a story without a valid place gets none. */
  doStoryMap(
    containerId: string,
    stories: MapStories,
    autoFit = this.settings.auto_fit,
  ): Promise<MapView | null> {
    const centre = firstPlace(stories);
    if (!centre) return Promise.resolve(null);
    return this.createMap('story_map', containerId, centre, stories, autoFit, true, false);
  }

  /** @param stopPlaced told of each stop's marker as it is placed, for the walk's marks */
  doTourMap(
    containerId: string,
    stories: MapStories,
    autoFit = this.settings.auto_fit,
    stopPlaced?: StopPlaced,
  ): Promise<MapView | null> {
    const centre = this.defaultCentre();
    // The stops' order as a numbered walk, unless the deployment turns it off.
    const walk =
      this.settings.tour_walking_line === false
        ? undefined
        : new WalkingLine(
            stories,
            this.marker_color,
            this.project.getString('stories', 'singular'),
          );
    return this.createMap(
      'tour_map',
      containerId,
      centre,
      stories,
      autoFit,
      false,
      true,
      walk,
      stopPlaced,
    );
  }

  /** Cheap enough for every idle moment: one preference query, one comparison. */
  checkDarkMode(map: MapView): void {
    this.prefersDark = this.display.prefersDark();
    this.map_style_current = this.styleFor(this.prefersDark);
    if (!map.isStyleLoaded()) return;
    const bareDark = this.bareGround.get(map);
    // The real style failed once: asking for it again could lose the ground and the groups.
    if (bareDark !== undefined) {
      const dark = this.isDark(this.prefersDark);
      if (bareDark !== dark) this.setBareStyle(map, dark);
      return;
    }
    if (this.loadedStyleId(map) === this.map_style_current) return;
    map.setStyle(this.styleURL(), { diff: true });
    this.appliedStyle.set(map, this.map_style_current);
  }

  /**
   * Places the stories' markers; with `clusters`, a large project's stories are grouped while
   * zoomed out (see StoryMarkers). The box still covers every story.
   */
  async doMarkers(
    map: MapView,
    stories: MapStories,
    autoFit: boolean,
    single = false,
    walk?: WalkingLine,
    clusters = false,
    stopPlaced?: StopPlaced,
  ): Promise<StoryMarkers | undefined> {
    const bounds = (this.bounds = new MarkerBounds());
    const library = this.library;
    if (!library) return undefined;
    const records = Array.isArray(stories)
      ? stories.filter((story) => typeof story === 'object' && story !== null)
      : stories;
    const sorted = await this.location.sortNortherly(records);
    // The screen may have rebuilt its map meanwhile.
    if (this.removedMaps.has(map)) return undefined;
    this.sortedStories = sorted;
    const placed: PlacedStory[] = [];
    for (const story of sorted) {
      // A story without a valid place would make the map view throw and lose every later marker.
      const place = placeOf(story.latitude, story.longitude);
      if (!place) continue;
      const position: LngLat = [place.longitude, place.latitude];
      bounds.extend(position);
      placed.push({
        position,
        build: () => {
          const marker = new library.Marker({ color: this.marker_color }).setLngLat(position);
          if (!single) marker.setPopup(new library.Popup().setDOMContent(this.popupContent(story)));
          walk?.label(story, marker);
          stopPlaced?.(story.id, marker);
          return marker;
        },
      });
    }
    const colour = this.marker_color;
    const markers = new StoryMarkers(
      map,
      placed,
      colour,
      countColour(colour, this.document),
      clusters,
    );
    markers.place();
    if (autoFit && !single) fitToMarkers(map, bounds, this.user_zoom);
    return markers;
  }

  doControls(map: MapView, centre: LngLat, single: boolean, tour: boolean): void {
    const library = this.library;
    if (!library) return;
    // The group fits to this map's own box, even when another map is set up meanwhile.
    const bounds = this.bounds;
    map.addControl(new library.NavigationControl(), 'top-right');
    if (this.map_scale_control) {
      const unit = this.distance_unit === 'miles' ? 'imperial' : 'metric';
      map.addControl(new library.ScaleControl({ maxWidth: SCALE_MAX_WIDTH_PX, unit }));
    }
    void this.location.getUserLocation().then(() => {
      // The answer may come after the screen has closed its map.
      if (this.removedMaps.has(map)) return;
      const user = this.location.locationAware() === true ? this.location.userLocation : null;
      const group = new MapControlGroup({
        bounds,
        initial_center: centre,
        initial_zoom: this.default_zoom,
        user_zoom: this.user_zoom,
        isSingle: single,
        isTour: tour,
        userLocation: user || null,
        Marker: library.Marker,
      });
      this.customCtrl = group;
      map.addControl(group, 'top-right');
    });
  }

  markerImageHTML(image: unknown): string {
    const address = this.helpers.mediaAddress(image);
    const background = address
      ? `${POPUP_GRADIENT}, url(&quot;${cssStringInAttribute(address)}&quot;)`
      : POPUP_GRADIENT;
    return `<div class="wendlore-popup-image" style="background-image: ${background}"></div>`;
  }

  /** Titles are server markup: they go through the app's one sanitising path. */
  markerTitleHTML(title: unknown): string {
    return (
      '<div class="wendlore-popup-title-container"><label><span class="wendlore-popup-title">' +
      this.helpers.sanitize(title) +
      '</span></label></div>'
    );
  }

  isLocationAware(): boolean | undefined {
    return this.location.locationAware();
  }

  private async createMap(
    variant: Variant,
    containerId: string,
    centre: LngLat,
    stories: MapStories,
    autoFit: boolean,
    single: boolean,
    tour: boolean,
    walk?: WalkingLine,
    stopPlaced?: StopPlaced,
  ): Promise<MapView | null> {
    let library: MapViewLibrary;
    try {
      library = await this.loadLibrary();
    } catch {
      this.unableToLoadMap();
      return null;
    }
    this.library = library;
    library.addProtocol?.(REFUSED_SCHEME, () =>
      Promise.reject(new Error('Refused: outside the map service and the site')),
    );
    const pageMedia = this.pageMedia;
    if (pageMedia) {
      library.addProtocol?.(PAGE_MEDIA_SCHEME, (request, abort) =>
        pageMedia.loadForMap(request, abort.signal),
      );
    }
    const container = this.document.getElementById(containerId);
    // The screen may have closed while the library loaded.
    if (!container?.isConnected) return null;
    let map: MapView;
    try {
      map = new library.Map({
        container,
        style: this.styleURL(),
        center: centre,
        zoom: this.default_zoom,
        pitch: this.default_pitch,
        attributionControl: false,
        transformRequest: this.transformRequest,
      });
    } catch {
      // No graphics context on this device: say so where the map would be.
      this[variant] = undefined;
      this.showMapUnavailable(container);
      this.unableToLoadMap();
      return null;
    }
    this[variant] = map;
    this.appliedStyle.set(map, this.map_style_current);
    walk?.attach(map);
    // Grouping is for the full map alone: a tour's numbered stops and a story's own marker stay.
    const clusters = variant === 'map' && !single;
    let styled = false;
    let placed = false;
    let bare = false;
    // On the map's load, or at once when its style fails: the stories' places are valid anyway.
    const place = () => {
      if (placed) return;
      placed = true;
      this.bounds = new MarkerBounds();
      void this.doMarkers(map, stories, autoFit, single, walk, clusters, stopPlaced).then(
        (markers) => {
          // Groups are drawn by the style: a plain ground of its own stands in for the lost one.
          if (bare && markers?.clustered && !this.removedMaps.has(map))
            this.setBareStyle(map, this.isDark(this.display.prefersDark()));
        },
      );
      this.doControls(map, centre, single, tour);
    };
    map.on('style.load', () => (styled = true));
    map.on('load', place);
    map.on('error', () => {
      map.resize();
      if (!styled && !bare) {
        bare = true;
        place();
      }
      this.unableToLoadMap(map);
    });
    map.on('webglcontextlost', () => map.resize());
    map.on('webglcontextrestored', () => map.resize());
    map.on('idle', () => this.checkDarkMode(map));
    map.on('remove', () => this.removedMaps.add(map));
    return map;
  }

  private popupContent(story: MapStory): HTMLElement {
    const content = this.document.createElement('div');
    content.className = 'wendlore-popup';
    content.innerHTML = this.markerImageHTML(story.fullsize) + this.markerTitleHTML(story.title);
    content.addEventListener('click', () => {
      this.events.publish('PushStoryPageFromMap', story.id);
    });
    return content;
  }

  private loadedStyleId(map: MapView): string | null {
    for (const { url } of map.getSprite()) {
      const id = spriteStyleId(url);
      if (id !== null) return id;
    }
    return this.appliedStyle.get(map) ?? null;
  }

  /** Dark only when both the system and the app's own setting ask for it. */
  private isDark(prefersDark: boolean): boolean {
    return prefersDark && this.database._settings_darkmode() === true;
  }

  private styleFor(prefersDark: boolean): string {
    return this.isDark(prefersDark)
      ? this.settings.mapbox_style_dark
      : this.settings.mapbox_style_light;
  }

  private styleURL(): string {
    return styleAddress(this.settings.mapbox_accountname, this.map_style_current);
  }

  private defaultCentre(): LngLat {
    const [latitude, longitude] = this.default_coords;
    return [longitude, latitude];
  }

  private showMapUnavailable(container: HTMLElement): void {
    const message = this.document.createElement('p');
    message.className = 'wendlore-map-unavailable';
    message.setAttribute('role', 'alert');
    message.textContent = this.project.getString('strings', 'unable_to_draw_map');
    container.replaceChildren(message);
  }

  /**
   * The map's failure, once while its toast is up: a broken style raises an error for every
   * resource it names. After that toast has gone, a later failure is told again.
   */
  private unableToLoadMap(map?: MapView): void {
    if (map && this.toastShown.has(map)) return;
    if (map) this.toastShown.add(map);
    const message = this.project.getString('strings', 'unable_to_load_map');
    void this.helpers
      .presentToastHelper(message, ERROR_TOAST_MS, 'danger', true)
      .then((shown) => shown?.dismissed)
      .finally(() => {
        if (map) this.toastShown.delete(map);
      });
  }

  private setBareStyle(map: MapView, dark: boolean): void {
    const account = this.settings.mapbox_accountname;
    const ground = dark ? BARE_GROUND.dark : BARE_GROUND.light;
    const style = bareStyle(`mapbox://fonts/${account}/{fontstack}/{range}.pbf`, ground);
    map.setStyle(style, { diff: false });
    this.bareGround.set(map, dark);
  }
}
