// Pictures for the demo project, drawn pixel by pixel from a seed so that every run looks the same.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/**
 * A scene takes one entry. `sky` runs from the top colour to the bottom one, and `hills` from the
 * farthest ridge to the nearest; each hill colour makes one ridge in `drawScene`, so a longer list
 * draws more ridges.
 */
const PALETTES = [
  {
    sky: [
      [250, 208, 160],
      [120, 150, 200],
    ],
    hills: [
      [94, 120, 90],
      [64, 92, 70],
      [40, 62, 52],
    ],
    sun: [255, 236, 200],
  },
  {
    sky: [
      [180, 210, 235],
      [70, 110, 170],
    ],
    hills: [
      [120, 140, 100],
      [82, 108, 80],
      [52, 74, 60],
    ],
    sun: [255, 250, 230],
  },
  {
    sky: [
      [240, 170, 140],
      [90, 60, 110],
    ],
    hills: [
      [110, 80, 100],
      [80, 56, 84],
      [50, 36, 62],
    ],
    sun: [255, 220, 170],
  },
  {
    sky: [
      [220, 225, 215],
      [140, 160, 170],
    ],
    hills: [
      [150, 150, 120],
      [110, 116, 96],
      [76, 84, 72],
    ],
    sun: [250, 250, 245],
  },
];

/**
 * Returns a generator with its own 32-bit state, so two generators never disturb each other and
 * equal seeds give equal sequences. Dividing by 2^32 keeps results at 0 or above and below 1, so
 * `Math.floor(rand() * n)` is a valid index into n items.
 */
export function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Blends each channel in a straight line: t = 0 gives a, t = 1 gives b, and halfway between [250,
 * 208, 160] and [120, 150, 200] is [185, 179, 180]. Results may be fractions; the canvas's byte
 * buffer drops the fraction.
 */
function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // Four bytes a pixel (red, green, blue, alpha), row by row, starting as opaque white.
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  /**
   * Expects whole coordinates, which the callers get by flooring. Points outside are dropped, so
   * shapes may hang over an edge; without the check, x = -1 would colour the last pixel of the row
   * above.
   */
  set(x, y, [r, g, b]) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = 255;
  }

  rect(x0, y0, w, h, colour) {
    // The start is floored but the end is not, so a fractional shape covers each pixel it touches:
    // x0 = 2.5 with w = 1 paints columns 2 and 3.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++)
        this.set(x, y, colour);
    }
  }

  /**
   * Tests each pixel of the bounding square against the radius, and leaves clipping at the edges
   * to `set`.
   */
  disc(cx, cy, radius, colour) {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.set(x, y, colour);
      }
    }
  }

  png() {
    const png = new PNG({ width: this.width, height: this.height });
    // Both buffers hold four bytes a pixel in the same order, so a plain copy is enough.
    this.data.copy(png.data);
    return PNG.sync.write(png);
  }

  jpeg() {
    // 82 is the JPEG quality, out of 100.
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, 82).data;
  }
}

