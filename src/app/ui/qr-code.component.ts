import { Component, effect, input, signal } from '@angular/core';
import { QrMatrix, loadQrLibrary, qrMatrix, qrPath, qrViewSize } from './qr-matrix';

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
