import {
  Component,
  OnDestroy,
  OnInit,
  ViewChild,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ScrollCustomEvent, ToggleCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { compassOutline, downloadOutline, mapOutline, walkOutline } from 'ionicons/icons';
import { MapStory } from '../../map/map.service';
import { TourMapOpener } from '../../map/tour-map/tour-map-opener';
import { StorySummary, TourDetail, isId, routeId } from '../../services/content-records';
import { DatabaseService } from '../../services/database.service';
import { tourReadyChannel } from '../../services/events.service';
import { isRecord } from '../../services/guards';
import { HelpersService, OUTCOME_TOAST_MS } from '../../services/helpers.service';
import { formatBytes } from '../../offline/media-cache';
import { CACHE_STORAGE } from '../../offline/cache-storage';
import { OfflineStatus, STOP_MAP_SIZE } from '../../offline/offline-status';
import { ProjectService } from '../../services/project.service';
import { SafeMarkupPipe } from '../../services/safe-markup.pipe';
import { TourSave } from '../../offline/tour-save';
import { NavigatorService } from '../../navigation/navigator.service';
import { tabUrl } from '../../navigation/paths';
import { hideBrokenImage } from '../../ui/broken-image';
import { CardGridComponent } from '../../ui/card-grid.component';
import { DetailShare, SHARE_ICONS } from '../../ui/detail-share';
import { OfflineMarkComponent } from '../../offline/offline-mark.component';
import { LabelPipe, StopCountPipe, StoryPicturePipe, StoryMapPipe } from '../../ui/pipes';
import { ScreenChannels } from '../../ui/screen-channels';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { StoryCardComponent } from '../../ui/story-card.component';
import { NearEndDirective } from '../../ui/near-end.directive';
import { FIRST_ROWS, FirstRowsPipe, rowsAfterStep } from '../../ui/row-window';
import { TourWalk } from '../../walking/tour-walk';
import { WalkPanelComponent } from '../../walking/walk-panel.component';
import { walkStops } from '../../walking/walk-rules';
import { walkingText } from '../../walking/walk-texts';
import { heroOnScroll } from './hero-rule';

/** A story picked on the tour map opens this long after the map began to close. */
export const STORY_FROM_MAP_DELAY_MS = 500;

/**
 * One tour: its grey hero, count, title, text, the stops as cards and the byline. The cards are
 * only what is drawn: the map, the stories' steps and the save work from the whole stop list.
 */
@Component({
  selector: 'app-tour-detail',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonFooter,
    IonProgressBar,
    IonToggle,
    ScreenHeaderComponent,
    WalkPanelComponent,
    CardGridComponent,
    StoryCardComponent,
    OfflineMarkComponent,
    NearEndDirective,
    LabelPipe,
    StopCountPipe,
    StoryPicturePipe,
    StoryMapPipe,
    SafeMarkupPipe,
    FirstRowsPipe,
  ],
  providers: [ScreenChannels],
  templateUrl: './tour-detail.page.html',
  styleUrl: './tour-detail.page.scss',
})
export class TourDetailPage implements OnInit, OnDestroy {
  readonly database = inject(DatabaseService);
  private readonly project = inject(ProjectService);
  private readonly helpers = inject(HelpersService);
  private readonly navigator = inject(NavigatorService);
  private readonly channels = inject(ScreenChannels);
  private readonly detailShare = inject(DetailShare);
  private readonly tourMap = inject(TourMapOpener);
  private readonly route = inject(ActivatedRoute);
  private readonly offline = inject(OfflineStatus);
  readonly saver = inject(TourSave);
  readonly walk = inject(TourWalk);

  @ViewChild(IonContent) private ionContent?: IonContent;

  readonly backTo = tabUrl('tours');
  readonly tourlabel_s = this.project.getTourLabel('singular');
  readonly stopMapSize = STOP_MAP_SIZE;

  /** The route's `id` as given. */
  id = '';
  eventName = '';
  readonly tour = signal<TourDetail | undefined>(undefined);
  /** The hero picture in its full-size form; null without one. */
  readonly image = signal<string | null>(null);
  /**
   * The hero failed to load: the article then starts at the top, as for a tour without a picture.
   * The picture stays in the page, hidden, so a kept copy put in later still shows.
   */
  readonly heroFailed = signal(false);
  /** The tour's stops in order: the list the tour map is given and the Story detail steps through. */
  tour_locations: MapStory[] = [];
  /** The stops that can be drawn as cards. */
  readonly stops = signal<StorySummary[]>([]);
  /**
   * Cards drawn of the stops: a very long tour is drawn a step at a time as the visitor nears its
   * end, and its byline once every card is there. A fresh copy keeps the cards already drawn.
   */
  readonly drawn = signal(FIRST_ROWS);
  /** Server markup; the text rules run in the one sanitising path as it is shown. */
  readonly title = signal('');
  readonly maintext = signal('');
  readonly byline = signal('');
  /** The route named no tour: nothing to load, a message instead of a progress bar. */
  readonly notFound = signal(false);
  readonly headerOpacity = signal<0 | 1>(1);
  readonly initialLoad = signal(true);
  /** Without cache storage no picture can be kept, so there is no save to offer. */
  readonly canSave = inject(CACHE_STORAGE) !== null;
  /** The tour, its stops and all they show are on this device. */
  readonly availableOffline = signal(false);

