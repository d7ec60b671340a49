/*
 * Shows a tour's stops on a map in a modal: it picks the sheet options by platform, creates the
 * modal around `TourMapModalPage` with the locations as its props, presents it and returns the
 * element.
 */
import { Injectable, inject } from '@angular/core';
import { HelpersService } from '../../services/helpers.service';
import { Modals } from '../../services/modals';
import { ProjectService } from '../../services/project.service';
import type { MapStory } from '../map.service';
import { TourMapModalPage } from './tour-map.modal';

const SHEET_BREAKPOINTS = [0, 0.975];
/**
 * Ionic needs the opening height to be among the breakpoints, so change both constants together.
 */
const SHEET_OPENS_AT = 0.975;

/** Opens a tour's map: a sheet on tablets, full screen elsewhere. */
@Injectable({ providedIn: 'root' })
export class TourMapOpener {
  private readonly modals = inject(Modals);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);

  async open(tour_locations: readonly MapStory[]): Promise<HTMLIonModalElement> {
    // Off tablets nothing is spread into the options, and `handle` has no effect without
    // breakpoints.
    const sheet = this.helpers.isTabletPlatform()
      ? { breakpoints: SHEET_BREAKPOINTS, initialBreakpoint: SHEET_OPENS_AT }
      : {};
    const modal = await this.modals.create({
      component: TourMapModalPage,
      cssClass: 'fullscreen-modal',
      componentProps: { tour_locations },
      // The dialog is named as its header is.
      htmlAttributes: { 'aria-label': this.project.getString('views', 'tour_map_modal') ?? '' },
      canDismiss: true,
      handle: true,
      ...sheet,
    });
    // Awaited so that the caller receives a modal already on screen; its dismissal is still to
    // come.
    await modal.present();
    return modal;
  }
}
