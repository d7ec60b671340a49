import { Injectable, inject } from '@angular/core';
import { Overlays } from '../overlays';
import { ProjectService } from '../project.service';

export const NOT_SAVED_TOAST_MS = 4000;

/** Tells the visitor that a change was not kept, mostly because the device's storage is full. */
@Injectable({ providedIn: 'root' })
export class StoreFaultNotice {
  private readonly overlays = inject(Overlays);
  private readonly project = inject(ProjectService);
  private showing = false;

  /** One toast at a time: several failed writes in a row are one problem to the visitor. */
  async notSaved(): Promise<void> {
    if (this.showing) return;
    this.showing = true;
    try {
      const toast = await this.overlays.createToast({
        message: this.project.getString('strings', 'not_saved') ?? '',
        duration: NOT_SAVED_TOAST_MS,
        color: 'danger',
        // At the top, as the bookmark toasts: at the bottom it would cover the bookmark button.
        position: 'top',
      });
      await toast.present();
      await toast.onDidDismiss();
    } catch {
      // A toast that cannot be shown is nothing to report.
    } finally {
      this.showing = false;
    }
  }
}
