// The browser build's service worker: the app opens without a network. Phones carry these files already.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { PAGE_CACHE, PICTURE_CACHE } from './platform/offline/kept';

interface InstallEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
const sw = self as unknown as {
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', fn: (e: InstallEvent) => void): void;
};

// The built code, the stylesheets, the icon font and our own pictures, each under its content revision:
// a new build replaces what changed and drops the rest.
// written as the build looks for it, where it puts the list
precacheAndRoute((self as unknown as { __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST, {
  // the pages ask for our pictures with their content hash (?v=); the list names them by revision
  ignoreURLParametersMatching: [/^v$/],
});
cleanupOutdatedCaches();
void sw.skipWaiting();
clientsClaim();

// The page always comes from the service (it carries the settings); without a network, the last one.
// Every client path is the same page, so it is kept once, from the start.
sw.addEventListener('install', (e) => {
  e.waitUntil(caches.open(PAGE_CACHE).then((c) => c.add('/')));
});
registerRoute(
  ({ request }) => request.mode === 'navigate',
  new NetworkFirst({
    cacheName: PAGE_CACHE,
    plugins: [{ cacheKeyWillBeUsed: async () => '/' }],
  }),
);

// The service's drawings of goods, shops and banners. Replies to POST /api never pass through here:
// the app keeps what may be kept of them itself (they are sealed to a session).
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && url.origin === sw.location.origin && url.pathname.startsWith('/img/'),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 86_400 })],
  }),
);
