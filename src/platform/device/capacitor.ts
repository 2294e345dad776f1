import { Preferences } from '@capacitor/preferences';
import { onFirstUse } from '../lazy';
import { openExternal } from '../webview/external';
import { createAppEvents } from './app-events';
import { createClipboard, warmClipboard } from './clipboard';
import { DOCUMENTS_DIR } from './documents';
import { networkType } from './network';
import { withOwnCopies } from './own-copies';
import { CACHE_PREFIX, createPrefixedStore, PLAIN_PREFIX } from './prefs-store';
import { createSecureStore } from './secure';
import { createShare } from './share';
import { systemInfo } from './system';
import { createUi } from './ui';
import type { Album, Device, Files } from './types';

// Local files and the album are not drawn on the first screen: their code arrives on first use.
const filesCode = onFirstUse(() => import('./files').then((m) => m.createFiles()));
const albumCode = onFirstUse(() => import('./album').then((m) => m.createAlbum));

/** Local files: a copy is only ever shown after `exists` or `download` said it is there. */
function laterFiles(): Files {
  return {
    documentsDir: () => DOCUMENTS_DIR,
    exists: (path) =>
      filesCode.get().then(
        (f) => f.exists(path),
        () => false,
      ),
    download: (url, path, onProgress) =>
      filesCode.get().then(
        (f) => f.download(url, path, onProgress),
        () => ({ statusCode: 0 }),
      ),
    displayUrl: (path) => filesCode.now()?.displayUrl(path) ?? '',
    read: (path) =>
      filesCode.get().then(
        (f) => f.read(path),
        () => null,
      ),
  };
}

function laterAlbum(files: Files): Album {
  const album = () => albumCode.get().then((create) => create(files));
  const failed = () => false;
  return {
    saveVideo: (path) => album().then((a) => a.saveVideo(path), failed),
    saveImage: (path) => album().then((a) => a.saveImage(path), failed),
    savePicture: (name, png) => album().then((a) => a.savePicture(name, png), failed),
  };
}

/** Fetches the code that the device loads on first use, so that a first tap does not wait for it. */
export function warmDevice(): void {
  void filesCode.get().catch(() => undefined);
  void albumCode.get().catch(() => undefined);
  warmClipboard();
}

/** The device on Capacitor; in a browser each plugin's web implementation (or our own) stands in. */
export function createCapacitorDevice(): Device {
  const files = laterFiles();
  const storage = createPrefixedStore(Preferences, PLAIN_PREFIX);
  return {
    storage,
    cacheStorage: createPrefixedStore(Preferences, CACHE_PREFIX),
    secure: createSecureStore(),
    network: networkType,
    system: systemInfo,
    clipboard: withOwnCopies(createClipboard(), storage),
    files,
    app: createAppEvents(),
    ui: createUi(),
    album: laterAlbum(files),
    share: createShare(files),
    openExternal: (url) => openExternal(url),
  };
}
