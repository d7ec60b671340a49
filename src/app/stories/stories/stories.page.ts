import { Component, DestroyRef, OnInit, ViewChild, inject, signal } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
  SegmentCustomEvent,
} from '@ionic/angular';
import { ContentService } from '../../services/content.service';
import { StoryListItem, storedStoryList } from '../../services/content-records';
import { DatabaseService } from '../../services/database.service';
import { EventsService } from '../../services/events.service';
import { HelpersService } from '../../services/helpers.service';
import { KeyValueStore, STORE_KEYS } from '../../services/key-value-store';
import { LocationService } from '../../services/location.service';
import { ProjectService } from '../../services/project.service';
import { NavigatorService } from '../../navigation/navigator.service';
import { StartState } from '../../services/start-state';
import { CardGridComponent } from '../../ui/card-grid.component';
import { NoContentComponent } from '../../ui/no-content.component';
import { StaleNoteComponent } from '../../ui/stale-note.component';
import { LabelPipe, StoryPicturePipe, StoryMapPipe } from '../../ui/pipes';
import { PlaceholderCardComponent } from '../../ui/placeholder-card.component';
import { PullTextsDirective } from '../../ui/pull-texts.directive';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { ScreenChannels } from '../../ui/screen-channels';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { StoryCardComponent } from '../../ui/story-card.component';
import { PAGE_STEP, featuredSelection, nextPage } from './story-pages';

export type StorySegment = 'recent' | 'nearby' | 'featured';

const TAB = 'stories';
const PLACEHOLDER_CARDS = 10;
const SCROLL_TO_TOP_MS = 400;
/** A scroll step shows its spinner (or, at the end, the end text) this long before it appends. */
export const PAGE_WAIT_MS = 1000;
/** A Nearby pull keeps its spinner this long after the new order is in. */
export const NEARBY_PULL_END_MS = 1000;
/** The kit's own spinner in the app's Material look. */
const SCROLL_SPINNER = 'crescent';
const OOPS = 'oops... fix it';

const byDescendingId = (a: { id: number }, b: { id: number }) => b.id - a.id;

@Component({
  selector: 'app-stories',
  imports: [
    NoContentComponent,
    StaleNoteComponent,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ScreenHeaderComponent,
    CardGridComponent,
    StoryCardComponent,
    PlaceholderCardComponent,
    PullTextsDirective,
    LabelPipe,
    StoryPicturePipe,
    StoryMapPipe,
  ],
  providers: [ScreenChannels, PullToRefresh],
  templateUrl: './stories.page.html',
  styleUrl: './stories.page.scss',
})
export class StoriesPage implements OnInit {
  readonly content = inject(ContentService);
  readonly start = inject(StartState);
  private readonly database = inject(DatabaseService);
  private readonly location = inject(LocationService);
  private readonly events = inject(EventsService);
  private readonly project = inject(ProjectService);
  private readonly navigator = inject(NavigatorService);
  private readonly storage = inject(KeyValueStore);
  private readonly channels = inject(ScreenChannels);
  private readonly refresher = inject(PullToRefresh);

  @ViewChild(IonContent) private ionContent?: IonContent;

  readonly stories_sort_segment = signal<StorySegment>('recent');
  readonly featuredFilter = signal(false);
  readonly currentlySorting = signal(false);
  /** The Featured view's own list; not the content service's random selection of that name. */
  readonly featuredStories = signal<StoryListItem[] | undefined>(undefined);
  readonly loadingTextLabel = signal(this.scrollText('loading'));
  /** The spinner beside that text; none beside the end text, where nothing loads. */
  readonly loadingSpinner = signal<typeof SCROLL_SPINNER | null>(SCROLL_SPINNER);
  readonly placeholders = inject(HelpersService).placeholderRepeat(PLACEHOLDER_CARDS);

