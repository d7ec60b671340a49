import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/angular';

type Controllers = typeof import('./overlay-controllers');

/** Where the controllers come from: their own chunk, loaded on first use; tests give them at once. */
export const OVERLAY_CONTROLLERS = new InjectionToken<() => Promise<Controllers>>(
  'overlay controllers',
  { providedIn: 'root', factory: () => () => import('./overlay-controllers') },
);

/**
 * Alerts and toasts, whose controllers and components load the first time one is made: they
 * show only on failure paths, so the first screen does not wait for their code. Use this
 * instead of injecting `AlertController` or `ToastController`.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  private readonly load = inject(OVERLAY_CONTROLLERS);

  async createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await this.load();
    return this.injector.get(AlertController).create(options);
  }

  async createActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const { ActionSheetController } = await this.load();
    return this.injector.get(ActionSheetController).create(options);
  }

  async createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { ToastController } = await this.load();
    return this.injector.get(ToastController).create(options);
  }
}
