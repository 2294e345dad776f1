// App-wide services on in-memory fakes for unit and page tests. The sealing, httpCache, ResponseCache,
// session keeper and AppState are the real ones; the endpoint, the device and the plug-ins are scripted.
import type { EventChannel, EventHandler, Navigator, NavResult } from '@/platform/host/types';
import { createMemoryStore } from '@/platform/device/memory-store';
import { withOwnCopies } from '@/platform/device/own-copies';
import type { Device, NetworkType, SystemInfo } from '@/platform/device/types';
import { webAddress } from '@/platform/webview/url';
import { FAKE_SYSTEM } from './fake-device';
import { createFakePush, type FakePush } from './fake-push';
import { createFakeShare, type FakeShare } from './fake-share';
import { createFakeTaobao, type FakeTaobao } from './fake-taobao';
import {
  installAppServices,
  type AppServices,
  type HoldTab,
  type ServiceClient,
  type StoredValue,
} from '@/common/app-services';
import {
  createAppStates,
  type AppStates,
  appStateFlush,
  configureAppState,
  useAppState,
  type AppState,
  type SignInReply,
} from '@/common/app-state';
import { isServiceName, writes, type ServiceName } from '@/common/catalogue';
import type { AppConfig } from '@/common/config';
import { openHttpCache } from '@/common/http-cache';
import { namespaced } from '@/common/kv';
import { createMsg } from '@/common/msg';
import { createResponseCache } from '@/common/response-cache';
import {
  deriveKeys,
  fromBase64Url,
  keyFromHex,
  openText,
  sealWithNonce,
  splitRequestKey,
  toBase64Url,
  type SealKeys,
} from '@/common/seal';
import { Sealing, type Session } from '@/common/sealing';
import { createSessionKeeper, type SessionKeeper } from '@/common/session';
import { validate } from '@/common/validate';
import type { CallOutcome, ServiceReply, ServiceRequest, TransportFailure } from '@/common/wire';

export const TEST_SEAL_KEY = '5e'.repeat(32);

export const testConfig: AppConfig = {
  ROOTPATH: 'http://service.test/api',
  hcode: 'http://service.test/hcode',
  agreementUrl: 'http://service.test/docs/agreement',
  privacyUrl: 'http://service.test/docs/privacy',
  taobaoItemUrl: 'http://service.test/taobao/item',
  taobaoAppKeyIos: '11111111',
  taobaoAppKeyAndroid: '22222222',
  partnerBase: 'http://service.test',
  shareBase: 'http://service.test',
  pictureOrigins: 'http://service.test',
  sealKey: TEST_SEAL_KEY,
};

// ---- the scripted endpoint ----

/** `data` is sealed by the fake with the key of the request, as the service does. */
export type ScriptedReply =
  { code: number; msg?: string; data?: unknown } | TransportFailure | { raw: unknown };
export type Script =
  | ScriptedReply
  | ((payload: string | null, request: ServiceRequest) => ScriptedReply | Promise<ScriptedReply>);

export interface SentCall {
  service: string;
  url: string;
  request: ServiceRequest;
  /** the opened payload text; null for the no-payload services or one that does not open */
  payload: string | null;
  /** the session the request was sealed in, or null */
  session: string | null;
}

export interface Deferred {
  resolve(reply: ScriptedReply): void;
  fail(reason?: TransportFailure['reason']): void;
}

export interface FakeServer extends ServiceClient {
  /** queue replies for `service`, each answers one call, in order */
  reply(service: ServiceName, ...scripts: Script[]): FakeServer;
  /** answers every call of `service` once its queue is empty */
  always(service: ServiceName, script: Script): FakeServer;
  /** the next call of `service` waits until the test settles it */
  defer(service: ServiceName): Deferred;
  readonly sent: SentCall[];
  sentTo(service: ServiceName): SentCall[];
  /** the opened payload of the last call of `service`, parsed */
  lastPayload<T = Record<string, unknown>>(service: ServiceName): T | undefined;
  /** a session this server knows, e.g. for a sign-in reply */
  issueSession(): Session;
  readonly sessions: Map<string, SealKeys>;
}

/** An unscripted call gets a transport failure, so a page stays as it was. */
const UNSCRIPTED: TransportFailure = { failed: true, reason: 'network' };

function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

