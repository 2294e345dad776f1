/** where the browser build's service worker keeps the service's pictures (src/sw.ts) */
export const PICTURE_CACHE = 'lumaro-pictures';

/** Empties the pictures the service worker keeps; a phone keeps none (its copies are the app's files). */
export async function clearKeptPictures(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(PICTURE_CACHE).catch(() => false);
}
