import { Component, OnInit, ViewChild, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonFooter,
  IonIcon,
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bookmark, bookmarkOutline, chevronBack, chevronForward } from 'ionicons/icons';
import { StoryMapOpener } from '../../map/story-map/story-map-opener';
import { StoryDetail, isStoryDetailFor, routeId } from '../../services/content-records';
import { DatabaseService } from '../../services/database.service';
import { EventsService, storyReadyChannel } from '../../services/events.service';
import { HelpersService } from '../../services/helpers.service';
import { ImageMeasurer } from '../../services/image-measurer';
import { ProjectService } from '../../services/project.service';
import { NavigatorService } from '../../navigation/navigator.service';
import { tabUrl } from '../../navigation/paths';
import { hideBrokenImage } from '../../ui/broken-image';
import { ContentUnavailableComponent } from '../../ui/content-unavailable.component';
import { DetailShare, SHARE_ICONS, SharedPage } from '../../ui/detail-share';
import { LabelPipe } from '../../ui/pipes';
import { ScreenChannels } from '../../ui/screen-channels';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { StoryAudioListComponent } from '../audio-player/story-audio-list.component';
import { StoryAudioPlayer } from '../audio-player/story-audio-player';
import { StoryLightbox } from '../lightbox/story-lightbox';
import { StoryDocumentListComponent } from '../story-media/story-document-list.component';
import { StoryImageListComponent } from '../story-media/story-image-list.component';
import { StoryVideoListComponent } from '../story-media/story-video-list.component';
import { StoryAudioStart } from './story-audio-start';
import { StoryBookmark } from './story-bookmark';
import { StoryTextComponent } from './story-text.component';
import {
  MediaSegment,
  SEGMENT_ICONS,
  StoryView,
  mapInsteadOfHero,
  segmentButtons,
  storyView,
} from './story-view';
import { StoryTourStops } from './story-tour-stops';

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
    ScreenHeaderComponent,
    StoryTextComponent,
    StoryImageListComponent,
    StoryAudioListComponent,
    StoryVideoListComponent,
    StoryDocumentListComponent,
    ContentUnavailableComponent,
    LabelPipe,
  ],
  // Each screen its own player, viewer, tour place and bookmark: one opened on top touches only its own.
  providers: [
    ScreenChannels,
    StoryAudioPlayer,
    StoryLightbox,
    StoryTourStops,
    StoryBookmark,
    StoryAudioStart,
  ],
  templateUrl: './story-detail.page.html',
  styleUrl: './story-detail.page.scss',
})
export class StoryDetailPage implements OnInit {
  readonly project = inject(ProjectService);
  private readonly database = inject(DatabaseService);
  private readonly helpers = inject(HelpersService);
  private readonly events = inject(EventsService);
  private readonly channels = inject(ScreenChannels);
  private readonly navigator = inject(NavigatorService);
  private readonly detailShare = inject(DetailShare);
  private readonly storyMap = inject(StoryMapOpener);
  private readonly lightboxes = inject(StoryLightbox);
  private readonly measurer = inject(ImageMeasurer);
  private readonly bookmark = inject(StoryBookmark);
  readonly tour = inject(StoryTourStops);
  readonly player = inject(StoryAudioPlayer);
  private readonly audioStart = inject(StoryAudioStart);
  private readonly route = inject(ActivatedRoute, { optional: true });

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

  readonly is_bookmarked = this.bookmark.marked;

  readonly story = signal<StoryDetail | null>(null);
  /** All the screen shows of the story, derived anew from each record that arrives. */
  readonly view = signal<StoryView | null>(null);
  readonly media = computed(() => this.view()?.media ?? null);
  readonly heroimg = computed(() => this.view()?.heroimg ?? null);
  readonly mapimgsrc = computed(() => this.view()?.mapimgsrc ?? null);
  /** The hero band's background, made once per arrival. */
  readonly heroBackground = computed(() => this.view()?.heroBackground ?? null);
  readonly segments = computed(() => {
    const media = this.media();
    return media ? segmentButtons(media, this.ios) : [];
  });
  /** The story's access information as text; empty when it has none. */
  readonly accessinfo = computed(() => this.helpers.plainText(this.story()?.accessinfo));

  private loadingId: number | null = null;
  /** Whether this visit listens for the story's arrivals (a leave ends it). */
  private listening = false;

  readonly hideBrokenImage = hideBrokenImage;

  constructor() {
    addIcons({ ...SEGMENT_ICONS, ...SHARE_ICONS, bookmark, bookmarkOutline });
    addIcons({ chevronBack, chevronForward });
  }

