/*
 * Shows one story on a map, with a directions link and an access-information button. The view
 * hooks and the close button go straight to a MapModalSession, which calls back `createMap` to
 * fill the modal and `clear` to empty it. `createMap` reads the story set from outside, sets the
 * two signals the template watches, then asks MapService to draw into the container. The
 * directions and information buttons appear only while their signals hold text, so a story lacking
 * either simply has no such button.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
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
import { HelpersService } from '../../services/helpers.service';
import { ProjectService } from '../../services/project.service';
import { LabelPipe } from '../../ui/pipes';
import { MapStory, MapService } from '../map.service';
import { MapModalSession } from '../map-modal-session';
import type { MapView } from '../map-view';

/** The story fields the modal reads. */
export interface StoryMapStory extends MapStory {
  /**
   * Unknown on purpose of typing: the value has to pass through `plainText` before the page can
   * show it.
   */
  accessinfo?: unknown;
}

/**
 * The modal's test spells this id out, so a change here needs one there.
 */
export const STORY_MAP_CONTAINER_ID = 'story-detail-map';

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
export class StoryMapModalPage implements OnInit {
  private readonly mapService = inject(MapService);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);
  private readonly display = inject(Display);
  private readonly alerts = inject(AlertController);

  /** Set by the opener. */
  story?: StoryMapStory | null;
  /** Set by the opener; accepted and not shown. */
  storylabel_s?: string | null;

  /**
   * Serves both as the div's id in the template and as the argument to `doStoryMap`, so the two
   * cannot drift apart.
   */
  readonly containerId = STORY_MAP_CONTAINER_ID;
  /** The maps app the link hands over to. */
  readonly mapIcon = inject(Platform).is('ios') ? 'logo-apple' : 'logo-google';
  /**
   * Signals, because `createMap` sets them after a delay and not in a template event; setting one
   * schedules the redraw.
   */
  readonly accessinfo = signal('');
  readonly mapurl = signal('');

  private readonly session = new MapModalSession({
    openChannel: 'storyMapOpen',
    closeChannel: 'storyMapClose',
    slot: 'story_map',
    // An arrow function, so `this.story` is read when the session asks for the map and not at
    // construction, when it is still unset.
    createMap: () => this.createMap(),
    // With the story null, a later `createMap` would return at its first check.
    clear: () => {
      this.story = null;
      this.mapurl.set('');
      this.accessinfo.set('');
    },
  });

  constructor() {
    // Makes the icons known by name; the template's ion-icon elements refer to them that way.
    addIcons({ close, informationCircleOutline, logoApple, logoGoogle });
  }

  /**
   * Properties set from outside are not there yet in the constructor, so the session starts here.
   */
  ngOnInit(): void {
    this.session.start();
  }

  ionViewDidEnter(): void {
    this.session.shown();
  }

  ionViewWillLeave(): void {
    this.session.leaving();
  }

  /**
   * Ionic calls this after the exit animation, however the modal was dismissed, so the clearing
   * does not depend on the close button.
   */
  ionViewDidLeave(): void {
    this.session.end();
  }

  /**
   * Publishes the close event and then dismisses the modal; leaving in another way publishes no
   * close event.
   */
  closeModal(): Promise<boolean> {
    return this.session.close();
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
    // The button also carries the address as its href, so without this the tap would follow the
    // link as well.
    event.preventDefault();
    if (this.mapurl()) this.display.openExternal(this.mapurl());
  }

  private async createMap(): Promise<MapView | null> {
    const story = this.story;
    if (!story) return null;
    // Set before the map is awaited, so the link works even if the map never comes. A missing or
    // non-numeric place gives no address, and the empty string hides the button.
    this.mapurl.set(this.helpers.platformMapsAppURL(story.latitude, story.longitude) ?? '');
    // The access text needs no map: a device that cannot draw one, or a story without a place, keeps it.
    this.accessinfo.set(this.helpers.plainText(story.accessinfo));
    // May resolve to null when no map can be drawn; the session receives that as it is.
    const map = await this.mapService.doStoryMap(this.containerId, [story], false);
    return map;
  }
}
