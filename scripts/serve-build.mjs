#!/usr/bin/env node
// `npm run serve:build`: serves a production build (`npm run build`) on this machine, so that the
// web build's worker, its offline start and the saving of tours and pictures can be tried. Only
// Node's own modules here. The demo content server runs apart (`npm run demo-server`), so it can
// be stopped to go offline while the app stays served.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULT_DIR = join(root, 'dist', 'wendlore', 'browser');
export const DEFAULT_PORT = 4300;

// Module scripts load only with a JavaScript type: the map's worker is `maplibre-gl-worker.mjs`.
export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The file to answer a path with: the build's own file, else `index.html` for an app address
 * (`/tabs/discover`, `/story-detail/12`), as a phone's web view falls back; a missing file with
 * an extension, or a path out of the build, is a 404 (null).
 */
export async function fileFor(dir, pathname) {
  const base = resolve(dir);
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const file = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (file !== base && !file.startsWith(base + sep)) return null;
  if (await isFile(file)) return file;
  if (extname(decoded) !== '') return null;
  const index = join(base, 'index.html');
  return (await isFile(index)) ? index : null;
}

/** A server of the build in `dir`; listen on it yourself. */
export function createBuildServer(dir = DEFAULT_DIR) {
  return http.createServer(async (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    const file =
      req.method === 'GET' || req.method === 'HEAD' ? await fileFor(dir, pathname) : null;
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      // The worker decides what is fresh; the browser's own cache would only hide a new build.
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
}

/** `--port <n>` and `--dir <path>` from the command line. */
export function parseArgs(args) {
  const options = { port: DEFAULT_PORT, dir: DEFAULT_DIR };
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--port') options.port = Number(args[++i]);
    else if (args[i] === '--dir') options.dir = resolve(args[++i] ?? '');
    else throw new Error(`Unknown option ${args[i]} (use --port <n> and --dir <path>)`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535)
    throw new Error('--port needs a port number');
  return options;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(2);
  }
  if (!(await isFile(join(options.dir, 'index.html')))) {
    console.error(`No build in ${options.dir}: run \`npm run build\` first.`);
    process.exit(1);
  }
  const server = createBuildServer(options.dir);
  server.listen(options.port, '127.0.0.1', () => {
    const { port } = server.address();
    console.log(`Serving ${options.dir} at http://127.0.0.1:${port}/ (Ctrl-C stops it)`);
  });
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => {
      // An open keep-alive connection would hold the port for minutes.
      server.closeAllConnections();
      server.close(() => process.exit(0));
    });
}
