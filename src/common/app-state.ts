/*
 * Holds the member's state as one Vue reactive record and keeps it in step with storage. On first
 * use the fields are filled from httpCache; afterwards the actions change memory and put the
 * matching keys, handing the session to its keeper and the Taobao token to the secure store.
 * configureAppState and createAppStates must both have run before useAppState is first called.
 */
import { reactive, type App } from 'vue';
import type { SecureStore } from '../platform/device/types';
import type { HttpCache } from './app-services';
import type { SessionKeeper } from './session';
import { asRecord, asText } from './text';

export interface SignInReply {
  relation_id?: string | number;
  user_info?: { uid?: string | number; user_identity?: string | number; [k: string]: unknown };
  [k: string]: unknown;
}

/** The member record of `Member.Main`; every field but `ali_account` is text as the service sends it. */
export interface MemberInfo {
  head_pic?: string;
  nick_name?: string;
  user_identity?: string;
  invite_code?: string;
  user_point?: string;
  today_forecast?: string;
  yesterday_forecast?: string;
  month_forecast?: string;
  last_month_forecast?: string;
  is_bind_alipay?: string;
  ali_account?: { real_name?: string; account?: string } | '';
  user_tel?: string;
  is_bind_invite?: string;
  is_bind_parent?: string;
  relation_id?: string;
  tb_app_oauth_url?: string;
  [k: string]: unknown;
}

export interface AppStateDeps {
  httpCache: HttpCache;
  sessionKeeper: SessionKeeper;
  /** holds the Taobao access token, which never goes into httpCache */
  secure: SecureStore;
  ROOTPATH: string;
  hcode: string;
}

export const TB_TOKEN = 'tbToken';

/**
 * A store that exists already keeps the fields it was filled with, so new deps need a fresh
 * AppStates to start from their values.
 */
let deps: AppStateDeps | null = null;

/** Once at start, before the store is first used (tests: with fakes, before each fresh Pinia). */
export function configureAppState(d: AppStateDeps): void {
  deps = d;
}

function need(): AppStateDeps {
  if (!deps) throw new Error('configureAppState() was not called');
  return deps;
}

/**
 * One chain for the token writes, so a set and a following remove land in the order of the calls.
 * The catch keeps one failed write from making the chain skip the later ones.
 */
let secretWrites: Promise<void> = Promise.resolve();
function secretOp(op: (s: SecureStore) => Promise<void>): void {
  // Picked at the call and not when the queue gets there, so a later configureAppState does not
  // redirect a waiting write.
  const s = need().secure;
  secretWrites = secretWrites.then(() => op(s)).catch(() => undefined);
}

/** resolves when every Taobao-token write so far has reached the secure store */
export function appStateFlush(): Promise<void> {
  return Promise.all([secretWrites, deps?.httpCache.flush(), deps?.sessionKeeper.flush()]).then(
    () => undefined,
  );
}

/**
 * What the partial sign-out removes from storage. isInit and baichuan are not listed: they are
 * reset in memory but read back at the next start.
 */
const LOGOUT_REMOVES = ['userInfo', 'relation', 'uid', 'userinfo', 'tbLogin'] as const;

function initialState() {
  const { httpCache: c, ROOTPATH, hcode } = need();
  // Being signed in is not stored by itself: a uid of '1001' gives hasLogin true, a missing or
  // empty one false.
  const uid = asText(c.get('uid'));
  return {
    ROOTPATH,
    hcode,
    hasLogin: uid !== '',
    userInfo: asRecord(c.get('userInfo')) as SignInReply,
    uid,
    user_identity: asText(c.get('user_identity')),
    isRelation: Boolean(c.get('relation')),
    userinfo: asRecord(c.get('userinfo')) as MemberInfo,
    isInit: c.get('isInit') === true,
    baichuanInfo: asRecord(c.get('baichuan')),
  };
}

export type AppStateFields = ReturnType<typeof initialState>;

/**
 * `this` is the reactive store, bound in makeStore, so assignments here reach the views.
 */
