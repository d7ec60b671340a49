// The app's service worker: Angular's caching worker, except for the content server's documents.
// Those are the store's job, and the caching worker would answer a failed request with a 504 of its
// own, so the app would take a lost connection for a server error. Left alone here, they go to the
// network exactly as without a worker.
self.addEventListener('fetch', (event) => {
  const address = new URL(event.request.url);
  if (address.searchParams.get('output') === 'mobile-json') event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