  private tourId: number | null = null;
  private screenOpened = false;
  private storyFromMap?: ReturnType<typeof setTimeout>;
  private tourMapShown = false;
  private offlineCheck = 0;

  constructor() {
    addIcons({ ...SHARE_ICONS, compassOutline, downloadOutline, mapOutline, walkOutline });
    // From every entry to its leave, returns from a story included; opening the map is no leave.
    this.channels.eachVisit('passStoryFromTourMapDetail', (id) => this.openStoryFromMap(id));
    // A restart's walk goes on once this tour's stops are on the screen.
    effect(() => {
      const pending = this.walk.pendingStart();
      if (pending === null || pending !== this.tourId || !this.tour()) return;
      untracked(() => {
        this.walk.pendingStart.set(null);
        void this.startWalking();
      });
    });
  }

  ngOnInit(): void {
    this.loadTourContent(this.route.snapshot.paramMap.get('id'));
    if (this.tourId !== null) {
      this.walk.tourScreenOpened(this.tourId);
      this.screenOpened = true;
    }
  }

  ionViewDidEnter(): void {
    if (this.tourId !== null) this.walk.tourScreenEntered(this.tourId);
  }

  ionViewWillEnter(): void {
    void this.checkOffline();
  }

  ionViewWillLeave(): void {
    this.cancelStoryFromMap();
  }

  ngOnDestroy(): void {
    this.cancelStoryFromMap();
    if (this.screenOpened && this.tourId !== null) this.walk.tourScreenClosed(this.tourId);
  }

  /**
   * Asks the store for the tour and listens for it. The store answers only after this call has
   * returned, so the listener is in place for the first copy.
   */
  loadTourContent(idText: string | null): void {
    this.id = idText ?? '';
    this.tourId = routeId(idText);
    // Not a tour id: nothing can come, so say so rather than wait.
    this.notFound.set(this.tourId === null);
    if (this.tourId === null) return;
    const channel = tourReadyChannel(this.tourId);
    this.eventName = channel;
    this.database.tourDetailDB(this.tourId);
    this.channels.forLifetime(channel, (tour) => this.showTour(tour));
  }

  /** Every copy, cached or fresh, redraws the whole screen. */
  showTour(tour: TourDetail): void {
    const stops: unknown = tour.items;
    this.tour_locations = Array.isArray(stops) ? (stops as MapStory[]) : [];
    // A stop that cannot be opened is no stop: its card would lead nowhere.
    this.stops.set(
      this.tour_locations.filter(
        (stop): stop is StorySummary => isRecord(stop) && isId(stop['id']),
      ),
    );
    const picture = this.helpers.mediaAddress(tour.tour_img);
    const image = picture ? this.helpers.thumbnailToFullsize(picture) : null;
    if (image !== this.image()) this.heroFailed.set(false);
    this.image.set(image);
    this.title.set(tour.title);
    this.maintext.set(tour.description);
    this.byline.set(
      this.helpers.createTourByline(tour.title, tour.creator, tour.postscript_text) ?? '',
    );
    this.tour.set(tour);
    if (this.tourId !== null) {
      void this.walk.loadProgress(this.tourId);
      // A fresh copy while its walk is on: the walk follows the stops it has now.
      this.walk.tourChanged(this.tourId, this.tour_locations, this.helpers.plainText(tour.title));
    }
    void this.checkOffline();
  }

  heroBroke(event: Event): void {
    hideBrokenImage(event);
    this.heroFailed.set(true);
  }

  drawMore(): void {
    this.drawn.set(rowsAfterStep(this.drawn(), this.stops().length));
  }

  /** This tour is the one being saved. */
  readonly saving = computed(() => this.tourId !== null && this.saver.tourId() === this.tourId);

  /** The share of the save done, from 0 to 1. */
  readonly saveProgress = computed(() => {
    const total = this.saver.total();
    return total > 0 ? this.saver.done() / total : 0;
  });

