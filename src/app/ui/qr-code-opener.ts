import { Injectable, Injector, inject } from '@angular/core';
import { Modals } from '../services/modals';
import { ProjectService } from '../services/project.service';
import { QrCodeSheetComponent } from './qr-code-sheet.component';

/** Opens the QR sheet of an address over the current screen. */
@Injectable({ providedIn: 'root' })
export class QrCodeOpener {
  private readonly injector = inject(Injector);
  private readonly project = inject(ProjectService);

  async open(address: string, title: string): Promise<HTMLIonModalElement> {
    // Asked for at the tap: the screens that offer a code need no overlay code to be made.
    const modal = await this.injector.get(Modals).create({
      component: QrCodeSheetComponent,
      componentProps: { address, title },
      htmlAttributes: { 'aria-label': this.project.getString('ui', 'qr_code') ?? '' },
      cssClass: 'qr-code-modal',
    });
    await modal.present();
    return modal;
  }
}
