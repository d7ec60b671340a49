import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import {
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonSkeletonText,
  IonThumbnail,
  IonTitle,
  IonToolbar,
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular';
import { filter } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import { ContentService } from '../../services/content.service';
import { StoryListItem, TourListItem, storedStoryList } from '../../services/content-records';
import { DatabaseService } from '../../services/database.service';
import { EventsService } from '../../services/events.service';
import { HelpersService } from '../../services/helpers.service';
import { KeyValueStore, STORE_KEYS } from '../../services/key-value-store';
import { ProjectService } from '../../services/project.service';
import { SafeMarkupPipe } from '../../services/safe-markup.pipe';
import { SliderDirective } from './slider.directive';

const BOOKMARKS_SHOWN = 6;
const PLACEHOLDER_CARDS = 10;
const SCROLL_TO_TOP_MS = 400;

@Component({
  selector: 'app-discover',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonSkeletonText,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    SafeMarkupPipe,
    SliderDirective,
  ],
  templateUrl: './discover.page.html',
  styleUrl: './discover.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DiscoverPage implements OnInit {
  readonly project = inject(ProjectService);
  readonly content = inject(ContentService);
  readonly helpers = inject(HelpersService);
  readonly storage = inject(KeyValueStore);
  private readonly database = inject(DatabaseService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavController);

  @ViewChild(IonContent) private ionContent?: IonContent;
  @ViewChild('featuredSlider') private featuredSlider?: ElementRef<SwiperContainer>;

  bookmarks_array: number[] = [];
  bookmarks_stories?: StoryListItem[];
  initialView = true;
  readonly toursEnabled = this.project.getToursEnabled();
  readonly placeholders = this.helpers.placeholderRepeat(PLACEHOLDER_CARDS);

  constructor() {
    // The screen lives as long as the tab bar: these last as long as it does.
    const destroyed = inject(DestroyRef);
    const scroll = this.events.subscribe('scrollToTopEvent', (tab) => {
      if (tab === 'discover') void this.ionContent?.scrollToTop(SCROLL_TO_TOP_MS);
    });
    destroyed.onDestroy(() => scroll.unsubscribe());
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(destroyed),
      )
      .subscribe((e) => {
        if (e.urlAfterRedirects === '/tabs/discover' && !this.initialView)
          void this.getBookmarksContent();
      });
  }

  ngOnInit(): void {
    void this.getBookmarksContent();
  }

  ionViewDidEnter(): void {
    this.initialView = false;
  }

  label(section: string, key: string, subkey?: string): string | null {
    return this.project.getString(section, key, subkey);
  }

  nearbyHeading(): string | null {
    const aware = this.content.location.locationAware;
    if (aware === undefined) return this.label('states', 'loading');
    return this.label('stories', aware ? 'nearby' : 'recent');
  }

  featuredTitle(story: StoryListItem): string | null {
    return this.helpers.smarten(this.helpers.widowKiller(story.title));
  }

  tourTitle(tour: TourListItem): string {
    return this.helpers.widowKiller(tour.title);
  }

  tourStops(tour: TourListItem): string {
    return `${tour.items.length}\u00a0${this.label('stories', 'plural') ?? ''}`;
  }

  cardImage(story: StoryListItem): string {
    return story.thumbnail
      ? this.helpers.thumbnailToFullsize(story.thumbnail)
      : this.helpers.staticMapImgSrc(story.latitude, story.longitude, '200x200');
  }

  rowImage(story: StoryListItem): string {
    return (
      story.thumbnail || this.helpers.staticMapImgSrc(story.latitude, story.longitude, '200x200')
    );
  }

  /** A picture the server no longer has leaves its gradient, not a broken-image icon. */
  hideBrokenImage(event: Event): void {
    (event.target as HTMLElement).classList.add('broken');
  }

  /** The six most recently bookmarked stories that still exist, most recent first. */
  async getBookmarksContent(): Promise<void> {
    const ids = (await this.database.getBookmarks(STORE_KEYS.bookmarks)).slice().reverse();
    if (!this.helpers.arrayCompare(ids, this.bookmarks_array)) this.bookmarks_array = ids;
    let stories: StoryListItem[] = [];
    try {
      stories = storedStoryList(await this.storage.get(STORE_KEYS.stories)) ?? [];
    } catch {
      // No readable list: the section stays empty and hidden.
    }
    const byId = new Map(stories.map((story) => [story.id, story]));
    const shown = this.bookmarks_array
      .map((id) => byId.get(id))
      .filter((story): story is StoryListItem => story !== undefined)
      .slice(0, BOOKMARKS_SHOWN);
    if (!this.helpers.arrayCompare(shown, this.bookmarks_stories)) this.bookmarks_stories = shown;
  }

  /** Fetches the three documents anew; one failure toast at most, whichever update fails. */
  doRefresh(event: Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    let failures = 0;
    this.database.updateStoriesDB(this.content.activeStorySort ?? null);
    this.database.updateToursDB();
    this.database.updateAboutDB();
    this.events.subscribe('storiesDBUpdated', () => {
      void refresher.complete();
      this.featuredSlider?.nativeElement.swiper?.slideTo(0);
      void this.getBookmarksContent();
    });
    for (const channel of ['updateFailedStories', 'updateFailedTours'] as const) {
      this.events.subscribe(channel, () => {
        failures += 1;
        if (failures === 1)
          void this.helpers.presentToastHelper(this.label('flows', 'pull_to_refresh', 'fail'));
        void refresher.complete();
        this.events.unsubscribe(channel);
      });
    }
  }

  pushStoryPage(id: number): void {
    void this.nav.navigateForward(['/story-detail', id]);
  }

  pushTourPage(id: number): void {
    void this.nav.navigateForward(['/tour-detail', id]);
  }
}
