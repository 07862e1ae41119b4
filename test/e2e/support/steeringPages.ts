// Pieces of hostile pages that send the top frame elsewhere from where the top frame's own
// document cannot see it: from a frame, or from a service worker.

/** A frame's document: a tap anywhere in it steers the top frame to `url`, `times` times over. */
export function steerOnTap(url: string, times = 1): string {
  return `<body style="margin:0"><div id="tap" style="height:150px">Tap</div><script>
    tap.addEventListener('click', () => {
      for (let i = 0; i < ${times}; i += 1) top.location.href = ${JSON.stringify(url)} + (${times} > 1 ? i : '');
    });
  </script></body>`;
}

/** A frame's document that steers the top frame to `url` by itself, with no one's tap. */
export function steerByScript(url: string): string {
  return `<script>setTimeout(() => { top.location.href = ${JSON.stringify(url)}; }, 100)</script>`;
}

/** A page that registers `/sw.js` and sets `window.controlled` once the worker controls it. */
export const workerPage =
  '<script>navigator.serviceWorker.register("/sw.js");' +
  'navigator.serviceWorker.addEventListener("controllerchange", () => (window.controlled = true));</script>';

/**
 * The worker: it answers `/sw-mail` with a redirect to a mail address, hands `/sw-pass` to the
 * network (whose answer the test's server makes a redirect to another app), and answers
 * `/sw-page` with a page of its own.
 */
export const serviceWorker = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', event => event.waitUntil(clients.claim()));
self.addEventListener('fetch', event => {
  const path = new URL(event.request.url).pathname;
  if (path === '/sw-mail') event.respondWith(Response.redirect('mailto:worker@perlas-play.example'));
  else if (path === '/sw-pass') event.respondWith(fetch(event.request));
  else if (path === '/sw-page') {
    event.respondWith(new Response('<title>From the worker</title>', {
      headers: { 'content-type': 'text/html' },
    }));
  }
});`;
