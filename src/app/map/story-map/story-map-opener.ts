/*
 * Creates the modal around `StoryMapModalPage`, passes it the story and label as component props,
 * presents it and returns its element. The platform check decides only whether the sheet options
 * are mixed in.
 */
import { Injectable, inject } from '@angular/core';
import { HelpersService } from '../../services/helpers.service';
import { Modals } from '../../services/modals';
import { ProjectService } from '../../services/project.service';
import { StoryMapModalPage, StoryMapStory } from './story-map.modal';

const SHEET_BREAKPOINTS = [0, 0.975];
/**
 * Has to be one of the breakpoints above; the 0 there lets a swipe down close the sheet.
 */
const SHEET_OPENS_AT = 0.975;

/** Opens one story's map: a sheet on tablets, full screen elsewhere. */
@Injectable({ providedIn: 'root' })
export class StoryMapOpener {
  private readonly modals = inject(Modals);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);

  async open(
    story: StoryMapStory,
    storylabel_s: string | null = null,
  ): Promise<HTMLIonModalElement> {
    // Without `breakpoints` Ionic shows an ordinary modal, so the empty object adds no keys at
    // all.
    const sheet = this.helpers.isTabletPlatform()
      ? { breakpoints: SHEET_BREAKPOINTS, initialBreakpoint: SHEET_OPENS_AT }
      : {};
    const modal = await this.modals.create({
      component: StoryMapModalPage,
      cssClass: 'fullscreen-modal',
      componentProps: { story, storylabel_s },
      // The dialog is named as its header is.
      htmlAttributes: { 'aria-label': this.project.getString('views', 'story_map_modal') ?? '' },
      canDismiss: true,
      handle: true,
      ...sheet,
    });
    // Resolves once the modal is shown, not when it is dismissed; a caller waits for that on the
    // returned element.
    await modal.present();
    return modal;
  }
}