  /** The tour's stops as a walk takes them: every one that opens, with its place if valid. */
  readonly walkStops = computed(() => walkStops(this.tour()?.items));
  /** A walk needs somewhere to walk to. */
  readonly walkable = computed(() => this.walkStops().some((stop) => stop.place));
  /** This tour is the one walked (or about to be). */
  readonly walking = computed(
    () =>
      this.tourId !== null && this.walk.tourId() === this.tourId && this.walk.status() !== 'off',
  );
  readonly walkProgress = computed(() => this.walk.progressOf(this.tourId));
  /** Progress on the stops the tour has now: one it dropped no longer counts. */
  private readonly progressHere = computed(() => {
    const ids = new Set(this.walkStops().map((stop) => stop.id));
    const { visited, skipped } = this.walkProgress();
    return {
      visited: visited.filter((id) => ids.has(id)),
      skipped: skipped.filter((id) => ids.has(id)),
    };
  });
  readonly hasWalkProgress = computed(
    () => this.progressHere().visited.length + this.progressHere().skipped.length > 0,
  );
  readonly startLabel = computed(
    () => this.project.getString('walking', this.hasWalkProgress() ? 'continue' : 'start') ?? '',
  );
  readonly walkProgressText = computed(() =>
    walkingText(this.project, 'progress', {
      visited: this.progressHere().visited.length,
      total: this.walkStops().length,
    }),
  );
  readonly walkRefused = computed(
    () => this.tourId !== null && this.walk.refusedTour() === this.tourId,
  );
  /** The marks on the stop cards: visited, or without a place to walk to. */
  readonly badges = computed(() => {
    const visited = new Set(this.walkProgress().visited);
    const marks = new Map<number, string>();
    for (const stop of this.walkStops()) {
      const key = visited.has(stop.id) ? 'visited' : stop.place ? null : 'no_place';
      if (key) marks.set(stop.id, this.project.getString('walking', key) ?? '');
    }
    return marks;
  });

  async startWalking(): Promise<void> {
    const id = this.tourId;
    if (id === null || !this.tour()) return;
    await this.walk.start(id, this.tour_locations, this.helpers.plainText(this.title()));
  }

  resetWalk(): void {
    if (this.tourId !== null) this.walk.resetProgress(this.tourId);
  }

  keepAwakeChanged(event: Event): void {
    void this.walk.setKeepAwake((event as ToggleCustomEvent).detail.checked);
  }

  /** Saves the tour for use without signal; one toast tells how it went, none when stopped. */
  async saveTour(): Promise<void> {
    const id = this.tourId;
    if (id === null || !this.tour() || this.saving()) return;
    const outcome = await this.saver.run(id);
    if (outcome === 'cancelled') return;
    if (outcome === 'complete') {
      const bytes = Object.values(this.saver.bytes).reduce((sum, n) => sum + n, 0);
      const text = this.project.getString('strings', 'tour_saved') ?? '';
      void this.helpers.presentToastHelper(
        text.replace('{size}', formatBytes(bytes)),
        OUTCOME_TOAST_MS,
        'success',
        true,
      );
    } else {
      const text = this.project.getString('strings', 'tour_save_failed');
      void this.helpers.presentToastHelper(text, OUTCOME_TOAST_MS, 'danger', true);
    }
    await this.checkOffline();
  }

  cancelSave(): void {
    if (this.saving()) this.saver.cancel();
  }

  /** Asks again whether the tour is on the device; only the latest question's answer counts. */
  async checkOffline(): Promise<void> {
    const tour = this.tour();
    const id = this.tourId;
    if (!this.canSave || !tour || id === null) return;
    const check = ++this.offlineCheck;
    const available = await this.offline.tourAvailable(id, tour);
    if (check === this.offlineCheck && this.tour() === tour) this.availableOffline.set(available);
  }

  scrollEvent(event: Event): void {
    const offset = (event as ScrollCustomEvent).detail?.scrollTop ?? 0;
    const next = heroOnScroll(
      { headerOpacity: this.headerOpacity(), initialLoad: this.initialLoad() },
      offset,
    );
    this.headerOpacity.set(next.headerOpacity);
    this.initialLoad.set(next.initialLoad);
    if (next.backToTop) this.scrollTop();
  }

  scrollTop(): void {
    void this.ionContent?.scrollToTop(0);
  }

  pushStoryPage(storyId: number): void {
    if (this.tourId === null || !isId(storyId)) return;
    void this.navigator.pushStoryPage(storyId, this.tourId);
  }

  /** One map at a time: a second tap while it opens or shows opens no second one. */
  async openTourMap(): Promise<void> {
    if (!this.tour() || this.tourMapShown) return;
    this.tourMapShown = true;
    try {
      const modal = await this.tourMap.open(this.tour_locations, this.tourId);
      await modal.onDidDismiss();
    } finally {
      this.tourMapShown = false;
    }
  }

  async share(): Promise<void> {
    const tour = this.tour();
    if (!tour || this.tourId === null) return;
    await this.detailShare.share({
      kind: 'tour',
      id: this.tourId,
      title: tour.title,
      label: this.tourlabel_s,
    });
  }

  /** The shared address as a code, for a sign where the tour starts. */
  openQrCode(): void {
    const tour = this.tour();
    if (tour && this.tourId !== null) {
      void this.detailShare.openQrCode({
        kind: 'tour',
        id: this.tourId,
        title: tour.title,
        label: this.tourlabel_s,
      });
    }
  }

  /** The map closes first; the story follows once it is out of the way. */
  private openStoryFromMap(storyId: number): void {
    this.cancelStoryFromMap();
    this.storyFromMap = setTimeout(() => {
      this.storyFromMap = undefined;
      this.pushStoryPage(storyId);
    }, STORY_FROM_MAP_DELAY_MS);
  }

  private cancelStoryFromMap(): void {
    clearTimeout(this.storyFromMap);
    this.storyFromMap = undefined;
  }
}
