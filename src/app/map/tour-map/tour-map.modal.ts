import { Component, ElementRef, OnDestroy, OnInit, ViewEncapsulation, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { EventSubscription, EventsService } from '../../services/events.service';
import { LabelPipe } from '../../ui/pipes';
import { MapService, MapStory } from '../map.service';
import type { MapView } from '../map-view';
import { STOP_NUMBER_CLASS } from './walking-line';

export const TOUR_MAP_CONTAINER_ID = 'tour-detail-map';
/** The map waits for the modal's opening animation, so it is drawn at its final size. */
export const TOUR_MAP_DELAY_MS = 300;

/** All stops of one tour on a map fitted to them; a popup tap hands its story to the tour. */
@Component({
  selector: 'app-tour-map-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, LabelPipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'views' | label: 'tour_map_modal' }}</ion-title>
        <ion-buttons slot="end">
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
    </ion-content>
  `,
  // The numbers sit inside the map library's own marker elements, which no component owns.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-tour-map-modal .${STOP_NUMBER_CLASS} {
      position: absolute;
      top: 13.5px;
      left: 50%;
      transform: translate(-50%, -50%);
      min-width: 16px;
      height: 16px;
      padding: 0 2px;
      box-sizing: border-box;
      border-radius: 8px;
      background: #ffffff;
      font: 700 11px/16px var(--ion-font-family);
      text-align: center;
      pointer-events: none;
    }
  `,
})
export class TourMapModalPage implements OnInit, OnDestroy {
  private readonly mapService = inject(MapService);
  private readonly events = inject(EventsService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** Set by the opener: the tour's stops, the very list the tour's screen holds. */
  tour_locations?: readonly MapStory[] | null;

  readonly containerId = TOUR_MAP_CONTAINER_ID;

  private map: MapView | null = null;
  private timer?: ReturnType<typeof setTimeout>;
  private pick?: EventSubscription;
  private rotation?: EventSubscription;
  private closed = false;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.events.publish('tourMapOpen', null);
    // Its own handle: the Map screen's listener of the same channel stays untouched.
    this.pick = this.events.subscribe('PushStoryPageFromMap', (id) => this.pickStory(id));
    this.timer = setTimeout(() => void this.createMap(), TOUR_MAP_DELAY_MS);
  }

  ionViewDidEnter(): void {
    if (this.closed || this.rotation) return;
    this.rotation = this.events.subscribe('screenRotation', () => this.map?.resize());
  }

  /** Every way out (close button, popup, sheet swiped down, back action) ends here. */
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
    this.events.publish('tourMapClose', null);
    return this.hostModal()?.dismiss({ dismissed: true }) ?? Promise.resolve(false);
  }

  /** One story per opening: a second tap while the modal closes opens nothing more. */
  private pickStory(id: number): void {
    this.pick?.unsubscribe();
    this.pick = undefined;
    this.events.publish('passStoryFromTourMapDetail', id);
    void this.closeModal();
  }

  private async createMap(): Promise<void> {
    this.timer = undefined;
    if (this.closed) return;
    const map = await this.mapService.doTourMap(this.containerId, this.tour_locations, true);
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
    this.pick?.unsubscribe();
    this.pick = undefined;
    this.rotation?.unsubscribe();
    this.rotation = undefined;
    if (this.map) this.removeMap(this.map);
    this.map = null;
    // Reassigned, never emptied in place: the tour's screen still shows that very list.
    this.tour_locations = [];
  }

  private removeMap(map: MapView): void {
    map.remove();
    if (this.mapService.tour_map === map) this.mapService.tour_map = undefined;
  }

  private hostModal(): HTMLIonModalElement | null {
    return this.host.closest('ion-modal');
  }
}
