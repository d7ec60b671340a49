import { Component, OnInit, ViewEncapsulation, inject } from '@angular/core';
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
import { MapModalSession } from '../map-modal-session';
import { STOP_NUMBER_CLASS } from './walking-line';

export const TOUR_MAP_CONTAINER_ID = 'tour-detail-map';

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
      background: var(--wendlore-map-badge);
      font: 700 11px/16px var(--ion-font-family);
      text-align: center;
      pointer-events: none;
    }
  `,
})
export class TourMapModalPage implements OnInit {
  private readonly mapService = inject(MapService);
  private readonly events = inject(EventsService);

  /** Set by the opener: the tour's stops, the very list the tour's screen holds. */
  tour_locations?: readonly MapStory[] | null;

  readonly containerId = TOUR_MAP_CONTAINER_ID;

  private readonly session = new MapModalSession({
    openChannel: 'tourMapOpen',
    closeChannel: 'tourMapClose',
    slot: 'tour_map',
    createMap: () => this.mapService.doTourMap(this.containerId, this.tour_locations, true),
    // Reassigned, never emptied in place: the tour's screen still shows that very list.
    clear: () => (this.tour_locations = []),
  });
  private pick?: EventSubscription;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.session.start();
    // Its own handle: the Map screen's listener of the same channel stays untouched.
    this.pick = this.session.listen('PushStoryPageFromMap', (id) => this.pickStory(id));
  }

  ionViewDidEnter(): void {
    this.session.shown();
  }

  ionViewWillLeave(): void {
    this.session.leaving();
  }

  /** Every way out (close button, popup, sheet swiped down, back action) ends here. */
  ionViewDidLeave(): void {
    this.session.end();
  }

  closeModal(): Promise<boolean> {
    return this.session.close();
  }

  /** One story per opening: a second tap while the modal closes opens nothing more. */
  private pickStory(id: number): void {
    this.pick?.unsubscribe();
    this.pick = undefined;
    this.events.publish('passStoryFromTourMapDetail', id);
    void this.closeModal();
  }
}
