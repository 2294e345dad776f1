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
  /** a local file's content, to hand on as it is (Web Share); null when it is not there */
  read(path: string): Promise<Blob | null>;
}

export interface AppEvents {
  onForeground(fn: () => void): () => void;
  onBackground(fn: () => void): () => void;
  /** Android's back button; the handler decides what happens */
  onBackButton(fn: () => void): () => void;
  /** an app link opened on the phone (the address it names); the browser build has none */
  onUrlOpen(fn: (url: string) => void): () => void;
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
  /** whether `text` is one the app itself copied lately */
  isOwnCopy(text: string): Promise<boolean>;
}

/** The phone's photo album; `path` is a local file of `Files`. */
export interface Album {
  /** false when the file could not be saved (missing, refused, no album) */
  saveVideo(path: string): Promise<boolean>;
  saveImage(path: string): Promise<boolean>;
  /** a picture made in the app (a PNG), saved under `name`: to the album on phones, to downloads in a browser */
  savePicture(name: string, png: Blob): Promise<boolean>;
}

/** Another app, as each system knows it: Android by package, iOS by URL scheme. */
export interface AppRef {
  package: string;
  scheme: string;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'failed' | 'unavailable';

export interface ExplicitSend extends AppRef {
  /** the receiving activity of the other app */
  component: string;
  /** pictures: SEND_MULTIPLE of image/* with `files`; text: SEND of text/plain with `text` */
  kind: 'images' | 'text';
  text: string;
  /** local paths of `Files` */
  files: string[];
}

/** Handing material to other apps. */
export interface ShareKit {
  /** a browser cannot tell, and says yes: the hand-off then goes through the browser's own sharing */
  isInstalled(app: AppRef): Promise<boolean>;
  /** false when nothing was launched */
  launch(app: AppRef): Promise<boolean>;
  /** the system share sheet (Web Share in a browser) with a text and local files; 'unavailable' where none */
  sheet(opts: { text: string; files: string[] }): Promise<ShareOutcome>;
  /** Android's explicit send to a component of another app; 'unavailable' where the shell lacks it */
  send(request: ExplicitSend): Promise<ShareOutcome>;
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
  share: ShareKit;
  /** opens an http:/https: address outside the app's web view (in-app browser on phones, a new
   * browsing context in the browser build); rejects any other address without opening anything */
  openExternal(url: string): Promise<void>;
}
