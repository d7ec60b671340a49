// The project's files: pictures drawn from their names, media with byte ranges, and the
// fallback icons. Each is made once per server and then served from memory.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { drawIcon, drawScene } from './images.mjs';
import { makePdf } from './pdf.mjs';
import { notFound, send } from './responses.mjs';
import { PROJECT_TITLE } from './sample.mjs';

const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
const MEDIA_TYPES = {
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  wsv: 'application/octet-stream',
};
const CACHED = { 'Cache-Control': 'max-age=3600' };

function seedOf(text) {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return hash >>> 0;
}

/** `/files/fullsize/<name>` or `/files/square_thumbnails/<name>`: a scene seeded by the name. */
export function serveImage(res, madeOnce, folder, name) {
  const match = /^([a-z0-9-]+)\.(jpg|png)$/.exec(name);
  if (!match || match[1].startsWith('missing-')) return notFound(res);
  const [, stem, extension] = match;
  const square = folder === 'square_thumbnails';
  const canvas = () =>
    square ? drawScene(seedOf(stem), 200, 200) : drawScene(seedOf(stem), 960, 640);
  const data = madeOnce(`${folder}/${name}`, () =>
    extension === 'png' ? canvas().png() : canvas().jpeg(),
  );
  return send(res, 200, data, extension === 'png' ? 'image/png' : 'image/jpeg', CACHED);
}

/**
 * The one range of a `Range: bytes=…` header within `size` bytes: `{ start, end }` (inclusive),
 * `'unsatisfiable'`, or null where the header asks for no range (the whole file then).
 */
export function byteRange(header, size) {
  const range = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!range || !(range[1] || range[2])) return null;
  const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
  const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

/** `/files/original/<name>`: audio and video from disk, a made-up PDF or survey file. */
export async function serveMedia(req, res, madeOnce, name) {
  const match = /^([a-z0-9-]+)\.(mp3|mp4|pdf|wsv)$/.exec(name);
  if (!match) return notFound(res);
  const [, stem, extension] = match;
  let data;
  if (extension === 'pdf')
    data = madeOnce(name, () => makePdf(`${PROJECT_TITLE}: research notes`, `File ${stem}`));
  else if (extension === 'wsv') data = Buffer.from(`survey ${stem}\n1 2 3\n`);
  else {
    try {
      data = await readFile(`${MEDIA_DIR}${stem}.${extension}`);
    } catch {
      return notFound(res);
    }
  }
  // Media elements seek with ranges; answer a single one.
  const range = byteRange(req.headers.range, data.length);
  if (range === 'unsatisfiable')
    return send(res, 416, '', 'text/plain', { 'Content-Range': `bytes */${data.length}` });
  if (range) {
    const { start, end } = range;
    return send(res, 206, data.subarray(start, end + 1), MEDIA_TYPES[extension], {
      'Content-Range': `bytes ${start}-${end}/${data.length}`,
      'Accept-Ranges': 'bytes',
    });
  }
  return send(res, 200, data, MEDIA_TYPES[extension], { 'Accept-Ranges': 'bytes' });
}

/** The fallback icons for audio, video and other files. */
export function serveIcon(res, madeOnce, pathname) {
  const icon = /fallback-(audio|video|file)\.png$/.exec(pathname);
  if (!icon) return notFound(res);
  return send(
    res,
    200,
    madeOnce(pathname, () => drawIcon(icon[1]).png()),
    'image/png',
  );
}
