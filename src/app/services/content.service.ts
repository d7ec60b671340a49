import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { AboutDocument, StoryListItem, TourListItem } from './content-records';
import { EventsService } from './events.service';
import { HelpersService } from './helpers.service';
import { LocationService } from './location.service';
import { takeStartFeatured } from './start-list';

export const FIRST_PAGE_LAST_INDEX = 30;
export const RECENT_STORIES = 6;
export const FEATURED_STORIES = 10;
export const NEARBY_STORIES = 6;
export const RECENT_TOURS = 10;

export type StorySort = 'nearby' | 'recent';

/**
 * A positive result puts b first: for ids 3 and 12 it is 9, so 12 leads.
 */
const byDescendingId = (a: { id: number }, b: { id: number }) => b.id - a.id;

/** The selections the list screens show, built from the lists the store announces. */
@Injectable({ providedIn: 'root' })
export class ContentService {
  private readonly events = inject(EventsService);
  private readonly helpers = inject(HelpersService);
  readonly location = inject(LocationService);
  private readonly view = inject(DOCUMENT).defaultView;

  readonly stories = signal<StoryListItem[] | undefined>(undefined);
  readonly storiesList = signal<StoryListItem[] | undefined>(undefined);
  readonly recentStories = signal<StoryListItem[] | undefined>(undefined);
  readonly featuredStories = signal<StoryListItem[] | undefined>(undefined);
  readonly nearbyStories = signal<StoryListItem[] | undefined>(undefined);
  readonly locationAware = signal<boolean | undefined>(undefined);
  readonly tours = signal<TourListItem[] | undefined>(undefined);
  readonly recentTours = signal<TourListItem[] | undefined>(undefined);
  readonly about = signal<AboutDocument | undefined>(undefined);
  activeStorySort?: StorySort;

  /**
   * Number of the latest nearby request; each callback compares its own number with it.
   */
  private nearbyRequest = 0;

  constructor() {
    this.events.subscribe('sortByLocationEvent', (list) => this.takeSortedStories(list, 'nearby'));
    this.events.subscribe('sortRecentEvent', (list) => this.takeSortedStories(list, 'recent'));
  }

  private takeSortedStories(list: StoryListItem[], sort: StorySort): void {
    this.activeStorySort = sort;
    this.stories.set(list);
    this.getStoriesList(list, FIRST_PAGE_LAST_INDEX);
    // A nearby sort wrote fresh distances onto the records Discover shows as well.
    if (sort === 'nearby') this.nearbyStories.update((nearby) => nearby && [...nearby]);
  }

  /** Builds nothing from what is no list: the store holds none before the first download. */
  storiesContentInit(list: StoryListItem[] | null | undefined): StoryListItem[] | null {
    if (!Array.isArray(list)) return null;
    list.sort(byDescendingId);
    this.stories.set(list);
    this.getStoriesList(list, FIRST_PAGE_LAST_INDEX);
    this.getNearbyStories(list, NEARBY_STORIES);
    this.getRecentStories(list, RECENT_STORIES);
    this.getFeaturedStories(list, FEATURED_STORIES);
    return list;
  }

  toursContentInit(list: TourListItem[] | null | undefined): TourListItem[] | null {
    if (!Array.isArray(list)) return null;
    this.tours.set(list);
    this.getRecentTours(list, RECENT_TOURS);
    return list;
  }

  aboutContentInit(about: AboutDocument): AboutDocument {
    this.about.set(about);
    return about;
  }

  /** Positions 0 to n: with n = 30 the first page holds 31 stories. */
  getStoriesList(list: StoryListItem[], n: number): StoryListItem[] {
    const page = list.slice(0, n + 1);
    this.storiesList.set(page);
    return page;
  }

  getRecentStories(list: StoryListItem[], n: number): StoryListItem[] {
    list.sort(byDescendingId);
    const recent = list.slice(0, n);
    this.recentStories.set(recent);
    return recent;
  }

  /**
   * The first selection takes the order the page drew its first picture from, when that order is
   * a selection of this list: the page and the app show the same story first.
   */
  getFeaturedStories(list: StoryListItem[], n: number): StoryListItem[] {
    const featured = list.filter((story) => story.featured === 1);
    const drawn = takeStartFeatured(this.view);
    const chosen =
      featured.length <= n
        ? featured
        : (this.drawnSelection(featured, n, drawn) ?? this.helpers.fYShuffle(featured).slice(0, n));
    this.featuredStories.set(chosen);
    return chosen;
  }

  /** The stories of `order`, when it names n different ones of `featured`; else undefined. */
  private drawnSelection(
    featured: StoryListItem[],
    n: number,
    order: number[] | undefined,
  ): StoryListItem[] | undefined {
    if (order?.length !== n || new Set(order).size !== n) return undefined;
    const byId = new Map(featured.map((story) => [story.id, story]));
    const chosen = order.map((id) => byId.get(id));
    return chosen.every((story) => story !== undefined) ? (chosen as StoryListItem[]) : undefined;
  }

  /**
   * Only the latest request's answer counts: lists shown one after another (stored, then fresh)
   * ask for positions that may answer out of order.
   */
  getNearbyStories(list: StoryListItem[], n: number): void {
    const request = ++this.nearbyRequest;
    void this.location.sortByProximity(list, n).then((nearest) => {
      if (request !== this.nearbyRequest) return;
      if (nearest === false) {
        this.locationAware.set(false);
        this.nearbyStories.set(this.recentStories());
      } else {
        this.locationAware.set(true);
        this.nearbyStories.set(nearest);
        // The sort wrote fresh distances onto the shared records: the shown page shows them too.
        this.storiesList.update((shown) => shown && [...shown]);
      }
    });
  }

  getRecentTours(list: TourListItem[], n: number): TourListItem[] {
    list.sort(byDescendingId);
    const recent = list.slice(0, n);
    this.recentTours.set(recent);
    return recent;
  }
}