  // Each sort takes a ticket; a position that answers after a later sort began installs nothing.
  private sortTicket = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    // The screen lives as long as the tab bar: these last as long as it does.
    this.channels.forLifetime('StoriesNeedLocationSorting', () => {
      // The Featured view stays until the visitor leaves it; their next sort sets the order.
      if (!this.featuredFilter()) this.sortStoriesByLocation();
    });
    this.channels.forLifetime('scrollToTopEvent', (payload) => {
      // Another tab's name is that tab's own return to its top.
      if (payload === true || payload === TAB) void this.ionContent?.scrollToTop(SCROLL_TO_TOP_MS);
    });
    inject(DestroyRef).onDestroy(() => {
      this.sortTicket++;
      this.timers.forEach((timer) => clearTimeout(timer));
      this.timers.clear();
    });
  }

  async ngOnInit(): Promise<void> {
    if (this.hasLists()) return;
    let stored: StoryListItem[] | null;
    try {
      stored = storedStoryList(await this.storage.get(STORE_KEYS.stories));
    } catch {
      return;
    }
    // The shell may have shown a list while the store was read, the server's perhaps: it stays.
    if (stored && !this.hasLists()) this.content.storiesContentInit(stored);
  }

  /** A segment button tapped (or pressed): its sort runs even when it is already the selected one. */
  segmentTapped(segment: StorySegment): void {
    this.stories_sort_segment.set(segment);
    if (segment === 'recent') this.sortStoriesRecent();
    else if (segment === 'nearby') this.sortStoriesByLocation();
    else this.sortStoriesFeatured();
  }

  segmentChanged(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    if (value === 'recent' || value === 'nearby' || value === 'featured')
      this.stories_sort_segment.set(value);
  }

  sortStoriesRecent(): void {
    const stories = this.content.stories();
    if (!stories) return console.warn(OOPS);
    this.sortTicket++;
    this.featuredFilter.set(false);
    this.currentlySorting.set(false);
    stories.sort(byDescendingId);
    this.events.publish('sortRecentEvent', stories);
    this.events.publish('scrollToTopEvent', true);
  }

  sortStoriesByLocation(): void {
    const stories = this.content.stories();
    // Placeholders only for a sort that can end: without stories they would stay for good.
    if (!stories) return console.warn(OOPS);
    const ticket = ++this.sortTicket;
    this.featuredFilter.set(false);
    this.currentlySorting.set(true);
    void this.location.sortStoriesListNearby(stories).then((sorted) => {
      if (ticket !== this.sortTicket) return;
      this.events.publish('sortByLocationEvent', sorted);
      this.currentlySorting.set(false);
      this.events.publish('scrollToTopEvent', true);
    });
  }

  sortStoriesFeatured(): void {
    const stories = this.content.stories();
    if (!stories) return console.warn(OOPS);
    this.sortTicket++;
    this.featuredFilter.set(true);
    this.currentlySorting.set(false);
    this.featuredStories.set(featuredSelection(stories));
    this.events.publish('scrollToTopEvent', true);
  }

  /** Whether a page remains is judged at each step: a re-sort starts again from the first page. */
  doInfinite(event: Event): void {
    const scroll = (event as InfiniteScrollCustomEvent).target;
    this.showScrollState();
    this.later(PAGE_WAIT_MS, () => {
      this.addToStoriesList(PAGE_STEP);
      void scroll?.complete();
    });
  }

  /** Appends the stories from the first place not shown to `count` places further: 31 a step. */
  addToStoriesList(count: number): void {
    const stories = this.content.stories();
    const shown = this.content.storiesList();
    const page = stories && shown ? nextPage(shown.length, stories.length, count) : null;
    if (stories && shown && page)
      this.content.storiesList.set([...shown, ...stories.slice(page.first, page.last + 1)]);
    this.showScrollState();
  }

  private showScrollState(): void {
    const end = this.allShown();
    this.loadingTextLabel.set(this.scrollText(end ? 'end' : 'loading'));
    this.loadingSpinner.set(end ? null : SCROLL_SPINNER);
  }

  /**
   * Nearby sorts again by a fresh position; the other views fetch the story list anew. Each pull
   * listens through its own handles, so other screens' listeners of the channels stay.
   */
  doRefresh(event: Event): void {
    if (this.stories_sort_segment() !== 'nearby') {
      this.refresher.watch(
        event,
        [{ done: 'storiesDBUpdated', failed: 'updateFailedStories' }],
        this.project.getString('flows', 'pull_to_refresh', 'fail'),
      );
      this.database.updateStoriesDB();
      return;
    }
    const pull = this.refresher.begin(event, null);
    const stories = this.content.stories();
    if (!stories) {
      console.warn(OOPS);
      return pull.done();
    }
    const ticket = ++this.sortTicket;
    void this.location.sortStoriesListNearby(stories).then((sorted) => {
      if (ticket === this.sortTicket) {
        this.events.publish('sortByLocationEvent', sorted);
        this.currentlySorting.set(false);
      }
      this.later(NEARBY_PULL_END_MS, () => pull.done());
    });
  }

  pushStoryPage(id: number): void {
    void this.navigator.pushStoryPage(id);
  }

  private hasLists(): boolean {
    return !!this.content.stories() && !!this.content.storiesList();
  }

  private allShown(): boolean {
    const total = this.content.stories()?.length ?? 0;
    return (this.content.storiesList()?.length ?? 0) >= total;
  }

  private scrollText(key: 'loading' | 'end'): string {
    return this.project.getString('flows', 'infinite_scroll', key) ?? '';
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
