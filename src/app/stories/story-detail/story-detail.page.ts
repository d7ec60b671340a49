import { AsyncPipe } from '@angular/common';
import { Component, DestroyRef, OnInit, ViewChild, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  IonThumbnail,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  bookmark,
  bookmarkOutline,
  chevronBack,
  chevronForward,
  documentOutline,
  documentSharp,
  filmOutline,
  filmSharp,
  headsetOutline,
  headsetSharp,
  imageOutline,
  imageSharp,
  informationCircleOutline,
  qrCodeOutline,
  qrCodeSharp,
  readerOutline,
  readerSharp,
  shareSocialOutline,
} from 'ionicons/icons';
import { StoryMapOpener } from '../../map/story-map/story-map-opener';
import { accessText } from '../../map/story-map/story-map.modal';
import {
  FileRecord,
  StoryDetail,
  isId,
  isStoryDetailFor,
  isTourDetail,
  routeId,
} from '../../services/content-records';
import { DatabaseService } from '../../services/database.service';
import { isRecord } from '../../services/guards';
import { EventsService, storyReadyChannel } from '../../services/events.service';
import { HelpersService, MediaGroups } from '../../services/helpers.service';
import { KeyValueStore, STORE_KEYS, tourKey } from '../../services/key-value-store';
import { Overlays } from '../../services/overlays';
import { ProjectService } from '../../services/project.service';
import { SafeMarkupPipe } from '../../services/safe-markup.pipe';
import { NavigatorService } from '../../navigation/navigator.service';
import { tabUrl } from '../../navigation/paths';
import { hideBrokenImage } from '../../ui/broken-image';
import { ContentUnavailableComponent } from '../../ui/content-unavailable.component';
import { OfflineMarkComponent, StoryOfflinePipe } from '../../offline/offline-mark.component';
import { LabelPipe, MediaAddressPipe } from '../../ui/pipes';
import { QrCodeOpener } from '../../ui/qr-code.component';
import { ScreenChannels } from '../../ui/screen-channels';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { ShareSheet } from '../../ui/share-sheet';
import { StoryAudioListComponent } from '../audio-player/story-audio-list.component';
import { StoryAudioPlayer, elapsedText } from '../audio-player/story-audio-player';
import { ImageMeasurer } from '../../services/image-measurer';
import { StoryLightbox } from '../lightbox/story-lightbox';
import { sitePageAddress } from '../../services/site-pages';
import {
  MediaSegment,
  SegmentButton,
  StoryView,
  heroBackground,
  segmentButtons,
  storyView,
} from './story-view';
import { neighbourStop, tourButtonName, tourNavButtons } from './tour-steps';

/** Video players are created this long after the Video view is chosen, once it is on screen. */
export const VIDEO_REVEAL_MS = 500;
/** A blank 1 × 1 picture given inline, so a player shows no frame of its own before playing. */
const BLANK_POSTER =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////' +
  '////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

@Component({
  selector: 'app-story-detail',
  imports: [
    IonContent,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonIcon,
    IonButton,
    IonFab,
    IonFabButton,
    IonFooter,
    IonProgressBar,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    ScreenHeaderComponent,
    StoryAudioListComponent,
    OfflineMarkComponent,
    ContentUnavailableComponent,
    AsyncPipe,
    LabelPipe,
    MediaAddressPipe,
    SafeMarkupPipe,
    StoryOfflinePipe,
  ],
  // Each screen its own player and viewer: one opened on top stops only its own.
  providers: [ScreenChannels, StoryAudioPlayer, StoryLightbox],
  templateUrl: './story-detail.page.html',
  styleUrl: './story-detail.page.scss',
})
export class StoryDetailPage implements OnInit {
  readonly project = inject(ProjectService);
  readonly database = inject(DatabaseService);
  private readonly helpers = inject(HelpersService);
  private readonly events = inject(EventsService);
  private readonly storage = inject(KeyValueStore);
  private readonly channels = inject(ScreenChannels);
  private readonly navigator = inject(NavigatorService);
  private readonly shareSheet = inject(ShareSheet);
  private readonly qrCodes = inject(QrCodeOpener);
  private readonly storyMap = inject(StoryMapOpener);
  private readonly lightboxes = inject(StoryLightbox);
  private readonly measurer = inject(ImageMeasurer);
  private readonly overlays = inject(Overlays);
  readonly player = inject(StoryAudioPlayer);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly siteRoot = this.project.getSiteRoot();

  @ViewChild(IonContent) private ionContent?: IonContent;

  readonly backTo = tabUrl('stories');
  readonly ios = inject(Platform).is('ios');
  readonly storylabel_s = this.project.getString('stories', 'singular');

