/*
 * Proves the codes by reading them back: the path from qrPath is painted into pixels and given to
 * jsQR, a decoder separate from the library that made the code. Layout, escaping and file names
 * are checked on tiny matrices and strings, without loading the library.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import {
  QR_QUIET_ZONE,
  QrMatrix,
  fileNameOf,
  loadQrLibrary,
  qrMatrix,
  qrPath,
  qrSvgFile,
  qrText,
  qrViewSize,
} from './qr-matrix';

const PIXELS_PER_MODULE = 4;

/** The squares of a path as a reader sees them: RGBA, black on white. */
function rasterise(path: string, size: number) {
  // A view of 10 modules becomes an image 40 pixels wide.
  const width = size * PIXELS_PER_MODULE;
  // Starts all white and opaque, so the quiet zone and light modules need no painting.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  // Matches the exact form qrPath writes. If that form changes, nothing matches and the image
  // stays white.
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < PIXELS_PER_MODULE; dy++) {
      for (let dx = 0; dx < PIXELS_PER_MODULE; dx++) {
        const px = Number(x) * PIXELS_PER_MODULE + dx;
        const py = Number(y) * PIXELS_PER_MODULE + dy;
        // Fills red, green and blue; the end is exclusive, so alpha keeps its 255.
        data.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
      }
    }
  }
  return { data, width };
}

describe('QR code', () => {
  it.each([
    'http://127.0.0.1:8787/items/show/5',
    'https://stories.example.org/alderbrook/tours/show/12',
    `https://stories.example.org/items/show/${'9'.repeat(15)}`,
  ])('draws a code that reads back as %s', async (address) => {
    const matrix = qrMatrix(await loadQrLibrary(), address);
    const { data, width } = rasterise(qrPath(matrix), qrViewSize(matrix));
    expect(jsQR(data, width, width)?.data).toBe(address);
  });

  it('carries an address with letters outside ASCII in its parsed, readable form', async () => {
    const matrix = qrMatrix(await loadQrLibrary(), 'https://bücher.example/items/show/5');
    const { data, width } = rasterise(qrPath(matrix), qrViewSize(matrix));
    // URL parsing turns the host into its ASCII form, which suits a library that writes one byte
    // per character.
    expect(jsQR(data, width, width)?.data).toBe('https://xn--bcher-kva.example/items/show/5');
  });

  it('keeps a quiet zone of light modules around the code', () => {
    const matrix: QrMatrix = [
      [true, false],
      [false, true],
    ];
    expect(qrViewSize(matrix)).toBe(2 + 2 * QR_QUIET_ZONE);
    // The dark modules at (0, 0) and (1, 1) each move by the quiet zone of 4.
    expect(qrPath(matrix)).toBe('M4 4h1v1h-1zM5 5h1v1h-1z');
  });

  it('names the file after the address and escapes its title', () => {
    const file = qrSvgFile([[true]], 'a <b> & "c"');
    expect(file).toContain('<title>a &#60;b&#62; &#38; &#34;c&#34;</title>');
    expect(file).not.toContain('<b>');
    expect(fileNameOf('http://127.0.0.1:8787/items/show/5')).toBe('items-show-5');
    expect(fileNameOf('not an address')).toBe('not-an-address');
    // A bare slash becomes a single dash, which is trimmed to nothing, so the fallback name
    // applies.
    expect(fileNameOf('http://127.0.0.1/')).toBe('qr-code');
  });

  it('leaves a text that is no address as it is', () => {
    expect(qrText('just words')).toBe('just words');
  });
});
