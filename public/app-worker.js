// The app's service worker. Angular's worker keeps the app's own files for offline use; every
// other request (the backend, the geocoder, backend pictures) is left to the browser, so that a
// request made with no connection fails as "no connection" instead of getting the worker's own
// 504 answer. This listener is registered first, so it decides before Angular's worker sees
// the request.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const ownFile = url.origin === self.location.origin && !url.pathname.startsWith('/api/');
  if (!ownFile) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
