import { Injectable, inject, signal } from '@angular/core';
import { Degrees, Distance, StoryListItem, hasPlace } from './content-records';
import { PositionSource } from './position-source';
import { ProjectService } from './project.service';

export interface UserLocation {
  lat: number;
  lon: number;
}

/**
 * Stories as the sorts take them (list items and a tour's stops): shared and annotated in place;
 * one without a place gets nothing.
 */
export interface Placed extends Pick<StoryListItem, 'id' | 'title'> {
  latitude?: Degrees | null;
  longitude?: Degrees | null;
  distance?: Distance;
  northerly?: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_MILE = 1609.344;
/** Distances are given to the nearest ten metres. */
const DISTANCE_STEP_M = 10;

/** Without a list there is nothing to sort, and the caller's continuation never runs. */
function nothing<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine on the mean earth sphere), to the nearest 10 m. */
export function distanceInMeters(
  from: { latitude: Degrees; longitude: Degrees },
  to: { latitude: Degrees; longitude: Degrees },
): number {
  const lat1 = radians(Number(from.latitude));
  const lat2 = radians(Number(to.latitude));
  const dLat = lat2 - lat1;
  const dLon = radians(Number(to.longitude) - Number(from.longitude));
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLon / 2) ** 2;
  const metres = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  return Math.round(metres / DISTANCE_STEP_M) * DISTANCE_STEP_M;
}

/** Where the user is, if the device tells, and stories ordered by distance from there or from the north. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly project = inject(ProjectService);
  private readonly positions = inject(PositionSource);

  userLocation?: UserLocation | false;
  readonly locationAware = signal<boolean | undefined>(undefined);
  readonly mapSettings = this.project.getMapSettings();
  readonly km = this.project.getString('abbreviations', 'kilometers') ?? '';
  readonly mi = this.project.getString('abbreviations', 'miles') ?? '';
  northerly?: Placed[];
  nearbySortedEvent?: Placed[];
  nearby?: Placed[] | false;

  private asking?: Promise<UserLocation | false>;

  /**
   * A fresh position for every request; one from an earlier request is never reused. Callers that
   * ask while a request is out share its answer: two requests in flight could answer out of order,
   * and the older answer would win.
   */
  getUserLocation(): Promise<UserLocation | false> {
    this.asking ??= this.askDevice().finally(() => (this.asking = undefined));
    return this.asking;
  }

  private async askDevice(): Promise<UserLocation | false> {
    try {
      const { latitude, longitude } = await this.positions.current();
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('no position');
      this.userLocation = { lat: latitude, lon: longitude };
      await this.isLocationAware(true);
    } catch {
      this.userLocation = false;
      await this.isLocationAware(false);
    }
    return this.userLocation;
  }

  async isLocationAware(flag: boolean): Promise<boolean> {
    this.locationAware.set(flag);
    return flag;
  }

  /** Northernmost first; stories without a place follow, in their input order. */
  async sortNortherly<T extends Placed>(stories: readonly T[] | null | undefined): Promise<T[]> {
    if (!Array.isArray(stories)) return nothing();
    const pole = { latitude: 90, longitude: 0 };
    const placed: (T & { northerly: number })[] = [];
    for (const story of stories) {
      if (hasPlace(story))
        placed.push(Object.assign(story, { northerly: distanceInMeters(pole, story) }));
    }
    // Array sort is stable, so stories at the same distance keep their order.
    placed.sort((a, b) => a.northerly - b.northerly);
    const list = [...placed, ...stories.filter((story) => !hasPlace(story))];
    this.northerly = list;
    return list;
  }

  /**
   * Nearest first (farthest first when reversed). A story without a place stays in the list, after
   * every story with one: the Stories screen shows the whole list in this order.
   */
  async sortStoriesListNearby<T extends Placed>(
    stories: T[] | null | undefined,
    reverse = false,
  ): Promise<T[]> {
    if (!Array.isArray(stories)) return nothing();
    const user = await this.getUserLocation();
    if (user === false) {
      this.nearbySortedEvent = stories;
      return stories;
    }
    const list = [
      ...this.byDistance(stories, user, reverse),
      ...stories.filter((s) => !hasPlace(s)),
    ];
    this.nearbySortedEvent = list;
    return list;
  }

  /** The nearest few; a story without a place is near nothing, so it is never among them. */
  async sortByProximity<T extends Placed>(
    stories: readonly T[] | null | undefined,
    limit: number,
  ): Promise<T[] | false> {
    if (!Array.isArray(stories)) return nothing();
    const user = await this.getUserLocation();
    if (user === false) {
      this.nearby = false;
      return false;
    }
    const list = this.byDistance(stories, user, false).slice(0, limit);
    this.nearby = list;
    return list;
  }

  /** A new list of the stories that have a place, each with a fresh distance from the user. */
  private byDistance<T extends Placed>(
    stories: readonly T[],
    user: UserLocation,
    reverse: boolean,
  ): (T & { distance: Distance })[] {
    const from = { latitude: user.lat, longitude: user.lon };
    const list: (T & { distance: Distance })[] = [];
    for (const story of stories) {
      if (hasPlace(story))
        list.push(
          Object.assign(story, { distance: this.distanceTexts(distanceInMeters(from, story)) }),
        );
    }
    const sign = reverse ? -1 : 1;
    list.sort((a, b) => sign * (a.distance.meters - b.distance.meters));
    return list;
  }

  /** A distance as the lists show it, in both units and the deployment's own. */
  distanceTexts(meters: number): Distance {
    const kilos = `${(meters / 1000).toFixed(2)} ${this.km}`;
    const miles = `${(meters / METRES_PER_MILE).toFixed(2)} ${this.mi}`;
    return {
      meters,
      kilos,
      miles,
      display: this.mapSettings.distance_unit === 'kilos' ? kilos : miles,
    };
  }
}
