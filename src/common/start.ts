import type { Device } from '../platform/device/types';
import type { AppServices } from './app-services';
import { configureAppState, useAppState } from './app-state';
import type { AppConfig } from './config';
import { createHttpCache } from './http-cache';
import { namespaced } from './kv';
import { createMsg } from './msg';
import { eachEarlyReply, earlyCalls, KEPT_HINT, MEMBER_HINT, setHint } from './early-calls';
import { FIRST_HOME_CALLS } from './home-calls';
import { createScreenKeeper, type ScreenKeeper } from './kept-screen';
import { createResponseCache, entryKey, type EntryStore } from './response-cache';
import { markSignedIn } from '../platform/host/first-screen';
import { Sealing } from './sealing';
import { createServiceClient, readReply } from './service-client';
import { serviceNow } from './service-clock';
import { createSessionKeeper, type SessionKeeper } from './session';
import { validate } from './validate';

export type CommonServices = Pick<
  AppServices,
  | 'msg'
  | 'ServiceClient'
  | 'encryption'
  | 'freshEncryption'
  | 'knownDevice'
  | 'decryption'
  | 'httpCache'
  | 'ResponseCache'
  | 'validate'
> & { sealing: Sealing; sessionKeeper: SessionKeeper; screenKeeper: ScreenKeeper };

/** The cached replies' own key space in the plain storage, apart from httpCache and its clearings. */
export const RESPONSE_NAMESPACE = 'qmtw';

/**
 * Everything of service access and local state, in start-up order, before the app mounts: httpCache
 * and the held session are loaded, AppState is configured (the store itself is built on first use, once
 * Pinia is installed).
 */
export async function createCommonServices(
  config: AppConfig,
  device: Device,
  opts: {
    fetch?: typeof fetch;
    /** the lifetime (s) the home asks its first goods reply with: a kept home lasts as long */
    homeReplyTtl?: number;
  } = {},
): Promise<CommonServices> {
  let homeIds: Map<string, string> | null = null;
  // the entries of the home's first replies without a session (sealed with the app key alone)
  const homeEntries = (): Map<string, string> =>
    (homeIds ??= new Map(
      FIRST_HOME_CALLS.map(([service, payload]) => {
        const { key, info } = new Sealing(config.sealKey).encryption(payload);
        return [entryKey(config.ROOTPATH, { service, key, info }), service];
      }),
    ));
  const screenKeeper = createScreenKeeper({
    doc: document,
    store: keptScreenStore(),
    replyTime: () => {
      const id = [...homeEntries()].find(([, service]) => service === 'Index.Main')?.[0];
      const t = id === undefined ? undefined : (responses.get(id) as { t?: unknown } | undefined)?.t;
      return typeof t === 'number' ? t : null;
    },
    ttl: opts.homeReplyTtl ?? 0,
    sessionHeld: () => sealing.hasSession(),
    // (the service's now at this clock's 0)
    clockOffset: () => serviceNow(0),
  });
  const sealing = new Sealing(config.sealKey, (held) => {
    markSignedIn(held);
    screenKeeper.sessionChanged(held);
  });
  // the app's own first requests are those the page sent early: it need not seal them again, and their
  // replies are opened as they come, while the app is still starting, instead of once its page asks
  if (typeof document !== 'undefined')
    for (const c of earlyCalls(document)?.calls ?? []) sealing.rememberSealed(c.payload, c);
  eachEarlyReply((text) => {
    const reply = readReply(text);
    if (reply.code !== 1 || typeof reply.data !== 'string' || typeof reply.key !== 'string') return;
    try {
      sealing.decryption(reply.data, reply.key);
    } catch {
      // opened again, and refused again, when the page asks
    }
  });
  const sessionKeeper = createSessionKeeper(sealing, device.secure, (request) =>
    ServiceClient.postGet(request),
  );
  const sessionLoaded = sessionKeeper.load();
  const [httpCache, responses] = await Promise.all([
    createHttpCache(device.cacheStorage),
    createHttpCache(namespaced(device.storage, RESPONSE_NAMESPACE)),
  ]);
  // A start that both the member hint and the stored sign-in say holds no session goes on without waiting
  // for the secure store (it is slow to open); one that finds a session there after all is signed out of it.
  const signedIn = hintedMember() || (httpCache.get('uid') ?? '') !== '';
  if (signedIn) await sessionLoaded;
  else
    void sessionLoaded.then(() => {
      if (sealing.hasSession()) sessionKeeper.forget();
    });
  // a start with a reply kept does not send the home's first calls before the app's code (src/boot/early.ts)
  const keptResponses: EntryStore = {
    get: (k) => responses.get(k),
    put: (k, v) => {
      setHint(KEPT_HINT, true);
      responses.put(k, v);
      if (homeEntries().has(k)) screenKeeper.homeReplyStored();
    },
    remove: (k) => {
      responses.remove(k);
      if (homeEntries().has(k)) screenKeeper.forget();
    },
    keys: () => responses.keys(),
  };
  if (responses.keys().length > 0) setHint(KEPT_HINT, true);
  configureAppState({
    httpCache,
    sessionKeeper,
    secure: device.secure,
    ROOTPATH: config.ROOTPATH,
    hcode: config.hcode,
  });
  const ServiceClient = createServiceClient({ rootPath: () => useAppState().ROOTPATH, fetch: opts.fetch });
  return {
    msg: createMsg(device.ui),
    ServiceClient,
    encryption: sealing.encryption,
    freshEncryption: sealing.freshEncryption,
    knownDevice: sessionKeeper.device,
    decryption: sealing.decryption,
    httpCache,
    ResponseCache: createResponseCache(ServiceClient, keptResponses),
    validate,
    sealing,
    sessionKeeper,
    screenKeeper,
  };
}

function keptScreenStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function hintedMember(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(MEMBER_HINT) === '1';
  } catch {
    // without a readable hint the start waits for the secure store
    return true;
  }
}