  ngOnInit(): void {
    const params = this.route?.snapshot.paramMap;
    // Read once: a tour step changes the story, never the route.
    const id = routeId(params?.get('id'));
    this.tour.open(params?.get('tour') ?? '');
    if (id === null) {
      this.notFound.set(true);
      return;
    }
    this.id = id;
    this.eventName = storyReadyChannel(id);
    this.loadStoryContent(id);
    // The stops as the Tour detail screen stored them.
    if (this.tour.currentTour !== null) void this.tour.getTourDetails(this.tour.currentTour, id);
    this.bookmark.check(id);
  }

  ionViewWillEnter(): void {
    if (this.notFound()) return;
    // Back on a screen left before its story came: ask again, or it would wait for ever.
    if (!this.story() && !this.listening && this.loadingId !== null) {
      this.loadStoryContent(this.loadingId);
    }
    void this.helpers.normalizeLinksOnLoad();
    this.bookmark.listen();
  }

  ionViewWillLeave(): void {
    this.listening = false;
    // The screen's channels end with the visit (ScreenChannels), each by this screen's own handle.
    this.lightboxes.closeNow();
    this.events.publish('slideshowClose', null);
  }

  ionViewDidLeave(): void {
    this.player.destroyAudio();
  }

  /** Asks the detail cache for the story and listens for its arrivals. */
  loadStoryContent(id: number): void {
    this.bookmark.stopListening();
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

  /** Shows the neighbouring stop in place; the route and the back button stay as they were. */
  tourNavigation(direction: string): void {
    const next = this.tour.neighbour(direction);
    if (next === null) return;
    this.story.set(null);
    this.view.set(null);
    this.media_segment.set('text');
    // The rows the player names are about to be replaced: the old clip stops with them.
    this.player.destroyAudio();
    this.audioStart.drop();
    this.loadStoryContent(next);
    this.tour.steppedTo(next);
  }

  /** The control's value as one of the views, whatever the event carries. */
  segmentChosen(value: unknown): void {
    const chosen = this.segments().find((segment) => segment.value === value);
    if (!chosen) return;
    this.media_segment.set(chosen.value);
    this.segmentChange();
  }

  /** A view starts at the top; the Video view reveals its players itself once made. */
  segmentChange(): void {
    this.scrollTop();
  }

  scrollTop(): void {
    void this.ionContent?.scrollToTop(0);
  }

  async share(): Promise<void> {
    const story = this.story();
    if (this.id === null || (!story && !this.unavailable())) return;
    // A story not on the device can still be shared by its address, under the project's title.
    await this.detailShare.share(this.sharedPage(this.id, story?.title ?? null));
  }

  /** The shared address as a code, for a sign beside the place. */
  openQrCode(): void {
    const story = this.story();
    if (story && this.id !== null)
      void this.detailShare.openQrCode(this.sharedPage(this.id, story.title));
  }

  private sharedPage<T extends string | null>(id: number, title: T): SharedPage & { title: T } {
    return { kind: 'story', id, title, label: this.storylabel_s };
  }

  openStoryMap(): void {
    const story = this.story();
    if (story) void this.storyMap.open(story, this.storylabel_s);
  }

  pushStoryPage(id: number): void {
    void this.navigator.pushStoryPage(id);
  }

  toggleBookmark(): void {
    const story = this.story();
    if (story) this.bookmark.toggle(story.id);
  }

  openLightbox(position = 0): void {
    void this.lightboxes.openLightbox(position);
  }

  /** Every derived field is replaced, so a fresher record or a tour step leaves nothing behind. */
  private arrived(id: number, record: StoryDetail): void {
    if (id !== this.loadingId) return;
    this.id = id;
    this.story.set(record);
    const view = storyView(record, this.helpers);
    this.view.set(view);
    this.lightboxes.prepareAll(view.media.images);
    this.unavailable.set(false);
    // Through the measurer: a shell that keeps media in the page answers it from there offline.
    void mapInsteadOfHero(record, view, this.helpers, (url) => this.measurer.measure(url)).then(
      (map) => {
        if (map && this.story() === record) this.view.set(map);
      },
    );
    if (!this.segments().some((segment) => segment.value === this.media_segment())) {
      this.media_segment.set('text');
    }
    // The lock screen names the story whose clips this screen plays.
    this.player.mediaSession({
      title: record.title,
      artist: this.project.project_title,
      artwork: view.heroimg,
    });
    const audio = this.audioStart.take(view.media);
    if (audio) {
      this.media_segment.set('audio');
      this.player.playPlauseAudio(0, audio);
    }
    this.bookmark.check(id);
    this.bookmark.listen();
  }
}