  /** The shown story's id; null for a route id that names no story. */
  id: number | null = null;
  eventName: `story_${number}Ready` | null = null;
  /** The route named no story: nothing to load, a message instead of a spinner. */
  readonly notFound = signal(false);
  /** Neither the device nor the server could give the story: a message and Try Again instead of a spinner. */
  readonly unavailable = signal(false);
  readonly media_segment = signal<MediaSegment>('text');

  readonly isTourLocation = signal(false);
  currentTour: number | null = null;
  tourLocations: number[] | null = null;
  currentIndex = -1;
  readonly disablePrevButton = signal(false);
  readonly disableNextButton = signal(false);
  readonly prevButtonName = signal('');
  readonly nextButtonName = signal('');

  readonly story = signal<StoryDetail | null>(null);
  readonly subtitle = signal<string | null | undefined>(null);
  readonly lede = signal<string | null | undefined>(null);
  readonly byline = signal<string | null>(null);
  readonly maintext = signal<string | null>(null);
  readonly media = signal<MediaGroups | null>(null);
  readonly resources = signal<(string | null)[]>([]);
  readonly heroimg = signal<string | null>(null);
  readonly mapimgsrc = signal<string | null>(null);
  /** The story's access information as text; empty when it has none. */
  readonly accessinfo = signal('');
  /** The hero band's background, made once per arrival. */
  readonly heroBackground = signal<string | null>(null);
  readonly segments = signal<SegmentButton[]>([]);
  readonly is_bookmarked = signal(false);

  /** Players exist only from the reveal on, so each reveal creates them anew. */
  readonly videoShown = signal(false);
  /** Rows whose video could not be loaded: they show the failure text instead of an empty player. */
  readonly videoFailed = signal<ReadonlySet<number>>(new Set());

  private loadingId: number | null = null;
  /** Whether this visit listens for the story's arrivals (a leave ends it). */
  private listening = false;
  private videoTimer?: ReturnType<typeof setTimeout>;
  private readonly onBookmark = (added: boolean) => this.bookmarkChanged(added);

  readonly hideBrokenImage = hideBrokenImage;
  readonly blankPoster = BLANK_POSTER;

  constructor() {
    addIcons({
      bookmark,
      bookmarkOutline,
      chevronBack,
      chevronForward,
      readerOutline,
      readerSharp,
      imageOutline,
      imageSharp,
      headsetOutline,
      headsetSharp,
      filmOutline,
      filmSharp,
      documentOutline,
      documentSharp,
      shareSocialOutline,
      informationCircleOutline,
      qrCodeOutline,
      qrCodeSharp,
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.videoTimer));
    this.setTourButtons();
    // A bookmark changed in another tab shows here too.
    this.channels.forLifetime('bookmarksChanged', () => {
      if (this.id !== null) this.checkBookmark(this.id);
    });
  }

  ngOnInit(): void {
    const params = this.route?.snapshot.paramMap;
    // Read once: a tour step changes the story, never the route.
    const id = routeId(params?.get('id'));
    const tour = params?.get('tour') ?? '';
    this.isTourLocation.set(tour.trim() !== '');
    this.currentTour = this.isTourLocation() ? routeId(tour) : null;
    this.setTourButtons();
    if (id === null) {
      this.notFound.set(true);
      return;
    }
    this.id = id;
    this.eventName = storyReadyChannel(id);
    this.loadStoryContent(id);
    if (this.currentTour !== null) void this.getTourDetails(this.currentTour);
    this.checkBookmark(id);
  }

  ionViewWillEnter(): void {
    if (this.notFound()) return;
    // Back on a screen left before its story came: ask again, or it would wait for ever.
    if (!this.story() && !this.listening && this.loadingId !== null) {
      this.loadStoryContent(this.loadingId);
    }
    void this.helpers.normalizeLinksOnLoad();
    this.listenForBookmarks();
  }

  ionViewWillLeave(): void {
    this.listening = false;
    // The screen's channels end with the visit (ScreenChannels), each by this screen's own handle.
    this.lightboxes.closeNow();
    this.events.publish('slideshowClose', null);
  }

  ionViewDidLeave(): void {
    this.destroyAudio();
  }

  /** Asks the detail cache for the story and listens for its arrivals. */
  loadStoryContent(id: number): void {
    this.channels.endVisit('bookmarkClick');
    const name = storyReadyChannel(id);
    // Only this screen's own listener goes: another screen of the same story may be listening.
    if (this.eventName !== null) this.channels.endVisit(this.eventName);
    this.channels.endVisit('failedToGetStoryDetail');
    this.eventName = name;
    this.loadingId = id;
    this.listening = true;
    this.unavailable.set(false);
    this.database.storyDetailDB(id);
    const isThisStory = isStoryDetailFor(id);
    this.channels.thisVisit(name, (record) => {
      if (isThisStory(record)) this.arrived(id, record);
    });
    // A failure after the story is shown is a failed refresh: the shown copy stays.
    this.channels.thisVisit('failedToGetStoryDetail', () => {
      if (!this.story() && this.loadingId === id) this.unavailable.set(true);
    });
  }

