import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DETAIL_ROUTES } from './paths';

/** What the opened Story detail does at once, for this one opening. */
export interface StoryOpening {
  /** Start the story's first audio file once the story is there. */
  playAudio?: boolean;
}

/**
 * The opening travels as the navigation's `info`, which the router keeps out of the address and
 * out of the history: a reload, or coming back to the page, opens it plainly.
 */
export function storyOpeningOf(info: unknown): StoryOpening {
  const playAudio = (info as StoryOpening | null | undefined)?.playAudio === true;
  return playAudio ? { playAudio } : {};
}

/** Opens stories and tours from any screen; the detail screens read their parameters as texts. */
@Injectable({ providedIn: 'root' })
export class NavigatorService {
  private readonly nav = inject(NavController);

  /** From a tour, the tour travels along so the story can step to its neighbours. */
  pushStoryPage(
    id: number | string,
    tour?: number | string | null,
    opening?: StoryOpening,
  ): Promise<boolean> {
    const path = [`/${DETAIL_ROUTES.story}`, String(id)];
    if (tour !== undefined && tour !== null) path.push(String(tour));
    return opening?.playAudio
      ? this.nav.navigateForward(path, { info: storyOpeningOf(opening) })
      : this.nav.navigateForward(path);
  }

  pushTourPage(id: number | string): Promise<boolean> {
    return this.nav.navigateForward([`/${DETAIL_ROUTES.tour}`, String(id)]);
  }
}
