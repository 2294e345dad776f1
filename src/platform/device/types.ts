// What a phone host gives the app. One implementation on Capacitor, in-memory doubles in test/.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Secrets only (session keys, Taobao tokens): Keychain / Keystore on phones, encrypted IndexedDB in browsers. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface SystemInfo {
  /** "ios", "android" or "web" */
  platform: 'ios' | 'android' | 'web';
  versionName: string;
  versionCode: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface DownloadResult {
  statusCode: number;
  /** the local path written, when statusCode is 200 */
  path?: string;
}

export interface Files {
  /** the app's private documents folder, without a trailing "/" */
  documentsDir(): string;
  exists(path: string): Promise<boolean>;
  /** downloads `url` to the local `path`; progress in percent */
  download(url: string, path: string, onProgress?: (percent: number) => void): Promise<DownloadResult>;
  /** an address the web view can show for a local path */
  displayUrl(path: string): string;
}

export interface AppEvents {
  onForeground(fn: () => void): () => void;
  onBackground(fn: () => void): () => void;
  /** Android's back button; the handler decides what happens */
  onBackButton(fn: () => void): () => void;
  exitApp(): void;
}

export interface Ui {
  toast(text: string, durationMs?: number): void;
  showLoading(text?: string): void;
  hideLoading(): void;
}

export interface Clipboard {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

/** The phone's photo album; `path` is a local file of `Files`. */
export interface Album {
  /** false when the file could not be saved (missing, refused, no album) */
  saveVideo(path: string): Promise<boolean>;
  saveImage(path: string): Promise<boolean>;
  /** a picture made in the app (a PNG), saved under `name`: to the album on phones, to downloads in a browser */
  savePicture(name: string, png: Blob): Promise<boolean>;
}

export interface Device {
  storage: KeyValueStore;
  /** backing store of httpCache (separate from plain storage) */
  cacheStorage: KeyValueStore;
  secure: SecureStore;
  network(): Promise<NetworkType>;
  system(): Promise<SystemInfo>;
  clipboard: Clipboard;
  files: Files;
  app: AppEvents;
  ui: Ui;
  album: Album;
  /** opens an http:/https: address outside the app's web view (in-app browser on phones, a new
   * browsing context in the browser build); rejects any other address without opening anything */
  openExternal(url: string): Promise<void>;
}