  /** Try Again on the unavailable story. */
  retryStory(): void {
    if (this.loadingId !== null) this.loadStoryContent(this.loadingId);
  }

  /** The tour's stops from the stored tour, cached by the Tour detail screen. */
  async getTourDetails(tourId: number): Promise<void> {
    let tour: unknown = null;
    try {
      tour = await this.storage.get(tourKey(tourId));
    } catch {
      // An unreadable tour is one without known stops: the buttons stay and do nothing.
    }
    if (!isTourDetail(tour) || !Array.isArray(tour.items)) return;
    const stops: { id: number }[] = tour.items.filter(
      (item: unknown) => isRecord(item) && isId(item['id']),
    );
    this.tourLocations = this.helpers.getIdsFromItemsArray(stops);
    this.currentIndex =
      this.id === null ? -1 : this.helpers.getArrayIndex(this.tourLocations, this.id);
    this.manageTourNavButtons(this.currentIndex);
  }

  manageTourNavButtons(index: number): void {
    if (!this.isTourLocation()) return;
    const buttons = tourNavButtons(index, this.tourLocations);
    this.disablePrevButton.set(buttons.disablePrevButton);
    this.disableNextButton.set(buttons.disableNextButton);
    this.setTourButtons();
  }

  /** Shows the neighbouring stop in place; the route and the back button stay as they were. */
  tourNavigation(direction: string): void {
    if (!this.isTourLocation()) return;
    const next = neighbourStop(this.tourLocations, this.currentIndex, direction);
    if (next === null || !this.tourLocations) return;
    this.story.set(null);
    this.media.set(null);
    this.heroimg.set(null);
    this.mapimgsrc.set(null);
    this.accessinfo.set('');
    this.heroBackground.set(null);
    this.segments.set([]);
    this.media_segment.set('text');
    this.videoShown.set(false);
    clearTimeout(this.videoTimer);
    // The rows the player names are about to be replaced: the old clip stops with them.
    this.destroyAudio();
    this.loadStoryContent(next);
    this.currentIndex = this.tourLocations.indexOf(next);
    this.manageTourNavButtons(this.currentIndex);
  }

  segmentChange(): void {
    this.scrollTop();
    clearTimeout(this.videoTimer);
    this.videoShown.set(false);
    if (this.media_segment() !== 'video') return;
    this.videoTimer = setTimeout(() => {
      this.videoFailed.set(new Set());
      this.videoShown.set(true);
    }, VIDEO_REVEAL_MS);
  }

  /** The control's value as one of the views, whatever the event carries. */
  segmentChosen(value: unknown): void {
    const chosen = this.segments().find((segment) => segment.value === value);
    if (!chosen) return;
    this.media_segment.set(chosen.value);
    this.segmentChange();
  }

  scrollTop(): void {
    void this.ionContent?.scrollToTop(0);
  }

  /**
   * A player that never loaded anything shows the failure text; one that has its picture keeps
   * it, and its own controls tell of a later network break.
   */
  videoError(index: number, event?: Event): void {
    const target = event?.target;
    const player = target instanceof Element ? target.closest('video') : null;
    if (player && player.readyState > HTMLMediaElement.HAVE_NOTHING) return;
    if (this.videoFailed().has(index)) return;
    this.videoFailed.set(new Set([...this.videoFailed(), index]));
  }

  async share(): Promise<void> {
    const story = this.story();
    if (this.id === null || (!story && !this.unavailable())) return;
    // The stored title as plain text, read through the one sanitiser. A story not on the device
    // can still be shared by its address, under the project's title.
    const title = story ? this.plainText(story.title) : this.project.project_title;
    await this.shareSheet.share({
      title,
      text: title,
      url: this.shareAddress(this.id),
      dialogTitle: `${this.project.getString('strings', 'share') ?? ''} ${this.storylabel_s ?? ''}`,
    });
  }

  /** The shared address as a code, for a sign beside the place. */
  openQrCode(): void {
    const story = this.story();
    if (story && this.id !== null) {
      void this.qrCodes.open(this.shareAddress(this.id), this.plainText(story.title));
    }
  }

  openStoryMap(): void {
    const story = this.story();
    if (story) void this.storyMap.open(story, this.storylabel_s);
  }

  /** Where there is no map to open, the access information has a button of its own. */
  async showAccessInfo(): Promise<void> {
    if (!this.accessinfo()) return;
    const alert = await this.overlays.createAlert({
      header: this.project.getString('strings', 'access_info') ?? '',
      message: this.accessinfo(),
      buttons: [{ text: this.project.getString('ui', 'ok') ?? '', role: 'cancel' }],
    });
    await alert.present();
  }

