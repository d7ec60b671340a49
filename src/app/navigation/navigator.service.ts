import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DETAIL_ROUTES } from './paths';

/** Opens stories and tours from any screen; the detail screens read their parameters as texts. */
@Injectable({ providedIn: 'root' })
export class NavigatorService {
  private readonly nav = inject(NavController);

  /** From a tour, the tour travels along so the story can step to its neighbours. */
  pushStoryPage(id: number | string, tour?: number | string): Promise<boolean> {
    const path = [`/${DETAIL_ROUTES.story}`, String(id)];
    if (tour !== undefined && tour !== null) path.push(String(tour));
    return this.nav.navigateForward(path);
  }

  pushTourPage(id: number | string): Promise<boolean> {
    return this.nav.navigateForward([`/${DETAIL_ROUTES.tour}`, String(id)]);
  }
}
