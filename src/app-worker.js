// The app's service worker: Angular's caching worker, with two things of its own in front of it.
//
// The content server's documents are the store's job, and the caching worker would answer a failed
// request with a 504 of its own, so the app would take a lost connection for a server error. They
// go to the network exactly as without a worker.
//
// Pictures arrive from <img> elements and CSS backgrounds without CORS, so the caching worker would
// get opaque answers whose status it cannot read, and keep a server error or a missing picture for
// a month. It is handed the same request in CORS mode instead (the content server and the map
// service allow it), so it keeps only complete, successful answers. Where a server refuses CORS the
// picture is fetched as the page asked and shown, but not kept. A page of text in place of a
// picture (a server's error or maintenance page, answered 200) is not kept either.
//
// Clips arrive from audio elements the same way, asking for a byte range: the caching worker would
// keep that partial, opaque answer and hand it to every later range. It is handed the whole file in
// CORS mode instead, so what it keeps is the complete clip, which it then gives every request.
//
// The caching worker writes to its own caches as it answers without catching a failure, so with
// the device's storage full every page load would be answered with an error. A navigation always
// gets the page: the caching worker's answer, else the network's, else the kept index.html; the
// app's other files likewise fall back to the network, then to the copy kept of them.

const cachingWorkerFetch = [];
const addListener = self.addEventListener.bind(self);
self.addEventListener = (type, listener, options) => {
  if (type === 'fetch') cachingWorkerFetch.push(listener);
  else addListener(type, listener, options);
};
importScripts('./ngsw-worker.js');
self.addEventListener = addListener;

function isDocument(request) {
  return new URL(request.url).searchParams.get('output') === 'mobile-json';
}

/** Whether an answer is a page of text rather than a picture. */
function isTextPage(response) {
  return /^(text\/|application\/json)/i.test(response.headers.get('Content-Type') ?? '');
}

/** Removes an address from the caching worker's media caches (its recency table drops it on the next miss). */
async function forget(url) {
  for (const name of await caches.keys()) {
    if (/:data:media-[\w-]+:cache$/.test(name)) await (await caches.open(name)).delete(url);
  }
}

function isOpaqueMedia(request) {
  return (
    request.method === 'GET' &&
    request.mode === 'no-cors' &&
    (request.destination === 'image' || request.destination === 'audio')
  );
}

/** A whole file's answer cut to the byte range an audio element asked for. */
async function asRange(response, range) {
  const asked = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
  if (!asked || response.status !== 200) return response;
  const body = await response.arrayBuffer();
  const start = Number(asked[1]);
  if (start >= body.byteLength) {
    return new Response('', {
      status: 416,
      headers: { 'Content-Range': `bytes */${body.byteLength}` },
    });
  }
  const end = asked[2] ? Math.min(Number(asked[2]), body.byteLength - 1) : body.byteLength - 1;
  const headers = new Headers(response.headers);
  headers.set('Content-Range', `bytes ${start}-${end}/${body.byteLength}`);
  headers.set('Content-Length', String(end - start + 1));
  headers.set('Accept-Ranges', 'bytes');
  return new Response(body.slice(start, end + 1), {
    status: 206,
    statusText: 'Partial Content',
    headers,
  });
}

/** The same fetch event, asking in CORS mode for the whole file; an answer it cannot give falls back to the page's own request. */
function inCorsMode(event) {
  const request = new Request(event.request.url, {
    mode: 'cors',
    credentials: 'omit',
    referrer: event.request.referrer,
    referrerPolicy: event.request.referrerPolicy,
  });
  const asked = () => fetch(event.request);
  return {
    request,
    clientId: event.clientId,
    resultingClientId: event.resultingClientId,
    waitUntil: (promise) => event.waitUntil(promise),
    respondWith: (answer) =>
      event.respondWith(
        Promise.resolve(answer).then((response) => {
          // Only the caching worker's own stand-in for a failed fetch is not a server's answer.
          if (response.type === 'default' && response.status === 504) return asked();
          if (response.ok && isTextPage(response)) event.waitUntil(forget(request.url));
          return asRange(response, event.request.headers.get('Range'));
        }, asked),
      ),
  };
}

/** The app's own page as the caching worker keeps it, in any of its caches. */
async function keptIndex() {
  const index = new URL('index.html', self.registration.scope).href;
  return (await caches.match(index)) ?? (await caches.match(index, { ignoreSearch: true }));
}

/**
 * The same fetch event, whose answer falls back to the network, then to what the caches keep for
 * it (for a navigation, the app's page).
 */
function withFallback(event) {
  const kept = () =>
    event.request.mode === 'navigate' ? keptIndex() : caches.match(event.request);
  const fallBack = () =>
    fetch(event.request).catch(async (error) => {
      const copy = await kept().catch(() => undefined);
      if (copy) return copy;
      throw error;
    });
  return {
    request: event.request,
    clientId: event.clientId,
    resultingClientId: event.resultingClientId,
    waitUntil: (promise) =>
      // A failed write the caching worker waits on must not fail the event either.
      event.waitUntil(Promise.resolve(promise).catch(() => undefined)),
    respondWith: (answer) =>
      event.respondWith(
        Promise.resolve(answer).then(
          // The caching worker's own 504 is its stand-in for a fetch that failed, not an answer.
          (response) =>
            response instanceof Response &&
            !(response.type === 'default' && response.status === 504)
              ? response
              : fallBack(),
          fallBack,
        ),
      ),
  };
}

self.addEventListener('fetch', (event) => {
  if (isDocument(event.request)) return;
  const handed = isOpaqueMedia(event.request) ? inCorsMode(event) : withFallback(event);
  for (const listener of cachingWorkerFetch) listener.call(self, handed);
});