/** A small landscape with a few houses: the stand-in for a story's photograph. */
export function drawScene(seed, width, height) {
  // One generator feeds the whole scene, so the order of the calls is part of the picture: an
  // extra `rand()` here changes whatever is drawn from later values.
  const rand = random(seed);
  const palette = PALETTES[Math.floor(rand() * PALETTES.length)];
  const canvas = new Canvas(width, height);
  const unit = Math.min(width, height);
  for (let y = 0; y < height; y++) {
    const colour = mix(palette.sky[0], palette.sky[1], y / height);
    for (let x = 0; x < width; x++) canvas.set(x, y, colour);
  }
  // The sun goes on before the hills, so a ridge can hide part of it.
  canvas.disc(
    width * (0.15 + rand() * 0.7),
    height * (0.15 + rand() * 0.2),
    unit * 0.08,
    palette.sun,
  );
  // Base lines lie at 48, 62 and 76 per cent of the height for the three hill colours. `freq`
  // counts half waves across the width, from 1.5 to just under 4.
  const layers = palette.hills.map((colour, i) => ({
    colour,
    base: height * (0.48 + i * 0.14),
    amp: height * (0.05 + rand() * 0.06),
    freq: 1.5 + rand() * 2.5,
    phase: rand() * Math.PI * 2,
  }));
  // Far ridges come first and each column is filled down to the bottom edge, so nearer ridges
  // cover the farther ones.
  for (const layer of layers) {
    for (let x = 0; x < width; x++) {
      const top =
        layer.base + layer.amp * Math.sin((x / width) * layer.freq * Math.PI + layer.phase);
      for (let y = Math.max(0, Math.floor(top)); y < height; y++) canvas.set(x, y, layer.colour);
    }
  }
  const front = layers[layers.length - 1];
  // Gives two to five houses.
  const houses = 2 + Math.floor(rand() * 4);
  for (let i = 0; i < houses; i++) {
    const w = unit * (0.08 + rand() * 0.08);
    const h = w * (0.7 + rand() * 0.6);
    // Spreads the houses evenly and then shifts each by up to half its width: four houses start
    // from 10, 30, 50 and 70 per cent of the width.
    const x = width * (0.1 + (i / houses) * 0.8) + rand() * w * 0.5;
    // One level for all the houses, slightly above the front ridge's middle line. Walls and doors
    // run on below it by 4 per cent of the picture's short side.
    const ground = front.base - front.amp * 0.2;
    const wall = mix([235, 225, 210], [190, 120, 90], rand());
    canvas.rect(x, ground - h, w, h + unit * 0.04, wall);
    // Stacks strips into a roof: each is 1.8 pixels narrower and 0.6 higher than the last. At 1.5
    // pixels tall they overlap, leaving no gaps. A wall 50 wide gets a roof from 60 down to about
    // 8 pixels.
    for (let r = 0; r < w * 0.6; r++)
      canvas.rect(
        x - w * 0.1 + r * 0.9,
        ground - h - r * 0.6,
        w * 1.2 - r * 1.8,
        1.5,
        [90, 50, 50],
      );
    canvas.rect(x + w * 0.4, ground - h * 0.45, w * 0.22, h * 0.45 + unit * 0.04, [60, 45, 40]);
  }
  return canvas;
}

// Digits and the few signs a coordinate needs, five rows of three pixels.
const GLYPHS = {
  0: ['111', '101', '101', '101', '111'],
  1: ['010', '110', '010', '010', '111'],
  2: ['111', '001', '111', '100', '111'],
  3: ['111', '001', '111', '001', '111'],
  4: ['101', '101', '111', '001', '001'],
  5: ['111', '100', '111', '001', '111'],
  6: ['111', '100', '111', '101', '111'],
  7: ['111', '001', '010', '010', '010'],
  8: ['111', '101', '111', '101', '111'],
  9: ['111', '101', '111', '001', '111'],
  '-': ['000', '000', '111', '000', '000'],
  '.': ['000', '000', '000', '000', '010'],
  ',': ['000', '000', '000', '010', '100'],
  ' ': ['000', '000', '000', '000', '000'],
};

/**
 * Draws from the top left corner and returns the x after the last character. A character without a
 * glyph leaves a blank.
 */
function write(canvas, text, x0, y0, scale, colour) {
  let x = x0;
  for (const char of text) {
    const glyph = GLYPHS[char] ?? GLYPHS[' '];
    glyph.forEach((row, y) => {
      [...row].forEach((bit, dx) => {
        if (bit === '1') canvas.rect(x + dx * scale, y0 + y * scale, scale, scale, colour);
      });
    });
    // Three columns of glyph and one of space.
    x += 4 * scale;
  }
  return x;
}

