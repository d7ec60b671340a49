import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { ACTIVE_DEPLOYMENT } from '../../deployments/active';
import { DEPLOYMENT } from '../services/deployment';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Services keep plain fields that async callbacks change; zone.js notices those changes.
    provideZoneChangeDetection({ eventCoalescing: true }),
    // The Android look for headers and the tab bar on every platform.
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes, withComponentInputBinding()),
    // On native shells Capacitor's HTTP patches fetch, so servers without CORS still answer.
    provideHttpClient(withFetch()),
    { provide: DEPLOYMENT, useValue: ACTIVE_DEPLOYMENT },
  ],
};
