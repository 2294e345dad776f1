import { Preferences } from '@capacitor/preferences';
import { onFirstUse } from '../lazy';
import { createAppEvents } from './app-events';
import { DOCUMENTS_DIR } from './documents';
import { networkType } from './network';
import { CACHE_PREFIX, createPrefixedStore, PLAIN_PREFIX } from './prefs-store';
import { createSecureStore } from './secure';
import { systemInfo } from './system';
import { createUi } from './ui';
import type { Album, Clipboard, Device, Files, KeyValueStore, ShareKit } from './types';

// Local files and the album are not drawn on the first screen: their code arrives on first use.
const filesCode = onFirstUse(() => import('./files').then((m) => m.createFiles()));
const albumCode = onFirstUse(() => import('./album').then((m) => m.createAlbum));
// nor does anything on it copy, share or open another app
const clipboardCode = onFirstUse(() => Promise.all([import('./clipboard'), import('./own-copies')]));
const shareCode = onFirstUse(() => import('./share'));
const externalCode = onFirstUse(() => import('../webview/external'));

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

function laterClipboard(storage: KeyValueStore): Clipboard {
  let made: Clipboard | null = null;
  const clipboard = () =>
    clipboardCode.get().then(([c, o]) => (made ??= o.withOwnCopies(c.createClipboard(), storage)));
  return {
    read: () =>
      clipboard().then(
        (c) => c.read(),
        () => '',
      ),
    write: (text) => clipboard().then((c) => c.write(text)),
    isOwnCopy: (text) =>
      clipboard().then(
        (c) => c.isOwnCopy(text),
        () => false,
      ),
  };
}

function laterShare(files: Files): ShareKit {
  let made: ShareKit | null = null;
  const share = () => shareCode.get().then((m) => (made ??= m.createShare(files)));
  return {
    isInstalled: (app) =>
      share().then(
        (s) => s.isInstalled(app),
        () => false,
      ),
    launch: (app) =>
      share().then(
        (s) => s.launch(app),
        () => false,
      ),
    sheet: (opts) =>
      share().then(
        (s) => s.sheet(opts),
        () => 'failed' as const,
      ),
    send: (request) =>
      share().then(
        (s) => s.send(request),
        () => 'failed' as const,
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
  void clipboardCode
    .get()
    .then(([c]) => c.warmClipboard())
    .catch(() => undefined);
  void shareCode.get().catch(() => undefined);
  void externalCode.get().catch(() => undefined);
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
    clipboard: laterClipboard(storage),
    files,
    app: createAppEvents(),
    ui: createUi(),
    album: laterAlbum(files),
    share: laterShare(files),
    openExternal: (url) => externalCode.get().then((m) => m.openExternal(url)),
  };
}
