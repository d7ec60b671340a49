// Map label glyphs for the stand-in map service: the app's own font (the installed Barlow
// Condensed package) drawn as signed distance fields in the glyph range format map views read.
// Every font stack name gets this one face; nothing is fetched.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

// The map view's glyph convention: 24 px glyphs, 3 px border, distances of 8 px, edge at 0.75.
const SIZE = 24;
const BORDER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;

/**
 * Filled by the first `glyphRange` call and kept, so the font file is read and inflated once per
 * process.
 */
let font = null;

function loadFont() {
  const root = dirname(
    createRequire(import.meta.url).resolve('@fontsource/barlow-condensed/LICENSE'),
  );
  const woff = readFileSync(join(root, 'files', 'barlow-condensed-latin-500-normal.woff'));
  const tables = {};
  // The WOFF header takes 44 bytes, with the table count at 12. Each 20-byte directory entry holds
  // the tag, offset, packed size and full size read here.
  for (let i = 0; i < woff.readUInt16BE(12); i++) {
    const at = 44 + i * 20;
    const tag = woff.toString('latin1', at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const packed = woff.readUInt32BE(at + 8);
    const size = woff.readUInt32BE(at + 12);
    const data = woff.subarray(offset, offset + packed);
    // A table that compression would not shrink is stored as it is, with both sizes equal;
    // inflating that one would fail.
    tables[tag] = packed < size ? inflateSync(data) : data;
  }
  const { head, maxp, hhea, hmtx, loca, glyf, cmap } = tables;
  const unitsPerEm = head.readUInt16BE(18);
  const longLoca = head.readInt16BE(50) === 1;
  const glyphCount = maxp.readUInt16BE(4);
  const metricCount = hhea.readUInt16BE(34);
  // One entry more than there are glyphs, so glyph i spans offsets i to i + 1. The short form
  // stores half the offset, hence the doubling.
  const offsets = Array.from({ length: glyphCount + 1 }, (_, i) =>
    longLoca ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2,
  );
  // Glyphs beyond the last full metric share its advance: with 3 metrics, glyph 10 reads entry 2.
  const advance = (g) => hmtx.readUInt16BE(Math.min(g, metricCount - 1) * 4);
  return { unitsPerEm, offsets, glyf, advance, codes: readCmap(cmap) };
}

/** Code point to glyph index, from the format 4 (or 12) subtable. */
function readCmap(cmap) {
  const codes = new Map();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const at = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      const segments = cmap.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 bytes skip the padding between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const range = cmap.readUInt16BE(ranges + s * 2);
        // The closing segment ends at 0xffff, which stands for no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g;
          if (range === 0) g = (c + delta) & 0xffff;
          else {
            // The range offset counts bytes from its own place in the table, so that place is
            // added back in.
            g = cmap.readUInt16BE(ranges + s * 2 + range + (c - start) * 2);
            // Glyph 0 means "missing" and must stay 0; adding the delta would turn it into a real
            // glyph.
            if (g) g = (g + delta) & 0xffff;
          }
          // The first subtable to map a code point wins; later ones fill gaps.
          if (g && !codes.has(c)) codes.set(c, g);
        }
      }
    } else if (format === 12) {
      for (let k = 0; k < cmap.readUInt32BE(at + 12); k++) {
        const g = at + 16 + k * 12;
        const start = cmap.readUInt32BE(g);
        for (let c = start; c <= cmap.readUInt32BE(g + 4); c++)
          if (!codes.has(c)) codes.set(c, cmap.readUInt32BE(g + 8) + c - start);
      }
    }
  }
  return codes;
}

