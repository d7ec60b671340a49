import { Component, ElementRef, OnDestroy, OnInit, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, informationCircleOutline, logoApple, logoGoogle } from 'ionicons/icons';
import { Display } from '../../services/display';
import { EventSubscription, EventsService } from '../../services/events.service';
import { HelpersService } from '../../services/helpers.service';
import { ProjectService } from '../../services/project.service';
import { LabelPipe } from '../../ui/pipes';
import { MapStory, MapService } from '../map.service';
import { MapView } from '../map-view';

/** The story fields the modal reads. */
export interface StoryMapStory extends MapStory {
  accessinfo?: unknown;
}

export const STORY_MAP_CONTAINER_ID = 'story-detail-map';
/** The map waits for the modal's opening animation, so it is drawn at its final size. */
export const STORY_MAP_DELAY_MS = 300;

/** One story's place on a map, a link that hands it to the maps app, and its access information. */
@Component({
  selector: 'app-story-map-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, LabelPipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'views' | label: 'story_map_modal' }}</ion-title>
        <ion-buttons slot="end">
          @if (accessinfo()) {
            <ion-button
              class="info-button"
              [attr.aria-label]="'strings' | label: 'access_info'"
              (click)="showInfoAlert()"
            >
              <ion-icon slot="icon-only" name="information-circle-outline" aria-hidden="true" />
            </ion-button>
          }
          <ion-button
            class="close-button"
            [attr.aria-label]="'ui' | label: 'close'"
            (click)="closeModal()"
          >
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div [id]="containerId" class="fullscreen-map"></div>
      @if (mapurl()) {
        <ion-button
          class="directions-button"
          color="secondary"
          expand="block"
          target="_blank"
          rel="noopener"
          [href]="mapurl()"
          (click)="openDirections($event)"
        >
          {{ 'ui' | label: 'open_in_maps' }}
          <ion-icon slot="end" [name]="mapIcon" aria-hidden="true" />
        </ion-button>
      }
    </ion-content>
  `,
  styles: `
    .directions-button {
      position: absolute;
      left: 30px;
      right: 30px;
      bottom: calc(4vh + 40px);
      margin: 0;
      z-index: 2;
    }
  `,
})
export class StoryMapModalPage implements OnInit, OnDestroy {
  private readonly mapService = inject(MapService);
  private readonly events = inject(EventsService);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);
  private readonly display = inject(Display);
  private readonly alerts = inject(AlertController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** Set by the opener. */
  story?: StoryMapStory | null;
  /** Set by the opener; accepted and not shown. */
  storylabel_s?: string | null;

  readonly containerId = STORY_MAP_CONTAINER_ID;
  /** The maps app the link hands over to. */
  readonly mapIcon = inject(Platform).is('ios') ? 'logo-apple' : 'logo-google';
  readonly accessinfo = signal('');
  readonly mapurl = signal('');

  private map: MapView | null = null;
  private timer?: ReturnType<typeof setTimeout>;
  private rotation?: EventSubscription;
  private closed = false;

  constructor() {
    addIcons({ close, informationCircleOutline, logoApple, logoGoogle });
  }

  ngOnInit(): void {
    this.events.publish('storyMapOpen', null);
    this.timer = setTimeout(() => void this.createMap(), STORY_MAP_DELAY_MS);
  }

  /** Once the modal is shown; the modal's own handle, so no other listener is touched. */
  ionViewDidEnter(): void {
    if (this.closed || this.rotation) return;
    this.rotation = this.events.subscribe('screenRotation', () => this.map?.resize());
  }

  /** Every way out (close button, sheet swiped down, back action) ends here. */
  ionViewDidLeave(): void {
    this.tearDown();
  }

  /** A map made while the modal slides away would only be removed again once it has gone. */
  ionViewWillLeave(): void {
    this.stopPendingMap();
  }

  ngOnDestroy(): void {
    this.tearDown();
  }

  closeModal(): Promise<boolean> {
    this.stopPendingMap();
    this.events.publish('storyMapClose', null);
    return this.hostModal()?.dismiss({ dismissed: true }) ?? Promise.resolve(false);
  }

  async showInfoAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.project.getString('strings', 'access_info') ?? '',
      message: this.accessinfo(),
      buttons: [{ text: this.project.getString('ui', 'ok') ?? '', role: 'cancel' }],
    });
    await alert.present();
  }

  /** The system hands the address to the maps app or the browser, never to the app's own view. */
  openDirections(event: Event): void {
    event.preventDefault();
    if (this.mapurl()) this.display.openExternal(this.mapurl());
  }

  private async createMap(): Promise<void> {
    this.timer = undefined;
    const story = this.story;
    if (this.closed || !story) return;
    this.mapurl.set(this.helpers.platformMapsAppURL(story.latitude, story.longitude) ?? '');
    // The access text needs no map: a device that cannot draw one, or a story without a place, keeps it.
    this.accessinfo.set(this.helpers.plainText(story.accessinfo));
    const map = await this.mapService.doStoryMap(this.containerId, [story], false);
    if (!map) return;
    // The modal may have gone while the map library loaded.
    if (this.closed) {
      this.removeMap(map);
      return;
    }
    this.map = map;
  }

  private stopPendingMap(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private tearDown(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.rotation?.unsubscribe();
    this.rotation = undefined;
    if (this.map) this.removeMap(this.map);
    this.map = null;
    this.story = null;
    this.mapurl.set('');
    this.accessinfo.set('');
  }

  private removeMap(map: MapView): void {
    map.remove();
    if (this.mapService.story_map === map) this.mapService.story_map = undefined;
  }

  private hostModal(): HTMLIonModalElement | null {
    return this.host.closest('ion-modal');
  }
}
