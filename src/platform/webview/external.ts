import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { webAddress } from './url';

export class RefusedAddress extends Error {}

/** An in-app browser on phones, a new browsing context (no opener, no referrer) in the browser build. */
export async function openExternal(url: string, native = Capacitor.isNativePlatform()): Promise<void> {
  const href = webAddress(url);
  if (href === null) throw new RefusedAddress('only http: and https: addresses open');
  if (native) {
    await Browser.open({ url: href, presentationStyle: 'fullscreen' });
    return;
  }
  window.open(href, '_blank', 'noopener,noreferrer');
}

/** Closes the in-app browser of a phone, if one is open. */
export function closeExternal(native = Capacitor.isNativePlatform()): void {
  if (native) void Browser.close().catch(() => undefined);
}
