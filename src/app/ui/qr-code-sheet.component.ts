/*
 * Shows an address as a QR code with its text, and hands it on as a file or a printed page.
 * QrCodeOpener creates the sheet in a modal and passes the address and title as component props.
 * The code on screen is drawn by QrCodeComponent, while the download computes its own matrix with
 * the same functions, so both carry the same modules. Printing builds no separate page: it prints
 * the current document, and the print rules in the styles, which rely on the modal's qr-code-modal
 * class, hide the rest.
 */
import { DOCUMENT } from '@angular/common';
import { Component, ViewEncapsulation, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, downloadOutline, printOutline } from 'ionicons/icons';
import { LabelPipe } from './pipes';
import { QrCodeComponent } from './qr-code.component';
import { fileNameOf, loadQrLibrary, qrMatrix, qrSvgFile } from './qr-matrix';

/** The sheet a curator prints a sign from: the code, its address as text, download and print. */
@Component({
  selector: 'app-qr-code-sheet',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    LabelPipe,
    QrCodeComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'ui' | label: 'qr_code' }}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="close-button"
            [attr.aria-label]="'ui' | label: 'close'"
            (click)="closeSheet()"
          >
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <figure class="qr-print">
        <app-qr-code [text]="address" [label]="'ui' | label: 'qr_code'" />
        <figcaption>
          @if (title) {
            <span class="qr-title">{{ title }}</span>
          }
          <span class="qr-address">{{ address }}</span>
        </figcaption>
      </figure>
      <div class="qr-actions">
        <ion-button class="qr-download" color="secondary" (click)="download()">
          <ion-icon slot="start" name="download-outline" aria-hidden="true" />
          {{ 'ui' | label: 'download' }}
        </ion-button>
        <ion-button class="qr-printing" color="secondary" fill="outline" (click)="print()">
          <ion-icon slot="start" name="print-outline" aria-hidden="true" />
          {{ 'ui' | label: 'print' }}
        </ion-button>
      </div>
    </ion-content>
  `,
  // Not encapsulated: printing hides the rest of the app, so every rule is under the sheet's tag.
  encapsulation: ViewEncapsulation.None,
  styles: `
    /* Tall enough on tablets for the code, its address and both buttons without scrolling. */
    @media only screen and (min-width: 768px) and (min-height: 600px) {
      ion-modal.qr-code-modal {
        --height: min(680px, 100%);
      }
    }
    /* In pixels: a larger text size must not push the buttons out of the sheet. */
    app-qr-code-sheet figure {
      margin: 0 auto;
      max-width: min(320px, 100%);
    }
    app-qr-code-sheet app-qr-code {
      border: 1px solid var(--ion-color-medium);
    }
    app-qr-code-sheet figcaption {
      display: flex;
      flex-direction: column;
      gap: 0.25rem;
      margin-top: 0.75rem;
      text-align: center;
    }
    app-qr-code-sheet .qr-title {
      font-weight: bold;
    }
    app-qr-code-sheet .qr-address {
      overflow-wrap: anywhere;
      user-select: all;
    }
    app-qr-code-sheet .qr-actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 0.5rem;
      margin-top: 1rem;
    }
    @media print {
      ion-app:has(> .qr-code-modal) > :not(.qr-code-modal),
      app-qr-code-sheet ion-header,
      app-qr-code-sheet .qr-actions {
        display: none !important;
      }
    }
  `,
})
export class QrCodeSheetComponent {
  private readonly modals = inject(ModalController);
  /**
   * Gives both the link element for the download and the window to print.
   */
  private readonly document = inject(DOCUMENT);

  /** Given by the opener. */
  address = '';
  /**
   * Shown above the address and left out when empty. The downloaded file does not use it: its
   * title and name come from the address.
   */
  title = '';

  constructor() {
    // The template names these icons as strings, so they must be registered before it draws;
    // downloadOutline is found as download-outline.
    addIcons({ close, downloadOutline, printOutline });
  }

  closeSheet(): void {
    // No id is given, so this closes the topmost modal, which is this sheet while the visitor can
    // tap its button.
    void this.modals.dismiss();
  }

  /** An SVG file, which prints sharp at a sign's size. */
  async download(): Promise<void> {
    // Covers a library chunk that does not load and an address too long for a code: either is
    // logged and the sheet stays open.
    try {
      // The library's promise is shared with the code on screen, so it is normally loaded by now
      // and not fetched again.
      const matrix = qrMatrix(await loadQrLibrary(), this.address);
      const file = new Blob([qrSvgFile(matrix, this.address)], { type: 'image/svg+xml' });
      const href = URL.createObjectURL(file);
      const link = this.document.createElement('a');
      link.href = href;
      // A path of /items/show/5 gives items-show-5.svg; an address with no usable path gives
      // qr-code.svg.
      link.download = `${fileNameOf(this.address)}.svg`;
      // The link is never added to the page; a click from code starts the download all the same.
      link.click();
      // The blob stays in memory until its URL is revoked. Waiting for a later task lets the click
      // take up the URL first.
      setTimeout(() => URL.revokeObjectURL(href), 0);
    } catch (error) {
      console.error('Could not save the QR code', error);
    }
  }

  /** The print styles leave the open sheet's code and address alone on the page. */
  print(): void {
    // defaultView is null for a document without a window, and then nothing happens.
    this.document.defaultView?.print();
  }
}