/** A glyph's outline as closed polygons of [x, y] in font units, curves flattened. */
function outline(f, index, depth = 0) {
  const start = f.offsets[index];
  // Equal offsets mean a glyph without an outline. The depth limit ends the recursion for
  // composites that refer back to themselves.
  if (f.offsets[index + 1] === start || depth > 4) return [];
  const g = f.glyf.subarray(start, f.offsets[index + 1]);
  const contours = g.readInt16BE(0);
  if (contours < 0) return composite(f, g, depth);
  const ends = Array.from({ length: contours }, (_, i) => g.readUInt16BE(10 + i * 2));
  const count = ends.length ? ends.at(-1) + 1 : 0;
  let at = 10 + contours * 2;
  // Steps over the hinting instructions: a 2-byte length, then that many bytes.
  at += 2 + g.readUInt16BE(at);
  const flags = [];
  while (flags.length < count) {
    const flag = g[at++];
    flags.push(flag);
    // Bit 8 says that a repeat count follows: a flag with count 3 covers four points.
    if (flag & 8) for (let r = g[at++]; r > 0; r--) flags.push(flag);
  }
  // Coordinates are stored as differences from the point before. With the short bit set, one byte
  // follows and the other bit gives its sign; without it, the other bit means "unchanged" and no
  // byte is read.
  const read = (short, same) => {
    const values = [];
    let v = 0;
    for (const flag of flags) {
      if (flag & short) {
        const d = g[at++];
        v += flag & same ? d : -d;
      } else if (!(flag & same)) {
        v += g.readInt16BE(at);
        at += 2;
      }
      values.push(v);
    }
    return values;
  };
  // Both calls advance the shared `at`, and the x values are stored before the y values, so this
  // order matters.
  const xs = read(2, 16);
  const ys = read(4, 32);
  const rings = [];
  let first = 0;
  for (const end of ends) {
    const pts = [];
    for (let i = first; i <= end; i++) pts.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
    first = end + 1;
    rings.push(flatten(pts));
  }
  return rings;
}

/**
 * Builds a glyph from other glyphs: each component's rings come from `outline`, one level deeper,
 * and are then scaled and shifted into place.
 */
function composite(f, g, depth) {
  const rings = [];
  let at = 10;
  for (let more = true; more;) {
    const flags = g.readUInt16BE(at);
    const index = g.readUInt16BE(at + 2);
    at += 4;
    let dx = 0;
    let dy = 0;
    if (flags & 1) {
      dx = g.readInt16BE(at);
      dy = g.readInt16BE(at + 2);
      at += 4;
    } else {
      dx = g.readInt8(at);
      dy = g.readInt8(at + 1);
      at += 2;
    }
    let [a, b, c, d] = [1, 0, 0, 1];
    // Fixed point with 14 fraction bits: 16384 is 1, 8192 is 0.5.
    const f2dot14 = (o) => g.readInt16BE(o) / 16384;
    if (flags & 8) {
      a = d = f2dot14(at);
      at += 2;
    } else if (flags & 0x40) {
      [a, d] = [f2dot14(at), f2dot14(at + 2)];
      at += 4;
    } else if (flags & 0x80) {
      [a, b, c, d] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)];
      at += 8;
    }
    for (const ring of outline(f, index, depth + 1))
      rings.push(ring.map(([x, y]) => [a * x + c * y + dx, b * x + d * y + dy]));
    more = (flags & 0x20) !== 0;
  }
  return rings;
}

