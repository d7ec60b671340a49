import {
  Component,
  Injector,
  OnInit,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { EventSubscription, EventsService } from '../../services/events.service';
import { ProjectService } from '../../services/project.service';
import { LabelPipe } from '../../ui/pipes';
import { STOP_MAP_SIZE } from '../../offline/offline-status';
import { TourWalk } from '../../walking/tour-walk';
import { WalkPanelComponent } from '../../walking/walk-panel.component';
import { MapService, MapStory } from '../map.service';
import { SHEET_FOOT_HIDDEN } from '../map-modal-opener';
import { MapModalSession } from '../map-modal-session';
import { MAP_VIEW_LIBRARY } from '../map-view';
import {
  USER_DOT_CLASS,
  USER_MARKER_CLASS,
  VISITED_CHECK_CLASS,
  VISITED_CLASS,
  WalkOverlay,
  walkPicture,
} from './walk-overlay';
import { STOP_NUMBER_CLASS } from './walking-line';

export const TOUR_MAP_CONTAINER_ID = 'tour-detail-map';

/** All stops of one tour on a map fitted to them; a popup tap hands its story to the tour. */
@Component({
  selector: 'app-tour-map-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    LabelPipe,
    WalkPanelComponent,
  ],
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
    @if (walking()) {
      <ion-footer class="walk-footer">
        <app-walk-panel [mapSize]="stopMapSize" />
      </ion-footer>
    }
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
    // A sheet's foot is off the screen: the panel's buttons stay above it.
    ion-modal.modal-sheet app-tour-map-modal .walk-footer {
      padding-bottom: ${SHEET_FOOT_HIDDEN};
    }
    // Over the pins, which are also pressable, without taking their taps.
    app-tour-map-modal .${USER_MARKER_CLASS} {
      width: 22px;
      height: 22px;
      pointer-events: none;
    }
    app-tour-map-modal .${USER_DOT_CLASS} {
      position: absolute;
      inset: 0;
      box-sizing: border-box;
      border: 3px solid var(--wendlore-map-badge);
      border-radius: 50%;
      background: var(--walk-position-colour);
      box-shadow:
        0 0 0 5px color-mix(in srgb, var(--walk-position-colour) 30%, transparent),
        0 1px 4px rgba(0, 0, 0, 0.45);
    }
    // A visited stop's pin fades behind the stops still to come, and wears a check.
    app-tour-map-modal .${VISITED_CLASS} svg {
      opacity: 0.6;
    }
    app-tour-map-modal .${VISITED_CHECK_CLASS} {
      position: absolute;
      top: -7px;
      right: -9px;
      width: 18px;
      height: 18px;
      box-sizing: border-box;
      border: 2px solid var(--wendlore-map-badge);
      border-radius: 50%;
      background: var(--wendlore-walk-visited);
      pointer-events: none;
    }
    app-tour-map-modal .${VISITED_CHECK_CLASS}::after {
      content: '';
      position: absolute;
      left: 4.5px;
      top: 1.5px;
      width: 4px;
      height: 8px;
      border: solid var(--wendlore-map-badge);
      border-width: 0 2px 2px 0;
      transform: rotate(45deg);
    }
  `,
})
export class TourMapModalPage implements OnInit {
  private readonly mapService = inject(MapService);
  private readonly events = inject(EventsService);
  private readonly project = inject(ProjectService);
  private readonly injector = inject(Injector);
  private readonly mapLibrary = inject(MAP_VIEW_LIBRARY);

  /** Set by the opener: the tour's stops, the very list the tour's screen holds. */
  tour_locations?: readonly MapStory[] | null;
  /** Set by the opener: the tour shown, so that its walk, when one is on, is drawn too. */
  tourId?: number | null;

  /** The walk is reached only for a tour's map, so a map without one stays as it was. */
  private readonly walk = signal<TourWalk | null>(null);
  /** This tour is being walked. */
  readonly walking = computed(() => {
    const walk = this.walk();
    return !!walk && walk.tourId() === this.tourId && walk.status() !== 'off';
  });
  private overlay?: WalkOverlay;

  readonly containerId = TOUR_MAP_CONTAINER_ID;
  /** The panel's picture of a stop without one is the kept copy the tour's stop cards show. */
  readonly stopMapSize = STOP_MAP_SIZE;

  private readonly session = new MapModalSession({
    openChannel: 'tourMapOpen',
    closeChannel: 'tourMapClose',
    slot: 'tour_map',
    createMap: () => this.createMap(),
    // Reassigned, never emptied in place: the tour's screen still shows that very list.
    clear: () => (this.tour_locations = []),
  });
  private pick?: EventSubscription;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    if (typeof this.tourId === 'number') this.followWalk(this.tourId);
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

  private async createMap() {
    const overlay = this.overlay;
    if (!overlay) return this.mapService.doTourMap(this.containerId, this.tour_locations, true);
    const map = await this.mapService.doTourMap(
      this.containerId,
      this.tour_locations,
      true,
      overlay.stopPlaced,
    );
    // The library is loaded by now: the map was made with it.
    if (map) overlay.attach(map, (await this.mapLibrary()).Marker);
    return map;
  }

  private followWalk(tourId: number): void {
    const walk = this.injector.get(TourWalk);
    const overlay = new WalkOverlay(
      {
        position: this.project.getString('walking', 'your_position') ?? '',
        visited: this.project.getString('walking', 'visited') ?? '',
      },
      this.mapService.marker_color,
    );
    this.overlay = overlay;
    this.walk.set(walk);
    effect(
      () => {
        const picture = walkPicture(walk, tourId);
        untracked(() => overlay.show(picture));
      },
      { injector: this.injector },
    );
  }

  /** One story per opening: a second tap while the modal closes opens nothing more. */
  private pickStory(id: number): void {
    this.pick?.unsubscribe();
    this.pick = undefined;
    this.events.publish('passStoryFromTourMapDetail', id);
    void this.closeModal();
  }
}
