import { Injectable, inject } from '@angular/core';
import { MapModalOpener } from '../map-modal-opener';
import type { MapStory } from '../map.service';
import { TourMapModalPage } from './tour-map.modal';

/** Opens a tour's map: a sheet on tablets, full screen elsewhere. */
@Injectable({ providedIn: 'root' })
export class TourMapOpener {
  private readonly opener = inject(MapModalOpener);

  open(tour_locations: readonly MapStory[], tourId: number | null): Promise<HTMLIonModalElement> {
    return this.opener.open(TourMapModalPage, { tour_locations, tourId }, 'tour_map_modal');
  }
}
