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
