import { Capacitor } from '@capacitor/core';
import type { Files, ShareKit } from './types';

/** The share kit, fetched on first use: nothing of it is needed to draw the first screen. */
export function createShare(files: Files, native = Capacitor.isNativePlatform()): ShareKit {
  let kit: Promise<ShareKit> | null = null;
  const load = () => (kit ??= import('./share-kit').then((m) => m.shareKit(files, native)));
  return {
    isInstalled: async (app) => (await load()).isInstalled(app),
    launch: async (app) => (await load()).launch(app),
    sheet: async (opts) => (await load()).sheet(opts),
    send: async (request) => (await load()).send(request),
  };
}
