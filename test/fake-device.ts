import { createMemoryStore } from '@/platform/device/memory-store';
import { withOwnCopies } from '@/platform/device/own-copies';
import { webAddress } from '@/platform/webview/url';
import { createFakeShare, type FakeShare } from './fake-share';
import type { Device, DownloadResult, NetworkType, SystemInfo } from '@/platform/device/types';

export interface FakeToast {
  text: string;
  durationMs: number;
}

export interface FakeDownload {
  url: string;
  path: string;
}

/** An in-memory Device for unit tests, with knobs to steer it and records of what it was asked. */
export interface FakeDevice extends Device {
  /** backing maps of the three stores, readable and seedable synchronously */
  storageData: Map<string, string>;
  cacheData: Map<string, string>;
  secureData: Map<string, string>;
  setNetwork(type: NetworkType): void;
  setSystem(info: Partial<SystemInfo>): void;
  setClipboard(text: string): void;
  readonly clipboardText: string;
  /** paths that exist, with the address each was downloaded from ('' when seeded) */
  fileData: Map<string, string>;
  /** every download asked for, in order */
  downloads: FakeDownload[];
  /** later downloads end with this status (0 = transport failure); null to succeed again */
  failDownloads(statusCode: number | null): void;
  emitForeground(): void;
  emitBackground(): void;
  pressBack(): void;
  readonly exitCount: number;
  /** toasts shown (empty texts are not shown, so not recorded) */
  toasts: FakeToast[];
  /** the loading indicator's text while it is shown, else null */
  readonly loading: string | null;
  /** every Ui call in order: "toast <text>", "showLoading <text>", "hideLoading" */
  uiLog: string[];
  /** every album save asked for, in order, with whether it succeeded */
  albumLog: { kind: 'video' | 'image'; path: string; ok: boolean }[];
  /** later album saves fail (true) or succeed for existing files again (false) */
  failAlbum(fail: boolean): void;
  /** every address given to openExternal that was opened */
  opened: string[];
  share: FakeShare;
}

const DOCS = '/documents';

/** What a fake device reports as its system unless a test says otherwise. */
export const FAKE_SYSTEM: Readonly<SystemInfo> = {
  platform: 'android',
  versionName: '2.0.2',
  versionCode: 202,
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 24,
};

export function createFakeDevice(
  opts: { network?: NetworkType; system?: Partial<SystemInfo> } = {},
): FakeDevice {
  const storageData = new Map<string, string>();
  const cacheData = new Map<string, string>();
  const secureData = new Map<string, string>();
  const fileData = new Map<string, string>();
  const downloads: FakeDownload[] = [];
  const toasts: FakeToast[] = [];
  const uiLog: string[] = [];
  let network: NetworkType = opts.network ?? 'wifi';
  let system: SystemInfo = { ...FAKE_SYSTEM, ...opts.system };
  let clipboard = '';
  let downloadStatus: number | null = null;
  let exitCount = 0;
  let loading: string | null = null;
  let albumFails = false;
  const albumLog: FakeDevice['albumLog'] = [];
  const opened: string[] = [];
  const saveTo = (kind: 'video' | 'image') => async (path: string) => {
    const ok = !albumFails && fileData.has(path);
    albumLog.push({ kind, path, ok });
    return ok;
  };
  const listeners = { fg: new Set<() => void>(), bg: new Set<() => void>(), back: new Set<() => void>() };
  const on = (set: Set<() => void>, fn: () => void) => {
    set.add(fn);
    return () => void set.delete(fn);
  };
  const fire = (set: Set<() => void>) => [...set].forEach((fn) => fn());

  const secureStore = createMemoryStore(secureData);
  const storage = createMemoryStore(storageData);
  return {
    storage,
    cacheStorage: createMemoryStore(cacheData),
    secure: { get: secureStore.get, set: secureStore.set, remove: secureStore.remove },
    network: async () => network,
    system: async () => ({ ...system }),
    clipboard: withOwnCopies(
      {
        read: async () => clipboard,
        write: async (text) => void (clipboard = text),
      },
      storage,
    ),
    files: {
      documentsDir: () => DOCS,
      exists: async (path) => fileData.has(path),
      async download(url, path, onProgress): Promise<DownloadResult> {
        downloads.push({ url, path });
        if (downloadStatus !== null) return { statusCode: downloadStatus };
        onProgress?.(50);
        fileData.set(path, url);
        onProgress?.(100);
        return { statusCode: 200, path };
      },
      displayUrl: (path) => (fileData.has(path) ? `blob:fake${path}` : ''),
      read: async (path) => (fileData.has(path) ? new Blob([fileData.get(path)!]) : null),
    },
    app: {
      onForeground: (fn) => on(listeners.fg, fn),
      onBackground: (fn) => on(listeners.bg, fn),
      onBackButton: (fn) => on(listeners.back, fn),
      onUrlOpen: () => () => undefined,
      exitApp: () => void exitCount++,
    },
    ui: {
      toast(text, durationMs = 2000) {
        if (!text) return;
        loading = null;
        toasts.push({ text, durationMs });
        uiLog.push(`toast ${text}`);
      },
      showLoading(text) {
        loading = text ?? '';
        uiLog.push(`showLoading ${loading}`);
      },
      hideLoading() {
        loading = null;
        uiLog.push('hideLoading');
      },
    },
    album: {
      saveVideo: saveTo('video'),
      saveImage: saveTo('image'),
      savePicture: async () => true,
    },
    share: createFakeShare(),
    async openExternal(url) {
      const href = webAddress(url);
      if (href === null) throw new Error('refused address');
      opened.push(href);
    },
    storageData,
    cacheData,
    secureData,
    setNetwork: (t) => void (network = t),
    setSystem: (info) => void (system = { ...system, ...info }),
    setClipboard: (text) => void (clipboard = text),
    get clipboardText() {
      return clipboard;
    },
    fileData,
    downloads,
    failDownloads: (s) => void (downloadStatus = s),
    emitForeground: () => fire(listeners.fg),
    emitBackground: () => fire(listeners.bg),
    pressBack: () => fire(listeners.back),
    get exitCount() {
      return exitCount;
    },
    toasts,
    get loading() {
      return loading;
    },
    uiLog,
    albumLog,
    failAlbum: (fail) => void (albumFails = fail),
    opened,
  };
}