const actions = {
  /** the session is taken out of the reply here, before anything of it is kept */
  setLogin(this: AppStateFields, reply: unknown) {
    const { httpCache: c, sessionKeeper } = need();
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return;
    const r = sessionKeeper.take(reply as SignInReply) as SignInReply;
    const info = asRecord(r.user_info);
    // Only '0' and 0 mean that there is no relation.
    const relation = !(r.relation_id === '0' || r.relation_id === 0);
    this.hasLogin = true;
    this.userInfo = r;
    this.isRelation = relation;
    this.uid = asText(info.uid);
    this.user_identity = asText(info.user_identity);
    c.put('userInfo', r);
    c.put('uid', this.uid);
    c.put('user_identity', this.user_identity);
    c.put('relation', relation);
  },
  setLogout(this: AppStateFields, clearAll: boolean = true) {
    const { httpCache: c, sessionKeeper } = need();
    // Read before the fields are emptied, because signOut below needs it.
    const uid = this.uid;
    this.hasLogin = false;
    this.userInfo = {};
    this.isRelation = false;
    this.uid = '';
    this.isInit = false;
    this.baichuanInfo = {};
    this.userinfo = {};
    if (clearAll) {
      // clear() would take this flag along, so it is read first and put back if it had a value,
      // false included.
      const launchFlag = c.get('launchFlag');
      c.clear();
      if (launchFlag !== undefined) c.put('launchFlag', launchFlag);
    } else {
      for (const k of LOGOUT_REMOVES) c.remove(k);
    }
    sessionKeeper.signOut(uid);
    secretOp((s) => s.remove(TB_TOKEN));
  },
  setUser(this: AppStateFields, info: MemberInfo) {
    this.userinfo = asRecord(info) as MemberInfo;
    need().httpCache.put('userinfo', this.userinfo);
  },
  // The id is stored as given and does not enter userInfo. The next start judges it by truthiness:
  // '8800001' gives true, '' gives false.
  setRelation(this: AppStateFields, id: unknown) {
    const c = need().httpCache;
    this.isRelation = true;
    c.put('userInfo', this.userInfo);
    c.put('relation', id as string);
  },
  /** the access token goes to the secure store; the rest is kept as given */
  setBaiChuan(this: AppStateFields, result: unknown) {
    const { topAccessToken, ...rest } = asRecord(result);
    this.baichuanInfo = rest;
    need().httpCache.put('baichuan', rest);
    if (typeof topAccessToken === 'string' && topAccessToken !== '') {
      secretOp((s) => s.set(TB_TOKEN, topAccessToken));
    } else {
      // Without this, readBaiChuan would join the token of an earlier sign-in to the new result.
      secretOp((s) => s.remove(TB_TOKEN));
    }
  },
  setInit(this: AppStateFields, b: boolean) {
    this.isInit = b === true;
    need().httpCache.put('isInit', this.isInit);
  },
  clearStorage(this: AppStateFields) {
    const c = need().httpCache;
    // Read before the clearing. uid and relation come from memory instead, which keeps the member
    // signed in at the next start.
    const keep = (['jpush', 'launchFlag', 'tbLogin'] as const).map((k) => [k, c.get(k)] as const);
    c.clear();
    c.put('uid', this.uid);
    c.put('relation', this.isRelation);
    for (const [k, v] of keep) if (v !== undefined) c.put(k, v);
    secretOp((s) => s.remove(TB_TOKEN));
  },
  /** the stored Taobao sign-in result with its access token, or null when none is stored */
  async readBaiChuan(this: AppStateFields): Promise<Record<string, unknown> | null> {
    const { httpCache: c, secure } = need();
    const stored = c.get('baichuan');
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null;
    // A read straight after setBaiChuan must find the new token, not the one before it.
    await secretWrites;
    let token: string | null = null;
    try {
      token = await secure.get(TB_TOKEN);
    } catch {
      // A failing secure store counts as no token; the stored record is still returned, without
      // topAccessToken.
      token = null;
    }
    return token ? { ...stored, topAccessToken: token } : { ...stored };
  },
};

type Actions = { [K in keyof typeof actions]: OmitThisParameter<(typeof actions)[K]> };

/** The central state: one reactive record and its actions, read and changed through `useAppState()`. */
export type AppState = AppStateFields & Actions & { readonly $state: AppStateFields };

/** What `app.use` installs: the app's one AppState, made on first use (tests: a fresh one each). */
export interface AppStates {
  install(app: App): void;
  store: AppState | null;
}

let active: AppStates | null = null;

export function createAppStates(): AppStates {
  // Active from creation, so useAppState works before app.use; installing makes this one active
  // again if another was created since.
  const states: AppStates = { install: () => void (active = states), store: null };
  active = states;
  return states;
}

function makeStore(): AppState {
  const fields = initialState();
  // Taken before the actions are added, so $state lists the data fields alone.
  const names = Object.keys(fields) as (keyof AppStateFields)[];
  const store = reactive(fields) as unknown as AppState;
  for (const [name, fn] of Object.entries(actions)) {
    // Properties defined this way are read-only and not enumerable, so spreading the store yields
    // no actions.
    Object.defineProperty(store, name, { value: (fn as (...a: unknown[]) => unknown).bind(store) });
  }
  Object.defineProperty(store, '$state', {
    // A new record at each read, but nested objects in it are still the store's own.
    get: () => Object.fromEntries(names.map((n) => [n, store[n]])) as AppStateFields,
  });
  return store;
}

export function useAppState(states: AppStates | null = active): AppState {
  if (!states) throw new Error('useAppState() was called before createAppStates()');
  return (states.store ??= makeStore());
}
