import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest']);
// The build names its scripts and styles by content hash, so a browser may keep them.
const HASHED = /-[A-Z0-9]{8}\.(js|css|woff2?)$/;

/** The sizes of a file as a server precompressing its assets would send it. */
export interface Encoded {
  raw: number;
  gzip: number;
  brotli: number;
}

export function encodedSizes(data: Buffer): Encoded {
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }).length,
  };
}

export interface StaticServer {
  url: string;
  /** The file a request path is answered from (index.html for unknown paths), or undefined. */
  fileOf(path: string): string | undefined;
  close(): Promise<void>;
}

/**
 * Serves a folder as a phone's web host would: brotli or gzip when the request accepts it,
 * hashed files cacheable, unknown paths answered with `fallback` (the app's index.html).
 * `mounts` maps a path prefix to another folder (the static page's font files).
 */
export function serveCompressed(
  root: string,
  { fallback, mounts = {} }: { fallback?: string; mounts?: Record<string, string> } = {},
): Promise<StaticServer> {
  const cache = new Map<string, Buffer>();
  const fileOf = (path: string): string | undefined => {
    const clean = normalize(decodeURIComponent(path));
    for (const [prefix, dir] of Object.entries(mounts)) {
      if (clean.startsWith(prefix)) {
        const file = join(dir, clean.slice(prefix.length));
        return file.startsWith(dir) && existsSync(file) ? file : undefined;
      }
    }
    const file = join(root, clean);
    if (file.startsWith(root) && existsSync(file) && !statSync(file).isDirectory()) return file;
    return fallback ? join(root, fallback) : undefined;
  };
  const encoded = (file: string, encoding: 'br' | 'gzip' | 'identity'): Buffer => {
    const key = `${encoding}:${file}`;
    let data = cache.get(key);
    if (!data) {
      const raw = readFileSync(file);
      data =
        encoding === 'br'
          ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : encoding === 'gzip'
            ? gzipSync(raw, { level: 9 })
            : raw;
      cache.set(key, data);
    }
    return data;
  };
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = fileOf(path);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoding = !COMPRESSIBLE.has(extname(file))
      ? 'identity'
      : /\bbr\b/.test(accepts)
        ? 'br'
        : /\bgzip\b/.test(accepts)
          ? 'gzip'
          : 'identity';
    const body = encoded(file, encoding);
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        fileOf,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
