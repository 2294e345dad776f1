/** where the browser build's service worker keeps the service's pictures (src/sw.ts) */
export const PICTURE_CACHE = 'lumaro-pictures';
/** where it keeps the last page the service sent, which opens the app without a network */
export const PAGE_CACHE = 'lumaro-page';

/** Empties the pictures the service worker keeps; a phone keeps none (its copies are the app's files). */
export async function clearKeptPictures(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(PICTURE_CACHE).catch(() => false);
}

/**
 * The page the service sends depends on whether this browser holds a session (a signed-out one carries the
 * drawn signed-out home). Signing in or out happens without loading a page, so the kept page is asked for
 * again then; without a network the old one stays.
 */
export async function keepPageAgain(): Promise<void> {
  if (typeof caches === 'undefined' || !(await caches.has(PAGE_CACHE).catch(() => false))) return;
  await caches
    .open(PAGE_CACHE)
    .then((c) => c.add('/'))
    .catch(() => undefined);
}
