#!/usr/bin/env node
// The demo content server: a stand-in for a project's content server and the map service, with
// fault injection for tests. `node demo-server/server.mjs --port 8787 --stories 5000`.
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { drawIcon, drawScene, drawStaticMap } from './images.mjs';
import { Faults, WRONG_SHAPES } from './faults.mjs';
import { hostileAnswer } from './hostile/documents.mjs';
import { FOREIGN_HOSTS, hostileStyle } from './hostile/map-style.mjs';
import { MAP_BASE_PATH, answerMapRequest, mapEndpointOf } from './mapservice.mjs';
import { makePdf } from './pdf.mjs';
import { PROJECT_TITLE, makeProject, search } from './sample.mjs';

export const DEFAULT_PORT = 8787;
// The token the demo deployment carries; the stand-in map service accepts no other.
export const DEMO_TOKEN =
  'pk.d2VuZGxvcmUtZGVtby10b2tlbi1mb3ItdGhlLXN0YW5kLWluLW1hcC1zZXJ2.demo000000000000000000';

const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range',
};
const MEDIA_TYPES = {
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  wsv: 'application/octet-stream',
};

/** JSON is compressed as a real content server would, when the request accepts it. */
function encodeJson(req, type, data) {
  if (!type.startsWith('application/json')) return { data, headers: {} };
  const accepts = String(req?.headers['accept-encoding'] ?? '');
  const vary = { Vary: 'Accept-Encoding' };
  if (/\bbr\b/.test(accepts)) {
    const params = { [zlib.BROTLI_PARAM_QUALITY]: 5 };
    return {
      data: brotliCompressSync(data, { params }),
      headers: { ...vary, 'Content-Encoding': 'br' },
    };
  }
  if (/\bgzip\b/.test(accepts))
    return { data: gzipSync(data), headers: { ...vary, 'Content-Encoding': 'gzip' } };
  return { data, headers: vary };
}

function send(res, status, body, type, extra = {}) {
  const encoded = encodeJson(res.req, type, typeof body === 'string' ? Buffer.from(body) : body);
  const data = encoded.data;
  // A fresh connection per request: a browser silently resends a request whose reused connection
  // was reset, which would hide the "down" fault from the app.
  res.writeHead(status, {
    ...CORS,
    'Content-Type': type,
    'Content-Length': data.length,
    Connection: 'close',
    ...encoded.headers,
    ...extra,
  });
  res.end(data);
}

const json = (res, status, value) =>
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');

function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title, body) {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `<meta name="viewport" content="width=device-width"></head><body style="font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em">` +
    `<p><a href="/">${escapeHtml(PROJECT_TITLE)}</a></p>${body}</body></html>`
  );
}

/** Which endpoint a path belongs to, for the request log and the fault modes. */
function endpointOf(path) {
  if (path === '/items/browse') return 'stories';
  if (/^\/items\/show\/[^/]+$/.test(path)) return 'story';
  if (path === '/tours/browse') return 'tours';
  if (/^\/tours\/show\/[^/]+$/.test(path)) return 'tour';
  if (path === '/about') return 'about';
  if (path === '/search') return 'search';
  if (path.startsWith('/files/')) return 'files';
  if (path.startsWith('/application/views/scripts/images/')) return 'icons';
  if (path.startsWith(MAP_BASE_PATH)) return mapEndpointOf(path);
  return 'site';
}

async function readBody(req) {
  const chunks = [];
  for await (const chunk of req) chunks.push(chunk);
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? JSON.parse(text) : {};
}

function seedOf(text) {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return hash >>> 0;
}