  pushStoryPage(id: number): void {
    void this.navigator.pushStoryPage(id);
  }

  toggleBookmark(): void {
    const story = this.story();
    if (story) void this.database.contentBookmark(story.id, STORE_KEYS.bookmarks);
  }

  /** The viewer's list of the shown story's images and the viewer opened last. */
  get lightbox_data() {
    return this.lightboxes.lightbox_data;
  }

  get lightbox() {
    return this.lightboxes.lightbox;
  }

  openLightbox(position = 0): void {
    void this.lightboxes.openLightbox(position);
  }

  playPlauseAudio(i: number, url: string | null | undefined): void {
    this.player.playPlauseAudio(i, url);
  }

  pauseWhileSeeking(i: number): void {
    this.player.pauseWhileSeeking(i);
  }

  seek(i: number, event: unknown): void {
    this.player.seek(i, event);
  }

  getAudioProgress(seconds: number | null | undefined): string {
    return elapsedText(seconds);
  }

  destroyAudio(): void {
    this.player.destroyAudio();
  }

  /** Every derived field is replaced, so a fresher record or a tour step leaves nothing behind. */
  private arrived(id: number, record: StoryDetail): void {
    if (id !== this.loadingId) return;
    this.id = id;
    this.story.set(record);
    const view: StoryView = storyView(record, this.helpers);
    this.lede.set(view.lede);
    this.subtitle.set(view.subtitle);
    this.byline.set(view.byline);
    this.maintext.set(view.maintext);
    this.media.set(view.media);
    this.prepareLightbox(view.media.images);
    this.resources.set(view.resources);
    this.heroimg.set(view.heroimg);
    this.mapimgsrc.set(view.mapimgsrc);
    this.accessinfo.set(accessText(record.accessinfo, (markup) => this.helpers.sanitize(markup)));
    this.unavailable.set(false);
    this.heroBackground.set(view.heroBackground);
    this.fallBackToMap(record, view);
    this.segments.set(segmentButtons(view.media, this.ios));
    this.videoFailed.set(new Set());
    if (!this.segments().some((segment) => segment.value === this.media_segment())) {
      this.media_segment.set('text');
    }
    // The lock screen names the story whose clips this screen plays.
    this.player.mediaSession({
      title: record.title,
      artist: this.project.project_title,
      artwork: view.heroimg,
    });
    this.checkBookmark(id);
    this.listenForBookmarks();
  }

  /**
   * A background picture that fails shows nothing and says nothing: try it off-screen, and on
   * failure let the larger static map stand in, as for a story without pictures.
   */
  private fallBackToMap(record: StoryDetail, view: StoryView): void {
    if (!view.heroimg || view.heroimg === view.mapimgsrc || view.media.images.length === 0) return;
    // Through the measurer: a shell that keeps media in the page answers it from there offline.
    this.measurer.measure(view.heroimg).catch(() => {
      if (this.story() !== record) return;
      const map = this.helpers.staticMapImgSrc(record.latitude, record.longitude, '400x400');
      this.heroimg.set(map);
      this.heroBackground.set(map ? heroBackground(map) : null);
    });
  }

  private prepareLightbox(images: FileRecord[]): void {
    this.lightboxes.prepareAll(images);
  }

  private checkBookmark(id: number): void {
    void this.database.isBookmarked(id, STORE_KEYS.bookmarks).then((marked) => {
      // An answer for a story this screen no longer shows changes nothing.
      if (id === this.id) this.is_bookmarked.set(marked);
    });
  }

  /** At most one handler per screen, however often the screen enters and records arrive. */
  private listenForBookmarks(): void {
    if (this.events.list('bookmarkClick')?.handlers.includes(this.onBookmark as never)) return;
    this.channels.thisVisit('bookmarkClick', this.onBookmark);
  }

  private bookmarkChanged(added: boolean): void {
    this.is_bookmarked.set(added);
    void this.helpers.presentToastHelper(
      this.project.getString('flows', 'bookmarks', added ? 'bookmark_added' : 'bookmark_removed'),
      1000,
      'secondary',
      false,
      null,
      'top',
    );
  }

  private setTourButtons(): void {
    this.prevButtonName.set(
      tourButtonName(this.project.getString('ui', 'tour_previous'), this.disablePrevButton()),
    );
    this.nextButtonName.set(
      tourButtonName(this.project.getString('ui', 'tour_next'), this.disableNextButton()),
    );
  }

  /** The story's page on the content site: what a share or a sign's code opens. */
  private shareAddress(id: number): string {
    return sitePageAddress(this.siteRoot, 'story', id);
  }

  private plainText(markup: string): string {
    const parsed = new DOMParser().parseFromString(this.helpers.sanitize(markup), 'text/html');
    return (parsed.body.textContent ?? '').trim();
  }
}
