import { DOCUMENT } from '@angular/common';
import {
  Component,
  Injectable,
  Injector,
  ViewEncapsulation,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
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
import { Modals } from '../services/modals';
import { ProjectService } from '../services/project.service';
import { LabelPipe } from './pipes';

/** Light modules around the code, as readers expect. */
export const QR_QUIET_ZONE = 4;

/** Dark modules by row; what a code library's `isDark` tells, kept apart from the library. */
export type QrMatrix = readonly (readonly boolean[])[];

/** The part of the QR library this file uses. */
type QrFactory = (
  typeNumber: 0,
  level: 'L' | 'M' | 'Q' | 'H',
) => {
  addData(data: string, mode?: 'Byte'): void;
  make(): void;
  getModuleCount(): number;
  isDark(row: number, col: number): boolean;
};

/**
 * The text as the code carries it: an address in its parsed form, whose hosts and paths are plain
 * ASCII (the library writes one byte per character).
 */
export function qrText(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    return text;
  }
}

/** The modules of a code for `text`, medium error correction, the smallest version that fits. */
export function qrMatrix(qrcode: QrFactory, text: string): QrMatrix {
  const code = qrcode(0, 'M');
  code.addData(qrText(text), 'Byte');
  code.make();
  const size = code.getModuleCount();
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => code.isDark(row, col)),
  );
}

/** One square per dark module, offset by the quiet zone, for a viewBox of `qrViewSize`. */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  matrix.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) parts.push(`M${x + QR_QUIET_ZONE} ${y + QR_QUIET_ZONE}h1v1h-1z`);
    }),
  );
  return parts.join('');
}

export function qrViewSize(matrix: QrMatrix): number {
  return matrix.length + 2 * QR_QUIET_ZONE;
}

/** A standalone SVG file of the code, for printing at any size. */
export function qrSvgFile(matrix: QrMatrix, title: string): string {
  const size = qrViewSize(matrix);
  const escaped = title.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" ` +
    `shape-rendering="crispEdges"><title>${escaped}</title>` +
    `<rect width="${size}" height="${size}" fill="#fff"/>` +
    `<path fill="#000" d="${qrPath(matrix)}"/></svg>`
  );
}

/** The library's code arrives with the first code drawn, never with the first screen. */
let library: Promise<QrFactory> | null = null;
export function loadQrLibrary(): Promise<QrFactory> {
  library ??= import('qrcode-generator').then((m) => m.default as unknown as QrFactory);
  return library;
}

/**
 * A QR code of `text`, drawn as an SVG, black on white in both appearances so readers find it;
 * named by `label` and the text it carries.
 */
@Component({
  selector: 'app-qr-code',
  template: `
    @if (matrix(); as modules) {
      <svg
        role="img"
        [attr.aria-label]="name()"
        [attr.viewBox]="'0 0 ' + size() + ' ' + size()"
        shape-rendering="crispEdges"
        [attr.data-text]="text()"
      >
        <rect [attr.width]="size()" [attr.height]="size()" fill="#fff" />
        <path fill="#000" [attr.d]="path()" />
      </svg>
    } @else {
      <div class="qr-pending" role="img" [attr.aria-label]="name()"></div>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      aspect-ratio: 1;
    }
    svg,
    .qr-pending {
      display: block;
      width: 100%;
      height: 100%;
      background: #fff;
    }
  `,
})
export class QrCodeComponent {
  readonly text = input.required<string>();
  readonly label = input<string | null>(null);

  readonly matrix = signal<QrMatrix | null>(null);
  readonly path = signal('');
  readonly size = signal(0);
  readonly name = signal('');

  constructor() {
    effect((onCleanup) => {
      const text = this.text();
      const label = this.label();
      this.name.set(label ? `${label}: ${text}` : text);
      let current = true;
      onCleanup(() => (current = false));
      loadQrLibrary()
        .then((qrcode) => {
          if (!current) return;
          const matrix = qrMatrix(qrcode, text);
          this.path.set(qrPath(matrix));
          this.size.set(qrViewSize(matrix));
          this.matrix.set(matrix);
        })
        .catch((error: unknown) => {
          // Too long for a code, or the library's chunk did not load: the address text stays.
          if (current) this.matrix.set(null);
          console.error('Could not draw the QR code', error);
        });
    });
  }
}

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
  private readonly document = inject(DOCUMENT);

  /** Given by the opener. */
  address = '';
  title = '';

  constructor() {
    addIcons({ close, downloadOutline, printOutline });
  }

  closeSheet(): void {
    void this.modals.dismiss();
  }

  /** An SVG file, which prints sharp at a sign's size. */
  async download(): Promise<void> {
    try {
      const matrix = qrMatrix(await loadQrLibrary(), this.address);
      const file = new Blob([qrSvgFile(matrix, this.address)], { type: 'image/svg+xml' });
      const href = URL.createObjectURL(file);
      const link = this.document.createElement('a');
      link.href = href;
      link.download = `${fileNameOf(this.address)}.svg`;
      link.click();
      setTimeout(() => URL.revokeObjectURL(href), 0);
    } catch (error) {
      console.error('Could not save the QR code', error);
    }
  }

  /** The print styles leave the open sheet's code and address alone on the page. */
  print(): void {
    this.document.defaultView?.print();
  }
}

/** "items-show-12" for the story 12's address: a file name that says what it opens. */
export function fileNameOf(address: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // Not an address: its own characters then.
  }
  return path.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'qr-code';
}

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
