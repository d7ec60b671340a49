// The stand-in map service over HTTP: the token check, tile addresses on the host the client
// used, and the static map pictures.
import { drawStaticMap } from './images.mjs';
import { FOREIGN_HOSTS, hostileStyle } from './hostile/map-style.mjs';
import { MAP_BASE_PATH, answerMapRequest } from './mapservice.mjs';
import { json, send } from './responses.mjs';

const STATIC_MAP =
  /^\/mapservice\/styles\/v1\/([\w-]+)\/([\w-]+)\/static\/(-?[\d.]+),(-?[\d.]+),([\d.]+),([\d.]+),([\d.]+)\/(\d+)x(\d+)(@2x)?$/;
const CACHED = { 'Cache-Control': 'max-age=3600' };

/** A static map picture of a place, at twice the size asked for with `@2x`. */
export function serveStaticMap(res, url, { token, madeOnce }) {
  const match = STATIC_MAP.exec(url.pathname);
  if (url.searchParams.get('access_token') !== token)
    return json(res, 401, { message: 'Not Authorized - Invalid Token' });
  if (!match) return json(res, 422, { message: 'Invalid static map request' });
  const [, , style, lon, lat, , , , w, h, double] = match;
  const scale = double ? 2 : 1;
  const width = Number(w) * scale;
  const height = Number(h) * scale;
  if (width > 2560 || height > 2560 || width < 1 || height < 1)
    return json(res, 422, { message: 'Invalid size' });
  const png = madeOnce(url.pathname, () =>
    drawStaticMap(lon, lat, width, height, style.includes('dark')).png(),
  );
  return send(res, 200, png, 'image/png', CACHED);
}

/**
 * Styles, sprites, glyphs and tiles. The "hostile" fault's foreign-hosts case sends a style whose
 * sources point elsewhere.
 */
export function serveMap(req, res, url, { token, project }, fault) {
  const given = url.searchParams.get('access_token');
  if (given !== token)
    return json(res, 401, {
      message: given ? 'Not Authorized - Invalid Token' : 'Not Authorized - No Token',
    });
  // Tile addresses follow the host the client used, so another machine's emulator works too;
  // behind a proxy (the tests route the deployment's address here), the host it was asked for.
  const host = req.headers['x-forwarded-host'] ?? req.headers.host;
  const base = host ? `http://${host}${MAP_BASE_PATH}` : new URL(MAP_BASE_PATH, project.base).href;
  const answer = answerMapRequest(url.pathname, { base, token });
  if (!answer) return json(res, 404, { message: 'Not Found' });
  if (fault?.mode === 'hostile' && fault.case === FOREIGN_HOSTS && answer.json?.layers)
    return json(res, answer.status, hostileStyle(answer.json, base));
  if (answer.json) return json(res, answer.status, answer.json);
  return send(res, answer.status, answer.body, answer.type, CACHED);
}