function createFakeServer(appKeys: SealKeys, sessions: Map<string, SealKeys>): FakeServer {
  const queues = new Map<string, Script[]>();
  const standing = new Map<string, Script>();
  const sent: SentCall[] = [];

  const open = (request: ServiceRequest): { payload: string | null; session: string | null } => {
    if (request.key === undefined || request.info === undefined) return { payload: null, session: null };
    const fresh = isServiceName(request.service) && writes(request.service);
    const parts = splitRequestKey(request.key, fresh);
    const session = parts?.session ?? null;
    const keys = session === null ? appKeys : sessions.get(session);
    if (!keys || !parts) return { payload: null, session };
    try {
      return { payload: openText(keys, parts.nonce, request.info, parts.time ?? undefined), session };
    } catch {
      return { payload: null, session };
    }
  };

  const seal = (value: unknown, session: string | null): { data: string; key: string } => {
    const keys = (session !== null && sessions.get(session)) || appKeys;
    const s = sealWithNonce(keys, randomBytes(12), JSON.stringify(value));
    return { data: s.info, key: session !== null && sessions.has(session) ? `${session}.${s.key}` : s.key };
  };

  const learnSession = (data: unknown): void => {
    if (!data || typeof data !== 'object') return;
    const { session_id, session_key } = data as Record<string, unknown>;
    if (typeof session_id === 'string' && typeof session_key === 'string') {
      sessions.set(session_id, deriveKeys(fromBase64Url(session_key)));
    }
  };

  const toOutcome = (r: ScriptedReply, session: string | null): CallOutcome => {
    if ('failed' in r) return { ...r };
    if ('raw' in r) return r.raw as ServiceReply;
    const reply: ServiceReply = { code: r.code, msg: r.msg ?? '' };
    if (r.data !== undefined) {
      learnSession(r.data);
      Object.assign(reply, seal(r.data, session));
    }
    return reply;
  };

  const server: FakeServer = {
    async postGet(request, url) {
      const { payload, session } = open(request);
      sent.push({ service: request.service, url: url ?? testConfig.ROOTPATH, request, payload, session });
      const script = queues.get(request.service)?.shift() ?? standing.get(request.service);
      if (script === undefined) return { ...UNSCRIPTED };
      const r = typeof script === 'function' ? await script(payload, request) : script;
      return toOutcome(r, session);
    },
    reply(service, ...scripts) {
      queues.set(service, [...(queues.get(service) ?? []), ...scripts]);
      return server;
    },
    always(service, script) {
      standing.set(service, script);
      return server;
    },
    defer(service) {
      let settle: (r: ScriptedReply) => void = () => undefined;
      const waiting = new Promise<ScriptedReply>((resolve) => (settle = resolve));
      server.reply(service, () => waiting);
      return {
        resolve: (r) => settle(r),
        fail: (reason = 'network') => settle({ failed: true, reason }),
      };
    },
    sent,
    sentTo: (service) => sent.filter((c) => c.service === service),
    lastPayload<T>(service: ServiceName): T | undefined {
      const last = server.sentTo(service).at(-1);
      return last?.payload == null ? undefined : (JSON.parse(last.payload) as T);
    },
    issueSession() {
      const s = {
        session_id: `s${sessions.size + 1}${toBase64Url(randomBytes(6))}`,
        session_key: toBase64Url(randomBytes(32)),
      };
      learnSession(s);
      return s;
    },
    sessions,
  };
  return server;
}

// ---- device double ----

export interface FakeDeviceControl {
  network: NetworkType;
  system: SystemInfo;
  clipboard: string;
  /** local paths that exist */
  files: Set<string>;
  downloads: { url: string; path: string }[];
  /** status code the next downloads report */
  downloadStatus: number;
  /** per address: the status (or a promise of it, to hold a download back); overrides downloadStatus */
  downloadFor?: (url: string) => number | Promise<number>;
  toasts: { text: string; durationMs?: number }[];
  loading: string | null;
  exited: boolean;
  foreground(): void;
  background(): void;
  backButton(): void;
  /** album saves asked for, in order, with whether they succeeded */
  album: { kind: 'video' | 'image'; path: string; ok: boolean }[];
  /** whether album saves of existing files succeed (default true) */
  albumOk: boolean;
  /** addresses opened through openExternal */
  opened: string[];
  /** the share kit: its recorded steps and its knobs */
  share: FakeShare;
}

/** The three persisted stores of the device, as maps a test can read and seed. */
export interface FakeStores {
  plain: Map<string, string>;
  cache: Map<string, string>;
  secure: Map<string, string>;
}

