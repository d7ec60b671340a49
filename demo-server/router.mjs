// Request routing: which endpoint a request belongs to, its entry in the request log, its fault,
// and the unit that answers it.
import { answerControl } from './control.mjs';
import { contentDocument } from './content.mjs';
import { answeredByDocumentFault, answeredByExchangeFault } from './fault-answers.mjs';
import { serveIcon, serveImage, serveMedia } from './files.mjs';
import { serveMap, serveStaticMap } from './map-requests.mjs';
import { MAP_BASE_PATH, mapEndpointOf } from './mapservice.mjs';
import { json, send } from './responses.mjs';
import { serveSite } from './site.mjs';

/** Which endpoint a path belongs to, for the request log and the fault modes. */
export function endpointOf(path) {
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

/**
 * Answers one request. `demo` is the server's state: `project`, `faults`, `requests`, `token`,
 * `madeOnce(key, make)` and the About version counter.
 */
export async function handleRequest(demo, req, res) {
  const url = new URL(req.url ?? '/', demo.project.base);
  if (req.method === 'OPTIONS') return send(res, 204, '', 'text/plain');
  if (url.pathname.startsWith('/__')) return answerControl(demo, req, res, url);
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return send(res, 405, 'Method not allowed', 'text/plain');

  const endpoint = endpointOf(url.pathname);
  demo.requests.push({ endpoint, path: url.pathname + url.search });
  // A fault on "mapservice" spoils every map endpoint that has none of its own.
  const group = endpoint.startsWith('map') ? 'mapservice' : undefined;
  const fault = demo.faults.take(endpoint, url.pathname, group);
  if (await answeredByExchangeFault(req, res, fault)) return;

  const [, area, folder, name] = url.pathname.split('/');
  if (area === 'files' && (folder === 'fullsize' || folder === 'square_thumbnails'))
    return serveImage(res, demo.madeOnce, folder, name);
  if (area === 'files' && folder === 'original') return serveMedia(req, res, demo.madeOnce, name);
  if (endpoint === 'icons') return serveIcon(res, demo.madeOnce, url.pathname);
  if (endpoint === 'mapservice') return serveStaticMap(res, url, demo);
  if (group) return serveMap(req, res, url, demo, fault);
  if (url.searchParams.get('output') !== 'mobile-json')
    return serveSite(res, demo.project, url.pathname);
  if (answeredByDocumentFault(res, fault, endpoint, { project: demo.project, url })) return;
  const doc = contentDocument(demo.project, endpoint, url);
  if (doc === undefined) return json(res, 404, { error: 'Record not found' });
  return json(res, 200, doc);
}
