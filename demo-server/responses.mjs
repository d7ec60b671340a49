// How the demo server writes an answer: CORS for the app's origin, JSON compressed as a real
// content server would, and a fresh connection per request.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range',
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

export function send(res, status, body, type, extra = {}) {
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

export const json = (res, status, value) =>
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');

export const notFound = (res) => send(res, 404, 'Not found', 'text/plain');
