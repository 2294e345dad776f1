import { Capacitor } from '@capacitor/core';

/**
 * The browser build keeps its shell, pictures and page in a service worker (dist/sw.js), so that it opens
 * without a network; a phone has them at hand, and a page on a plain-http LAN address may not register one.
 */
export function registerOfflineWorker(): void {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  if (!import.meta.env.PROD) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
