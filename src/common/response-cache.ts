import { sha256 } from '@noble/hashes/sha2.js';
import type { HttpCache, ResponseCache, ServiceClient } from './app-services';
import { toBase64Url } from './seal';
import { isFailure, type CallOutcome, type ServiceReply, type ServiceRequest } from './wire';

export type EntryStore = Pick<HttpCache, 'get' | 'put' | 'remove' | 'keys'>;

export interface ResponseCacheOptions {
  /** most entries kept; the oldest go first */
  maxEntries?: number;
}

interface Entry {
  /** stored at, ms */
  t: number;
  r: ServiceReply;
}

const encoder = new TextEncoder();

/**
 * One entry per endpoint and request. The request `key` names the session, so a reply stored under one
 * session is never served to another.
 */
export function entryKey(url: string, request: ServiceRequest): string {
  const identity = JSON.stringify([url, request.service, request.key ?? null, request.info ?? null]);
  return toBase64Url(sha256(encoder.encode(identity)).subarray(0, 18));
}

function readEntry(v: unknown): Entry | null {
  if (!v || typeof v !== 'object') return null;
  const { t, r } = v as Record<string, unknown>;
  if (typeof t !== 'number' || !r || typeof r !== 'object') return null;
  const reply = r as Record<string, unknown>;
  if (reply.code !== 1 || typeof reply.msg !== 'string') return null;
  if (reply.data !== undefined && typeof reply.data !== 'string') return null;
  if (reply.key !== undefined && typeof reply.key !== 'string') return null;
  return { t, r: reply as unknown as ServiceReply };
}

export function createResponseCache(
  client: ServiceClient,
  store: EntryStore,
  now: () => number = Date.now,
  opts: ResponseCacheOptions = {},
): ResponseCache {
  const maxEntries = Math.max(1, opts.maxEntries ?? 100);
  // stored-at times of the entries, read once on first use
  let index: Map<string, number> | null = null;

  const entries = (): Map<string, number> => {
    if (index) return index;
    index = new Map();
    for (const k of store.keys()) {
      const e = readEntry(store.get(k));
      if (e) index.set(k, e.t);
      else store.remove(k);
    }
    return index;
  };

  const save = (id: string, reply: ServiceReply, t = now()): void => {
    const idx = entries();
    const r: ServiceReply = { code: reply.code, msg: reply.msg };
    if (reply.data !== undefined) r.data = reply.data;
    if (reply.key !== undefined) r.key = reply.key;
    store.put(id, { t, r } as unknown as Record<string, unknown>);
    idx.delete(id);
    idx.set(id, t);
    while (idx.size > maxEntries) {
      let oldest: string | null = null;
      let oldestT = Infinity;
      for (const [k, kt] of idx) {
        if (kt < oldestT) {
          oldest = k;
          oldestT = kt;
        }
      }
      if (oldest === null) break;
      idx.delete(oldest);
      store.remove(oldest);
    }
  };

  // requests on their way; a second ask for the same one joins it instead of sending it again
  const inFlight = new Map<string, Promise<CallOutcome>>();

  const fetchFresh = async (id: string, url: string, request: ServiceRequest): Promise<CallOutcome> => {
    const fresh = await client.postGet(request, url);
    if (!isFailure(fresh) && fresh.code === 1) save(id, fresh);
    return fresh;
  };

  const kept = (id: string): ServiceReply | null => {
    if (!entries().has(id)) return null;
    const e = readEntry(store.get(id));
    return e ? { ...e.r } : null;
  };

  return {
    kept: (url, request) => kept(entryKey(url, request)),
    keep(url, request, reply, t) {
      const id = entryKey(url, request);
      const at = Math.min(t, now());
      if (!readEntry({ t: at, r: reply }) || (entries().get(id) ?? -Infinity) >= at) return;
      save(id, reply, at);
    },
    async post(url: string, request: ServiceRequest, ttlSeconds: number): Promise<CallOutcome> {
      const id = entryKey(url, request);
      if (ttlSeconds > 0) {
        if (entries().has(id)) {
          const e = readEntry(store.get(id));
          const age = now() - (e?.t ?? NaN);
          // a clock set back makes an entry look unborn: fetch rather than trust it
          if (e && age >= 0 && age < ttlSeconds * 1000) return { ...e.r };
        }
        const pending = inFlight.get(id);
        if (pending) return pending.then((r) => ({ ...r }));
      }
      const p = fetchFresh(id, url, request).then((fresh) => {
        // No reply at all (no network): a read gets the last reply kept for it, however old, so that the
        // app opens offline. Never for -1 (a pull, a write).
        return ttlSeconds < 0 || !isFailure(fresh) ? fresh : (kept(id) ?? fresh);
      });
      inFlight.set(id, p);
      try {
        return await p;
      } finally {
        if (inFlight.get(id) === p) inFlight.delete(id);
      }
    },
  };
}