function createDevice(stores: FakeStores): { device: Device; control: FakeDeviceControl } {
  const handlers = { fg: new Set<() => void>(), bg: new Set<() => void>(), back: new Set<() => void>() };
  const on = (set: Set<() => void>, fn: () => void) => {
    set.add(fn);
    return () => void set.delete(fn);
  };
  const control: FakeDeviceControl = {
    network: 'wifi',
    system: { ...FAKE_SYSTEM },
    clipboard: '',
    files: new Set(),
    downloads: [],
    downloadStatus: 200,
    toasts: [],
    loading: null,
    exited: false,
    foreground: () => [...handlers.fg].forEach((f) => f()),
    background: () => [...handlers.bg].forEach((f) => f()),
    backButton: () => [...handlers.back].forEach((f) => f()),
    album: [],
    albumOk: true,
    opened: [],
    share: createFakeShare(),
  };
  const saveTo = (kind: 'video' | 'image') => async (path: string) => {
    const ok = control.albumOk && control.files.has(path);
    control.album.push({ kind, path, ok });
    return ok;
  };
  const secure = createMemoryStore(stores.secure);
  const storage = createMemoryStore(stores.plain);
  const device: Device = {
    storage,
    cacheStorage: createMemoryStore(stores.cache),
    secure: { get: secure.get, set: secure.set, remove: secure.remove },
    network: async () => control.network,
    system: async () => ({ ...control.system }),
    clipboard: withOwnCopies(
      {
        read: async () => control.clipboard,
        write: async (text) => void (control.clipboard = text),
      },
      storage,
    ),
    files: {
      documentsDir: () => '/docs',
      exists: async (path) => control.files.has(path),
      async download(url, path, onProgress) {
        control.downloads.push({ url, path });
        const status = control.downloadFor ? await control.downloadFor(url) : control.downloadStatus;
        if (status !== 200) return { statusCode: status };
        onProgress?.(100);
        control.files.add(path);
        return { statusCode: 200, path };
      },
      displayUrl: (path) => `file://${path}`,
      read: async (path) => (control.files.has(path) ? new Blob([path]) : null),
    },
    app: {
      onForeground: (fn) => on(handlers.fg, fn),
      onBackground: (fn) => on(handlers.bg, fn),
      onBackButton: (fn) => on(handlers.back, fn),
      onUrlOpen: () => () => undefined,
      exitApp: () => void (control.exited = true),
    },
    ui: {
      toast: (text, durationMs) => void control.toasts.push({ text, durationMs }),
      showLoading: (text) => void (control.loading = text ?? ''),
      hideLoading: () => void (control.loading = null),
    },
    album: {
      saveVideo: saveTo('video'),
      saveImage: saveTo('image'),
      async savePicture(name, png) {
        control.album.push({ kind: 'image', path: `picture:${name}:${png.type}`, ok: control.albumOk });
        return control.albumOk;
      },
    },
    share: control.share,
    async openExternal(url) {
      const href = webAddress(url);
      if (href === null) throw new Error('refused address');
      control.opened.push(href);
    },
  };
  return { device, control };
}

// ---- host doubles ----

export type NavOp = 'push' | 'replace' | 'back' | 'switchTab' | 'relaunch';

function createFakeNav(log: { op: NavOp; url?: string; n?: number }[]): Navigator {
  const ok = (op: NavOp): Promise<NavResult> => Promise.resolve({ ok: true, errMsg: `${op}:ok` });
  return {
    push: (url) => (log.push({ op: 'push', url }), ok('push')),
    replace: (url) => (log.push({ op: 'replace', url }), ok('replace')),
    back: (n = 1) => (log.push({ op: 'back', n }), ok('back')),
    switchTab: (url) => (log.push({ op: 'switchTab', url }), ok('switchTab')),
    relaunch: (url) => (log.push({ op: 'relaunch', url }), ok('relaunch')),
  };
}

export function createEventChannel(): EventChannel & { emitted: { name: string; payload?: unknown }[] } {
  const subs = new Map<string, Set<EventHandler>>();
  const emitted: { name: string; payload?: unknown }[] = [];
  return {
    emitted,
    emit(name, payload) {
      emitted.push({ name, payload });
      for (const fn of [...(subs.get(name) ?? [])]) fn(payload);
    },
    on(name, fn) {
      if (!subs.has(name)) subs.set(name, new Set());
      subs.get(name)!.add(fn);
    },
    off(name, fn) {
      subs.get(name)?.delete(fn);
    },
  };
}

// ---- the whole set ----

export interface FakeOptions {
  /** httpCache's keys at start */
  stored?: Record<string, StoredValue>;
  /** plain storage at start (values as stored text, e.g. { versionisaudit: '1' }) */
  plain?: Record<string, string>;
  /** a restart: the persisted stores, the held session and the server's sessions of an earlier fake */
  from?: FakeServices;
  /** install as the app services (default true) */
  install?: boolean;
}

