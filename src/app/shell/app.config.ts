import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { ACTIVE_DEPLOYMENT } from '../../deployments/active';
import { DEPLOYMENT } from '../services/deployment';
import { routes } from './app.routes';
import { provideWebInstall } from '../offline/web-install';

/**
 * Ionic as its own provider function sets it up, less its overlay controllers: each carries its
 * overlay's component code into the first screen's scripts. Alerts and toasts load when first
 * shown (`Overlays`), and so do modals (`Modals`).
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The Android look for headers and the tab bar on every platform.
    provideIonic({ mode: 'md' }),
    provideRouter(routes, withComponentInputBinding()),
    // A route with other parameters is another screen: a story's link to a story opens a new one.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // On native shells Capacitor's HTTP patches fetch, so servers without CORS still answer.
    provideHttpClient(withFetch()),
    { provide: DEPLOYMENT, useValue: ACTIVE_DEPLOYMENT },
    provideWebInstall(),
  ],
};
