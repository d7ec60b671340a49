import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { isTourDetailFor, routeId } from '../services/content-records';
import { ContentService } from '../services/content.service';
import { DatabaseService } from '../services/database.service';
import { HelpersService } from '../services/helpers.service';
import { tourKey } from '../services/key-value-store';
import { Overlays } from '../services/overlays';
import { ProjectService } from '../services/project.service';
import { NavigatorService } from '../navigation/navigator.service';
import { DETAIL_ROUTES } from '../navigation/paths';
import { TourWalk } from './tour-walk';
import { walkStops } from './walk-rules';
import { walkingText } from './walk-texts';

/** What the offer names of the walk's tour. */
interface WalkedTour {
  title: string;
  items: unknown;
}

/**
 * After a reload or a restart during a walk: offers to go on with it. Going on opens the tour,
 * whose screen starts the walk once it has the stops; declining ends the walk for good.
 */
@Injectable({ providedIn: 'root' })
export class WalkResume {
  private readonly walk = inject(TourWalk);
  private readonly overlays = inject(Overlays);
  private readonly database = inject(DatabaseService);
  private readonly content = inject(ContentService);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);
  private readonly navigator = inject(NavigatorService);
  private readonly router = inject(Router);

  /** Shows the offer when a walk was under way; resolves once it is shown, or not needed. */
  async offer(): Promise<void> {
    const current = await this.walk.resumable();
    if (!current || this.walk.status() !== 'off') return;
    const tourId = current.tourId;
    const tour = await this.tourOf(tourId);
    // A tour the device knows nothing of cannot be named or walked: the record waits for it.
    if (!tour) return;
    await this.walk.loadProgress(tourId);
    const stops = walkStops(tour.items);
    const visited = new Set(this.walk.progressOf(tourId).visited);
    const alert = await this.overlays.createAlert({
      cssClass: 'walk-resume-alert',
      header: walkingText(this.project, 'resume_header'),
      message: walkingText(this.project, 'resume_message', {
        tour: this.helpers.plainText(tour.title),
        visited: stops.filter((stop) => visited.has(stop.id)).length,
        total: stops.length,
      }),
      buttons: [
        {
          text: walkingText(this.project, 'not_now'),
          role: 'cancel',
          handler: () => void this.walk.decline(),
        },
        { text: walkingText(this.project, 'continue'), handler: () => this.goOn(tourId) },
      ],
    });
    await alert.present();
  }

  private goOn(tourId: number): void {
    this.walk.pendingStart.set(tourId);
    const shown = this.router.parseUrl(this.router.url).root.children['primary']?.segments ?? [];
    const onTour = shown[0]?.path === DETAIL_ROUTES.tour && routeId(shown[1]?.path) === tourId;
    if (!onTour) void this.navigator.pushTourPage(tourId);
  }

  /** The stored tour document, else its entry in the tours list. */
  private async tourOf(tourId: number): Promise<WalkedTour | null> {
    let stored: unknown = null;
    try {
      stored = await this.database.getStaticContentDB(tourKey(tourId));
    } catch {
      // Unreadable: the list may still know the tour.
    }
    if (isTourDetailFor(tourId)(stored)) return { title: stored.title, items: stored.items };
    const listed = this.content.tours()?.find((tour) => tour.id === tourId);
    return listed ? { title: listed.title, items: listed.items } : null;
  }
}
