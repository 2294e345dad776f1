import { Preferences } from '@capacitor/preferences';
import { openExternal } from '../webview/external';
import { createAlbum } from './album';
import { createAppEvents } from './app-events';
import { createClipboard } from './clipboard';
import { createFiles } from './files';
import { networkType } from './network';
import { CACHE_PREFIX, createPrefixedStore, PLAIN_PREFIX } from './prefs-store';
import { createSecureStore } from './secure';
import { createShare } from './share';
import { systemInfo } from './system';
import { createUi } from './ui';
import type { Device } from './types';

/** The device on Capacitor; in a browser each plugin's web implementation (or our own) stands in. */
export function createCapacitorDevice(): Device {
  const files = createFiles();
  return {
    storage: createPrefixedStore(Preferences, PLAIN_PREFIX),
    cacheStorage: createPrefixedStore(Preferences, CACHE_PREFIX),
    secure: createSecureStore(),
    network: networkType,
    system: systemInfo,
    clipboard: createClipboard(),
    files,
    app: createAppEvents(),
    ui: createUi(),
    album: createAlbum(files),
    share: createShare(files),
    openExternal: (url) => openExternal(url),
  };
}