/** The stand-in for a static map: streets, a river and a pin, marked with its coordinates. */
export function drawStaticMap(longitude, latitude, width, height, dark = false) {
  const canvas = new Canvas(width, height);
  const land = dark ? [40, 38, 46] : [236, 230, 218];
  const street = dark ? [80, 76, 90] : [255, 255, 255];
  // The seed comes from the place alone, so the light and dark maps of one place share their
  // streets. Longitude -2.75 and latitude 54.33 give 427489270.
  const rand = random(Math.round((Number(longitude) * 1000 + Number(latitude) * 7919) * 1000));
  canvas.rect(0, 0, width, height, land);
  const unit = Math.min(width, height);
  for (let i = 0; i < 3; i++) {
    canvas.rect(
      rand() * width,
      rand() * height,
      unit * (0.15 + rand() * 0.2),
      unit * (0.1 + rand() * 0.2),
      dark ? [44, 60, 48] : [200, 225, 190],
    );
  }
  // A third, a quarter or a fifth of the short side: 100, 75 or 60 pixels for 300.
  const spacing = unit / (3 + Math.floor(rand() * 3));
  const offset = rand() * spacing;
  for (let x = offset; x < width; x += spacing) canvas.rect(x, 0, unit * 0.02, height, street);
  for (let y = offset / 2; y < height; y += spacing * 0.8)
    canvas.rect(0, y, width, unit * 0.025, street);
  const phase = rand() * Math.PI * 2;
  // The river is painted column by column after the streets, so it runs over them, swinging once
  // around 70 per cent of the height.
  for (let x = 0; x < width; x++) {
    const mid = height * 0.7 + height * 0.08 * Math.sin((x / width) * Math.PI * 2 + phase);
    canvas.rect(x, mid, 1, unit * 0.05, dark ? [40, 60, 90] : [160, 200, 230]);
  }
  const cx = width / 2;
  const cy = height / 2;
  const pin = unit * 0.06;
  // Rows shrink from twice `pin` to nothing, forming the downward point below the pin's round
  // head.
  for (let y = 0; y < pin * 1.6; y++)
    canvas.rect(
      cx - pin * (1 - y / (pin * 1.6)),
      cy - pin * 1.6 + y + pin,
      pin * 2 * (1 - y / (pin * 1.6)),
      1,
      [92, 61, 110],
    );
  canvas.disc(cx, cy - pin * 0.8, pin, [92, 61, 110]);
  canvas.disc(cx, cy - pin * 0.8, pin * 0.4, [255, 255, 255]);
  // Latitude comes first in the label, the reverse of the parameter order.
  const label = `${latitude}, ${longitude}`;
  const scale = Math.max(1, Math.floor(unit / 140));
  // Four units a character, less the last one's trailing space, leaves two units of margin on both
  // sides of the text, which starts two units inside the box.
  const labelWidth = label.length * 4 * scale + scale * 3;
  canvas.rect(scale * 2, height - scale * 10, labelWidth, scale * 8, [255, 255, 255]);
  write(canvas, label, scale * 4, height - scale * 8.5, scale, [34, 36, 40]);
  return canvas;
}

/** The generic media icons the content server keeps for files without a picture. */
export function drawIcon(kind, size = 256) {
  const canvas = new Canvas(size, size);
  canvas.rect(0, 0, size, size, [146, 148, 156]);
  const ink = [255, 255, 255];
  const c = size / 2;
  if (kind === 'audio') {
    canvas.disc(c - size * 0.08, c + size * 0.16, size * 0.1, ink);
    canvas.rect(c, c - size * 0.26, size * 0.04, size * 0.42, ink);
    canvas.rect(c, c - size * 0.26, size * 0.16, size * 0.05, ink);
  } else if (kind === 'video') {
    // Rows widen up to the middle and narrow again from a fixed left edge, making a play triangle
    // pointing right; at size 256 the widest row is about 97 pixels.
    for (let y = 0; y < size * 0.44; y++) {
      const w = size * 0.38 * (1 - Math.abs(y - size * 0.22) / (size * 0.22));
      canvas.rect(c - size * 0.14, c - size * 0.22 + y, w, 1, ink);
    }
  } else {
    // Any other kind gets a page, its four text lines drawn in the background grey.
    canvas.rect(c - size * 0.18, c - size * 0.25, size * 0.36, size * 0.5, ink);
    for (let i = 0; i < 4; i++)
      canvas.rect(
        c - size * 0.12,
        c - size * 0.14 + i * size * 0.08,
        size * 0.24,
        size * 0.025,
        [146, 148, 156],
      );
  }
  return canvas;
}