export async function startDemoServer({
  port = DEFAULT_PORT,
  host = '127.0.0.1',
  stories = 64,
  token = DEMO_TOKEN,
} = {}) {
  const faults = new Faults();
  const requests = [];
  const images = new Map();
  let project = null;
  let aboutVersion = 0;

  function picture(key, draw) {
    if (!images.has(key)) images.set(key, draw());
    return images.get(key);
  }

  async function serveMedia(req, res, name) {
    const match = /^([a-z0-9-]+)\.(mp3|mp4|pdf|wsv)$/.exec(name);
    if (!match) return send(res, 404, 'Not found', 'text/plain');
    const [, stem, extension] = match;
    let data;
    if (extension === 'pdf')
      data = picture(name, () => makePdf(`${PROJECT_TITLE}: research notes`, `File ${stem}`));
    else if (extension === 'wsv') data = Buffer.from(`survey ${stem}\n1 2 3\n`);
    else {
      try {
        data = await readFile(`${MEDIA_DIR}${stem}.${extension}`);
      } catch {
        return send(res, 404, 'Not found', 'text/plain');
      }
    }
    // Media elements seek with ranges; answer a single one.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && (range[1] || range[2])) {
      const start = range[1] ? Number(range[1]) : Math.max(0, data.length - Number(range[2]));
      const end =
        range[1] && range[2] ? Math.min(Number(range[2]), data.length - 1) : data.length - 1;
      if (start > end || start >= data.length) {
        return send(res, 416, '', 'text/plain', { 'Content-Range': `bytes */${data.length}` });
      }
      return send(res, 206, data.subarray(start, end + 1), MEDIA_TYPES[extension], {
        'Content-Range': `bytes ${start}-${end}/${data.length}`,
        'Accept-Ranges': 'bytes',
      });
    }
    return send(res, 200, data, MEDIA_TYPES[extension], { 'Accept-Ranges': 'bytes' });
  }

  function serveStaticMap(res, url) {
    const match =
      /^\/mapservice\/styles\/v1\/([\w-]+)\/([\w-]+)\/static\/(-?[\d.]+),(-?[\d.]+),([\d.]+),([\d.]+),([\d.]+)\/(\d+)x(\d+)(@2x)?$/.exec(
        url.pathname,
      );
    if (url.searchParams.get('access_token') !== token)
      return json(res, 401, { message: 'Not Authorized - Invalid Token' });
    if (!match) return json(res, 422, { message: 'Invalid static map request' });
    const [, , style, lon, lat, , , , w, h, double] = match;
    const scale = double ? 2 : 1;
    const width = Number(w) * scale;
    const height = Number(h) * scale;
    if (width > 2560 || height > 2560 || width < 1 || height < 1)
      return json(res, 422, { message: 'Invalid size' });
    const png = picture(url.pathname, () =>
      drawStaticMap(lon, lat, width, height, style.includes('dark')).png(),
    );
    return send(res, 200, png, 'image/png', { 'Cache-Control': 'max-age=3600' });
  }

  function serveMap(req, res, url, fault) {
    const given = url.searchParams.get('access_token');
    if (given !== token)
      return json(res, 401, {
        message: given ? 'Not Authorized - Invalid Token' : 'Not Authorized - No Token',
      });
    // Tile addresses follow the host the client used, so another machine's emulator works too;
    // behind a proxy (the tests route the deployment's address here), the host it was asked for.
    const host = req.headers['x-forwarded-host'] ?? req.headers.host;
    const base = host
      ? `http://${host}${MAP_BASE_PATH}`
      : new URL(MAP_BASE_PATH, project.base).href;
    const answer = answerMapRequest(url.pathname, { base, token });
    if (!answer) return json(res, 404, { message: 'Not Found' });
    if (fault?.mode === 'hostile' && fault.case === FOREIGN_HOSTS && answer.json?.layers)
      return json(res, answer.status, hostileStyle(answer.json, base));
    if (answer.json) return json(res, answer.status, answer.json);
    return send(res, answer.status, answer.body, answer.type, { 'Cache-Control': 'max-age=3600' });
  }

  function serveImage(res, folder, name) {
    const match = /^([a-z0-9-]+)\.(jpg|png)$/.exec(name);
    if (!match || match[1].startsWith('missing-')) return send(res, 404, 'Not found', 'text/plain');
    const [, stem, extension] = match;
    const square = folder === 'square_thumbnails';
    const canvas = () =>
      square ? drawScene(seedOf(stem), 200, 200) : drawScene(seedOf(stem), 960, 640);
    const data = picture(`${folder}/${name}`, () =>
      extension === 'png' ? canvas().png() : canvas().jpeg(),
    );
    return send(res, 200, data, extension === 'png' ? 'image/png' : 'image/jpeg', {
      'Cache-Control': 'max-age=3600',
    });
  }

  function document(endpoint, url) {
    const id = Number(url.pathname.split('/').pop());
    switch (endpoint) {
      case 'stories':
        return { items: project.stories.map((s) => s.listItem) };
      case 'story':
        return project.stories.find((s) => s.id === id)?.detail;
      case 'tours':
        return { tours: project.tours.map((t) => t.listItem) };
      case 'tour':
        return project.tours.find((t) => t.id === id)?.detail;
      case 'about':
        return project.about;
      case 'search':
        return search(
          project,
          url.searchParams.get('query'),
          url.searchParams.getAll('record_types[]'),
        );
      default:
        return undefined;
    }
  }

  function serveSite(res, url) {
    const story = /^\/items\/show\/(\d+)$/.exec(url.pathname);
    if (story) {
      const found = project.stories.find((s) => s.id === Number(story[1]));
      if (!found)
        return send(res, 404, page('Not found', '<h1>Not found</h1>'), 'text/html; charset=utf-8');
      return send(
        res,
        200,
        page(found.title, `<h1>${escapeHtml(found.title)}</h1>${found.detail.description}`),
        'text/html; charset=utf-8',
      );
    }
    if (url.pathname === '/' || url.pathname === '/items/browse') {
      const list = project.stories
        .map((s) => `<li><a href="/items/show/${s.id}">${escapeHtml(s.title)}</a></li>`)
        .join('');
      return send(
        res,
        200,
        page(PROJECT_TITLE, `<h1>${escapeHtml(PROJECT_TITLE)}</h1><ul>${list}</ul>`),
        'text/html; charset=utf-8',
      );
    }
    return send(res, 404, page('Not found', '<h1>Not found</h1>'), 'text/html; charset=utf-8');
  }

  async function control(req, res, url) {
    if (url.pathname === '/__faults') {
      if (req.method === 'DELETE') faults.reset();
      if (req.method === 'POST') {
        const { endpoint = '*', ...fault } = await readBody(req);
        faults.set(endpoint, fault);
      }
      return json(res, 200, faults.list());
    }
    if (url.pathname === '/__requests') {
      if (req.method === 'DELETE') requests.length = 0;
      return json(res, 200, requests);
    }
    if (url.pathname === '/__admin/about' && req.method === 'POST') {
      // The version mark moves only when the text really changes.
      const { text } = await readBody(req);
      if (typeof text === 'string' && text !== project.about.text) {
        aboutVersion += 1;
        project.about = {
          text,
          updated: `2026-12-01 09:${String(aboutVersion).padStart(2, '0')}:00`,
        };
      }
      return json(res, 200, project.about);
    }
    if (url.pathname === '/__admin/story' && req.method === 'POST') {
      const { id, ...changes } = await readBody(req);
      const found = project.stories.find((s) => s.id === id);
      if (!found) return json(res, 404, { error: `no story ${id}` });
      Object.assign(found.detail, changes, {
        modified: changes.modified ?? new Date().toISOString(),
      });
      return json(res, 200, found.detail);
    }
    return json(res, 404, { error: 'unknown control' });
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', project.base);
    if (req.method === 'OPTIONS') return send(res, 204, '', 'text/plain');
    if (url.pathname.startsWith('/__')) return control(req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'Method not allowed', 'text/plain');

    const endpoint = endpointOf(url.pathname);
    requests.push({ endpoint, path: url.pathname + url.search });
    // A fault on "mapservice" spoils every map endpoint that has none of its own.
    const group = endpoint.startsWith('map') ? 'mapservice' : undefined;
    const fault = faults.take(endpoint, url.pathname, group);
    if (fault?.mode === 'down') return req.socket.destroy();
    if (fault?.mode === 'slow') await new Promise((done) => setTimeout(done, fault.delayMs));
    if (fault?.mode === 'fail') return json(res, 503, { error: 'Service temporarily unavailable' });
    if (fault?.mode === '500') return send(res, 500, 'Internal Server Error', 'text/plain');
    if (fault?.mode === 'html')
      return send(
        res,
        200,
        page('Maintenance', '<h1>Down for maintenance</h1>'),
        'text/html; charset=utf-8',
      );
    if (fault?.mode === 'notjson')
      return send(res, 200, '{"items": [{"id": 1, "title": "Cut', 'application/json');

    const [, area, folder, name] = url.pathname.split('/');
    if (area === 'files' && (folder === 'fullsize' || folder === 'square_thumbnails'))
      return serveImage(res, folder, name);
    if (area === 'files' && folder === 'original') return serveMedia(req, res, name);
    if (endpoint === 'icons') {
      const icon = /fallback-(audio|video|file)\.png$/.exec(url.pathname);
      if (!icon) return send(res, 404, 'Not found', 'text/plain');
      return send(
        res,
        200,
        picture(url.pathname, () => drawIcon(icon[1]).png()),
        'image/png',
      );
    }
    if (endpoint === 'mapservice') return serveStaticMap(res, url);
    if (group) return serveMap(req, res, url, fault);
    if (url.searchParams.get('output') !== 'mobile-json') return serveSite(res, url);
    if (fault?.mode === 'wrongshape')
      return json(res, 200, WRONG_SHAPES[endpoint] ?? { unexpected: true });
    if (fault?.mode === 'hostile') {
      const id = Number(url.pathname.split('/').pop());
      const answer = hostileAnswer(fault.case, endpoint, { project, id });
      if (answer && 'json' in answer) return json(res, 200, answer.json);
      if (answer) return send(res, 200, answer.body, answer.type);
    }
    const doc = document(endpoint, url);
    if (doc === undefined) return json(res, 404, { error: 'Record not found' });
    return json(res, 200, doc);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent) json(res, 400, { error: String(error?.message ?? error) });
    });
  });
  server.keepAliveTimeout = 1000;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const actual = server.address().port;
  const base = `http://${host}:${actual}/`;
  project = makeProject({ base, stories });
  return {
    url: base,
    port: actual,
    faults,
    requests,
    get project() {
      return project;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function option(args, name, fallback) {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const port = Number(option(args, 'port', DEFAULT_PORT));
  const stories = Number(option(args, 'stories', 64));
  if (!Number.isInteger(port) || !Number.isInteger(stories) || stories < 1) {
    console.error('usage: server.mjs [--port N] [--host H] [--stories N]');
    process.exit(2);
  }
  startDemoServer({ port, stories, host: option(args, 'host', '127.0.0.1') }).then(
    (demo) => console.log(`Demo content server at ${demo.url} (${stories} stories)`),
    (error) => {
      console.error(`The demo content server could not start: ${error.message}`);
      process.exit(1);
    },
  );
}