export interface FakeServices extends AppServices {
  server: FakeServer;
  sealing: Sealing;
  sessionKeeper: SessionKeeper;
  appStates: AppStates;
  /** the device's persisted stores */
  stores: FakeStores;
  /** steers the device double and records what it was asked */
  deviceControl: FakeDeviceControl;
  /** the doubles behind `taobao` and `push` */
  fakeTaobao: FakeTaobao;
  fakePush: FakePush;
  /** texts shown by `msg` (and any other toast) */
  readonly toasts: string[];
  navLog: { op: NavOp; url?: string; n?: number }[];
  tab: { visible: boolean | null };
  /** every event emitted on the fake channel */
  eventLog: { name: string; payload?: unknown }[];
  appState(): AppState;
  /** commits setLogin with a sign-in reply that carries a session this server knows */
  signIn(
    user?: { uid?: string; user_identity?: string; relation_id?: string } & Record<string, unknown>,
  ): SignInReply;
  /** every write so far has reached the stores */
  flush(): Promise<void>;
}

const RESPONSES = 'qmtw/';

/**
 * A complete set of app services on in-memory doubles, installed, with a fresh Pinia and a configured
 * AppState. Restart: `await fake.flush(); createFakeServices({}, { from: fake })`.
 */
export function createFakeServices(
  overrides: Partial<AppServices> = {},
  opts: FakeOptions = {},
): FakeServices {
  const stores: FakeStores = opts.from
    ? {
        plain: new Map(opts.from.stores.plain),
        cache: new Map(opts.from.stores.cache),
        secure: new Map(opts.from.stores.secure),
      }
    : { plain: new Map(), cache: new Map(), secure: new Map() };
  for (const [k, v] of Object.entries(opts.plain ?? {})) stores.plain.set(k, v);
  for (const [k, v] of Object.entries(opts.stored ?? {})) stores.cache.set(k, JSON.stringify(v));
  const { device: fakeDevice, control: deviceControl } = createDevice(stores);
  const device = overrides.device ?? fakeDevice;

  const server = createFakeServer(
    deriveKeys(keyFromHex(TEST_SEAL_KEY)),
    opts.from?.server.sessions ?? new Map(),
  );
  const sealing = new Sealing(TEST_SEAL_KEY);
  const sessionKeeper = createSessionKeeper(sealing, device.secure, (request) => server.postGet(request));
  // what load() does at start, done at once
  try {
    const held = stores.secure.get('session');
    if (held) sealing.setSession(JSON.parse(held) as Session);
  } catch {
    sealing.setSession(null);
  }

  const httpCache = openHttpCache(device.cacheStorage, stores.cache);
  const responses = openHttpCache(
    namespaced(device.storage, 'qmtw'),
    [...stores.plain]
      .filter(([k]) => k.startsWith(RESPONSES))
      .map(([k, v]) => [k.slice(RESPONSES.length), v] as const),
  );

  configureAppState({
    httpCache,
    sessionKeeper,
    secure: device.secure,
    ROOTPATH: testConfig.ROOTPATH,
    hcode: testConfig.hcode,
  });
  const appStates = createAppStates();

  const navLog: FakeServices['navLog'] = [];
  const tab = { visible: null as boolean | null };
  const holdTab: HoldTab = {
    showHoldTab: () => void (tab.visible = true),
    hideHoldTab: () => void (tab.visible = false),
  };
  const fakeTaobao = createFakeTaobao();
  const fakePush = createFakePush();
  const events = createEventChannel();

  const services: FakeServices = {
    msg: createMsg(device.ui),
    ServiceClient: server,
    encryption: sealing.encryption,
    freshEncryption: sealing.freshEncryption,
    knownDevice: () => sessionKeeper.device(),
    decryption: sealing.decryption,
    httpCache,
    // through whatever ServiceClient the services end up with, overrides included
    ResponseCache: createResponseCache(
      { postGet: (r, u) => services.ServiceClient.postGet(r, u) },
      responses,
    ),
    holdTab,
    validate,
    nav: createFakeNav(navLog),
    events,
    device,
    taobao: fakeTaobao,
    push: fakePush,
    config: { ...testConfig },
    ...overrides,
    server,
    sealing,
    sessionKeeper,
    appStates,
    stores,
    deviceControl,
    fakeTaobao,
    fakePush,
    get toasts() {
      return deviceControl.toasts.map((t) => t.text);
    },
    navLog,
    tab,
    eventLog: events.emitted,
    appState: () => useAppState(appStates),
    signIn(user = {}) {
      const { uid = '1001', user_identity = '1', relation_id = '8800001', ...rest } = user;
      const reply = { relation_id, user_info: { uid, user_identity, ...rest }, ...server.issueSession() };
      useAppState(appStates).setLogin(reply);
      return useAppState(appStates).userInfo;
    },
    async flush() {
      await Promise.all([httpCache.flush(), responses.flush(), appStateFlush()]);
    },
  };
  if (opts.install !== false) installAppServices(services);
  return services;
}
