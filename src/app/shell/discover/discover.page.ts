import {
  AfterViewChecked,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  OnInit,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { filter } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import { ContentService } from '../../services/content.service';
import { StoryListItem, storedStoryList } from '../../services/content-records';
import { DatabaseService } from '../../services/database.service';
import { HelpersService } from '../../services/helpers.service';
import { KeyValueStore, STORE_KEYS } from '../../services/key-value-store';
import { ProjectService } from '../../services/project.service';
import { NavigatorService } from '../../navigation/navigator.service';
import { tabUrl } from '../../navigation/paths';
import { StartState } from '../../services/start-state';
import { CardGridComponent } from '../../ui/card-grid.component';
import { NoContentComponent } from '../../ui/no-content.component';
import {
  KeepLastWordPipe,
  LabelPipe,
  MediaAddressPipe,
  StopCountPipe,
  StoryPicturePipe,
  StoryMapPipe,
} from '../../ui/pipes';
import { NearEndDirective } from '../../ui/near-end.directive';
import { PlaceholderCardComponent } from '../../ui/placeholder-card.component';
import { PullTextsDirective } from '../../ui/pull-texts.directive';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { ScreenChannels } from '../../ui/screen-channels';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { SliderAreaComponent } from '../../ui/slider-area.component';
import { StaleNoteComponent } from '../../ui/stale-note.component';
import { StoryCardComponent } from '../../ui/story-card.component';
import { StoryRowComponent } from '../../ui/story-row.component';
import { StorySlideComponent } from '../../ui/story-slide.component';
import { TourSlideComponent } from '../../ui/tour-slide.component';
import { SliderDirective } from './slider.directive';
import { afterPaint } from '../after-paint';
import { firstScreenSettled } from '../../ui/first-screen';
import { SliderLoader } from './slider-loader';

const BOOKMARKS_SHOWN = 6;
const PLACEHOLDER_CARDS = 10;
const SCROLL_TO_TOP_MS = 400;
/** A featured slide without its picture shows the large static map, as a story's hero does. */
const SLIDE_MAP_SIZE = '400x400';
/** The longest the sliders' code waits for the pictures in view. */
const SLIDER_WAIT_MS = 3000;

@Component({
  selector: 'app-discover',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    ScreenHeaderComponent,
    NoContentComponent,
    StaleNoteComponent,
    CardGridComponent,
    StoryCardComponent,
    PlaceholderCardComponent,
    StoryRowComponent,
    StorySlideComponent,
    TourSlideComponent,
    SliderAreaComponent,
    PullTextsDirective,
    LabelPipe,
    StoryPicturePipe,
    StoryMapPipe,
    MediaAddressPipe,
    KeepLastWordPipe,
    StopCountPipe,
    SliderDirective,
    NearEndDirective,
  ],
  providers: [ScreenChannels, PullToRefresh],
  templateUrl: './discover.page.html',
  styleUrl: './discover.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DiscoverPage implements OnInit, AfterViewChecked {
  readonly project = inject(ProjectService);
  readonly content = inject(ContentService);
  readonly database = inject(DatabaseService);
  readonly navigator = inject(NavigatorService);
  readonly start = inject(StartState);
  private readonly helpers = inject(HelpersService);
  private readonly storage = inject(KeyValueStore);
  private readonly channels = inject(ScreenChannels);
  private readonly refresher = inject(PullToRefresh);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);

  @ViewChild(IonContent) private ionContent?: IonContent;
  @ViewChild('featuredSlider') private featuredSlider?: ElementRef<SwiperContainer>;

  bookmarks_array: number[] = [];
  readonly bookmarks_stories = signal<StoryListItem[] | undefined>(undefined);
  initialView = true;
  readonly toursEnabled = this.project.getToursEnabled();
  readonly placeholders = this.helpers.placeholderRepeat(PLACEHOLDER_CARDS);
  readonly heroMapSize = SLIDE_MAP_SIZE;
  /**
   * The sliders show as sliders once their code is loaded, after the first featured slide and the
   * pictures in view; the tours' one once it is also near the view.
   */
  readonly sliderReady = signal(false);
  readonly toursSliderReady = signal(false);
  /** Whether the tours' section has come within a screenful of the view. */
  readonly toursNear = signal(false);
  private sliderRequested = false;
  private readonly sliderLoader = inject(SliderLoader);

  constructor() {
    // The screen lives as long as the tab bar: these last as long as it does.
    this.channels.forLifetime('scrollToTopEvent', (tab) => {
      if (tab === 'discover') void this.ionContent?.scrollToTop(SCROLL_TO_TOP_MS);
    });
    // A bookmark changed in another tab shows here too.
    this.channels.forLifetime('bookmarksChanged', () => void this.getBookmarksContent());
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((e) => {
        if (e.urlAfterRedirects === tabUrl('discover') && !this.initialView)
          void this.getBookmarksContent();
      });
  }

  ngOnInit(): void {
    void this.getBookmarksContent();
  }

  /**
   * Once the first featured slide is drawn and the pictures in view have come in (or a few seconds
   * have passed), the slider's code loads: until then it would compete with those pictures.
   */
  ngAfterViewChecked(): void {
    if (this.sliderRequested || !this.content.featuredStories()) return;
    this.sliderRequested = true;
    const cancels: (() => void)[] = [];
    let gone = false;
    cancels.push(() => (gone = true));
    cancels.push(
      afterPaint(async () => {
        await firstScreenSettled(Promise.resolve(), this.document, SLIDER_WAIT_MS);
        if (gone) return;
        this.sliderLoader.load().then(
          () => {
            this.sliderReady.set(true);
            // The tours' slider, further down, starts in a task of its own.
            cancels.push(afterPaint(() => this.toursSliderReady.set(true)));
          },
          // Without the slider's code the first slides stay as they are.
          () => undefined,
        );
      }),
    );
    this.destroyRef.onDestroy(() => cancels.forEach((cancel) => cancel()));
  }

  ionViewDidEnter(): void {
    this.initialView = false;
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
    if (!this.helpers.arrayCompare(shown, this.bookmarks_stories()))
      this.bookmarks_stories.set(shown);
  }

  /** Neither the server nor the store had stories: what the visitor can do about it. */
  readonly showUnavailable = computed(
    () => this.start.contentUnavailable() && !this.content.nearbyStories(),
  );

  /** Fetches the three documents anew; one failure toast at most, whichever update fails. */
  doRefresh(event: Event): void {
    this.refresher.watch(
      event,
      [
        {
          done: 'storiesDBUpdated',
          failed: 'updateFailedStories',
          onDone: () => {
            this.featuredSlider?.nativeElement.swiper?.slideTo(0);
            void this.getBookmarksContent();
          },
        },
        // Only the tours' failure is told; their success does not end the pull.
        { done: 'toursDBUpdated', failed: 'updateFailedTours', endsOnDone: false },
      ],
      this.project.getString('flows', 'pull_to_refresh', 'fail'),
    );
    this.database.updateStoriesDB(this.content.activeStorySort ?? null);
    this.database.updateToursDB();
    this.database.updateAboutDB();
  }
}