/** Quadratic contour points (on and off the curve) to a polygon. */
function flatten(pts) {
  if (!pts.length) return [];
  // Start at a point on the curve; between two off-curve points lies an implied one.
  const expanded = [];
  pts.forEach((p, i) => {
    const next = pts[(i + 1) % pts.length];
    expanded.push(p);
    if (!p.on && !next.on)
      expanded.push({ x: (p.x + next.x) / 2, y: (p.y + next.y) / 2, on: true });
  });
  // Even a contour made of off-curve points has gained implied ones by now, so a start is found.
  // Starting there means an off-curve point has a neighbour before it.
  const startAt = expanded.findIndex((p) => p.on);
  const ring = [...expanded.slice(startAt), ...expanded.slice(0, startAt)];
  const out = [];
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i];
    if (p.on) {
      out.push([p.x, p.y]);
      continue;
    }
    const from = ring[i - 1];
    const to = ring[(i + 1) % ring.length];
    // Five points inside the curve, at sixths of the way; its two ends are pushed as on-curve
    // points in their own turn.
    for (let s = 1; s < 6; s++) {
      const t = s / 6;
      const u = 1 - t;
      out.push([
        u * u * from.x + 2 * u * t * p.x + t * t * to.x,
        u * u * from.y + 2 * u * t * p.y + t * t * to.y,
      ]);
    }
  }
  return out;
}

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  // Clamping keeps the nearest point within the segment; a segment of no length is measured as a
  // single point.
  const t = length ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length)) : 0;
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** One glyph's metrics and distance field, in pixels of the 24 px size. */
function drawGlyph(f, code) {
  const index = f.codes.get(code);
  const scale = SIZE / f.unitsPerEm;
  const advance = Math.round(f.advance(index) * scale);
  const rings = outline(f, index)
    .map((ring) => ring.map(([x, y]) => [x * scale, y * scale]))
    .filter((ring) => ring.length > 2);
  const all = rings.flat();
  // A glyph such as the space has nothing to draw but still moves the text on by its advance.
  if (!all.length) return { id: code, width: 0, height: 0, left: 0, top: 0, advance };
  const x0 = Math.floor(Math.min(...all.map((p) => p[0])));
  const x1 = Math.ceil(Math.max(...all.map((p) => p[0])));
  const y0 = Math.floor(Math.min(...all.map((p) => p[1])));
  const y1 = Math.ceil(Math.max(...all.map((p) => p[1])));
  const width = x1 - x0;
  const height = y1 - y0;
  // The bitmap includes the border while the reported width and height leave it out: a glyph 10 px
  // wide has rows of 16 bytes.
  const w = width + BORDER * 2;
  const h = height + BORDER * 2;
  const bitmap = Buffer.alloc(w * h);
  for (let py = 0; py < h; py++) {
    // Rows run downwards but font y runs upwards. The half pixel samples at pixel centres, so row
    // 0 lies at y1 + 2.5.
    const y = y1 + BORDER - py - 0.5;
    for (let px = 0; px < w; px++) {
      const x = x0 - BORDER + px + 0.5;
      let nearest = Infinity;
      let winding = 0;
      for (const ring of rings) {
        // `j` trails `i` and starts at the last point, which closes the ring.
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [ax, ay] = ring[j];
          const [bx, by] = ring[i];
          nearest = Math.min(nearest, segmentDistance(x, y, ax, ay, bx, by));
          // Counting one end of the edge but not the other keeps a shared corner from counting
          // twice, and skips level edges, which would divide by zero below.
          if (ay <= y !== by <= y) {
            const cross = ax + ((y - ay) / (by - ay)) * (bx - ax);
            if (cross > x) winding += by > ay ? 1 : -1;
          }
        }
      }
      // Nonzero winding means inside: overlapping contours stay filled, and a contour drawn the
      // other way cuts a hole.
      const signed = winding !== 0 ? -nearest : nearest;
      // On the edge this gives 255 - 63.75, rounded to 191. It reaches 255 at 2 px inside and 0 at
      // 6 px outside.
      bitmap[py * w + px] = Math.max(
        0,
        Math.min(255, Math.round(255 - 255 * (signed / RADIUS + CUTOFF))),
      );
    }
  }
  // Tops are measured from an ascender line 24 px above the baseline.
  return { id: code, bitmap, width, height, left: x0, top: y1 - SIZE, advance };
}

// Just enough of the protocol buffer wire format for the glyph message.
function varint(bytes, value) {
  // Seven bits per byte, lowest first, with the high bit set while more follow: 300 becomes 172,
  // 2. The value must be a whole number, not negative.
  let v = value;
  while (v > 127) {
    bytes.push((v & 127) | 128);
    v = Math.floor(v / 128);
  }
  bytes.push(v);
}
const field = (bytes, number, type) => varint(bytes, number * 8 + type);
function lengthDelimited(bytes, number, content) {
  field(bytes, number, 2);
  varint(bytes, content.length);
  for (const b of content) bytes.push(b);
}
/**
 * Folds signed numbers into unsigned ones so that small negatives stay short: -1 becomes 1, 1
 * becomes 2, -3 becomes 5.
 */
const zigzag = (n) => (n >= 0 ? n * 2 : -n * 2 - 1);

function encodeGlyph(g) {
  const bytes = [];
  field(bytes, 1, 0);
  varint(bytes, g.id);
  if (g.bitmap) lengthDelimited(bytes, 2, g.bitmap);
  for (const [number, value] of [
    [3, g.width],
    [4, g.height],
    [5, zigzag(g.left)],
    [6, zigzag(g.top)],
    [7, g.advance],
  ]) {
    field(bytes, number, 0);
    varint(bytes, value);
  }
  return bytes;
}

/** The glyph range starting at `start` (a multiple of 256) for a font stack, encoded. */
export function glyphRange(stack, start) {
  font ??= loadFont();
  const stackBytes = [];
  lengthDelimited(stackBytes, 1, Buffer.from(stack));
  lengthDelimited(stackBytes, 2, Buffer.from(`${start}-${start + 255}`));
  // Code points the font lacks are left out, so a range without any still encodes as a valid stack
  // with no glyphs.
  for (let code = start; code <= start + 255; code++)
    if (font.codes.has(code)) lengthDelimited(stackBytes, 3, encodeGlyph(drawGlyph(font, code)));
  const bytes = [];
  lengthDelimited(bytes, 1, stackBytes);
  return Buffer.from(bytes);
}
