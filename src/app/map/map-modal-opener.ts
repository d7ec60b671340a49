import { Injectable, inject } from '@angular/core';
import { HelpersService } from '../services/helpers.service';
import { Modals } from '../services/modals';
import { ProjectService } from '../services/project.service';

const SHEET_BREAKPOINTS = [0, 0.975];
const SHEET_OPENS_AT = 0.975;
/** What of an opened sheet lies below the screen's foot: the rest of its height. */
export const SHEET_FOOT_HIDDEN = '2.5vh';

/** Opens a map modal: a sheet on tablets, full screen elsewhere, dismissable, with a handle. */
@Injectable({ providedIn: 'root' })
export class MapModalOpener {
  private readonly modals = inject(Modals);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);

  /** @param title the `views` label of the modal's header, which names the dialog too */
  async open(
    component: new (...args: never[]) => unknown,
    componentProps: Record<string, unknown>,
    title: 'story_map_modal' | 'tour_map_modal',
  ): Promise<HTMLIonModalElement> {
    const sheet = this.helpers.isTabletPlatform()
      ? { breakpoints: SHEET_BREAKPOINTS, initialBreakpoint: SHEET_OPENS_AT }
      : {};
    const modal = await this.modals.create({
      component,
      cssClass: 'fullscreen-modal',
      componentProps,
      htmlAttributes: { 'aria-label': this.project.getString('views', title) ?? '' },
      canDismiss: true,
      handle: true,
      ...sheet,
    });
    await modal.present();
    return modal;
  }
}
