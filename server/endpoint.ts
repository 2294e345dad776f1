import type Database from 'better-sqlite3';
import { catalogue, isServiceName, writes } from '../src/common/catalogue';
import { splitRequestKey, type SealKeys } from '../src/common/seal';
import type { Repos } from './db/repos';
import {
  MSG_SIGN_IN_AGAIN,
  MSG_UNREADABLE,
  openEnvelope,
  sealReply,
  sessionKeys,
  type KeyRing,
  type OpenedEnvelope,
  type SessionKey,
  type WireReply,
} from './envelope';
import { Bookkeeping } from './db/bookkeeping';
import type { Limits } from './limits';
import { fingerprintOf, FRESH_WINDOW_MS, type FreshEnvelopes, type NonceClaim } from './replay';
import type { HandlerReply, ServiceContext, ServiceTable } from './services/service';
import { withServerTime } from './services/server-time';
import type { Settings } from './settings';
import { checkShape } from './shape';

export interface EndpointDeps {
  db: Database.Database;
  repos: Repos;
  settings: Settings;
  services: ServiceTable;
  appKeys: SealKeys;
  clock: () => number;
  /** requests with effects: each envelope carried out once */
  envelopes: FreshEnvelopes<WireReply>;
  limits: Limits;
  /** replies of `publicCache` services to callers without a session */
  publicReplies?: PublicReplies;
  /** reports a handler's failure; never given payloads or keys */
  onError(service: string, err: unknown): void;
}

export interface RequestMeta {
  origin: string;
  ip: string;
}

const refuse = (msg: string): WireReply => ({ code: 0, msg });

export const MSG_BUSY = '服务繁忙，请稍后再试';
export const MSG_EXPIRED = '请求已过期，请重试';
const busyReplies = new WeakSet<WireReply>();

/** A fault of the service (a full disk, a database error): nothing was carried out; sent as HTTP 503. */
export function busy(): WireReply {
  const r = { code: 0, msg: MSG_BUSY };
  busyReplies.add(r);
  return r;
}

export const isBusy = (r: WireReply): boolean => busyReplies.has(r);

const serialized = new WeakMap<WireReply, string>();
/** the JSON text of a kept reply, made once */
export const serializedReply = (r: WireReply): string | undefined => serialized.get(r);

function keptWire(hit: KeptReply, keys: SealKeys): WireReply {
  if (!hit.wire) {
    hit.wire = sealReply(hit, keys, null, hit.json);
    serialized.set(hit.wire, JSON.stringify(hit.wire));
  }
  return hit.wire;
}

interface KeptReply {
  code: number;
  msg: string;
  json?: string;
  /** the reply sealed once: the same text under the same key (GCM-SIV shows no more than that it is the same) */
  wire?: WireReply;
  /** for a reply that carries `server_time`: sealed with the time of `at`, used for STAMP_REUSE_MS */
  stamped?: { at: number; wire: WireReply };
}

/** how long a kept reply's `server_time` may lag behind the clock, ms */
const STAMP_REUSE_MS = 200;

function stampedWire(hit: KeptReply, keys: SealKeys, now: number): WireReply {
  if (!hit.stamped || now - hit.stamped.at >= STAMP_REUSE_MS || now < hit.stamped.at) {
    const wire = sealReply(
      hit,
      keys,
      null,
      hit.json === undefined ? undefined : withServerTime(hit.json, now),
    );
    serialized.set(wire, JSON.stringify(wire));
    hit.stamped = { at: now, wire };
  }
  return hit.stamped.wire;
}

/**
 * Public replies, kept while the database is unchanged (any write drops them all, but bookkeeping: seen
 * nonces and attempt counters).
 */
export class PublicReplies {
  private readonly kept = new Map<string, KeptReply>();
  private generation = '';
  private readonly changes: () => string;

  constructor(
    db: Database.Database,
    private readonly max = 2000,
    books: Bookkeeping = new Bookkeeping(db),
  ) {
    // data_version moves when another connection (a second copy on the same file) commits
    const others = db.prepare('PRAGMA data_version').pluck();
    this.changes = () => `${books.otherChanges()}:${others.get() as number}`;
  }

  get(key: string): KeptReply | undefined {
    const now = this.changes();
    if (now !== this.generation) {
      this.kept.clear();
      this.generation = now;
      return undefined;
    }
    return this.kept.get(key);
  }

  /** `generation` as read before the handler ran: a write meanwhile means the reply is not kept */
  put(key: string, reply: KeptReply, generation: string): void {
    if (generation !== this.changes() || generation !== this.generation) return;
    if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, reply);
  }

  currentGeneration(): string {
    return this.changes();
  }
}
const signInAgain = (): WireReply => ({ code: 2, msg: MSG_SIGN_IN_AGAIN });

function shownName(name: string): string {
  const clean = name.replace(/[^\p{L}\p{N}._-]/gu, '?');
  const chars = [...clean];
  return chars.length > 40 ? `${chars.slice(0, 40).join('')}…` : clean;
}

function field(fields: Record<string, unknown>, name: string): string | null {
  const v = fields[name];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** One call of the endpoint: the form fields in, the reply out. Never throws. */
export async function handleCall(deps: EndpointDeps, body: unknown, meta: RequestMeta): Promise<WireReply> {
  try {
    return await answer(deps, body, meta);
  } catch (err) {
    deps.onError('endpoint', err);
    return busy();
  }
}

async function answer(deps: EndpointDeps, body: unknown, meta: RequestMeta): Promise<WireReply> {
  const fields = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const service = field(fields, 'service');
  if (service === null) return refuse('缺少服务名称');
  const def = isServiceName(service) ? deps.services[service] : undefined;
  if (!isServiceName(service) || !def) return refuse(`未知的服务：${shownName(service)}`);
  if (def.refusal) return refuse(def.refusal);

  const now = deps.clock();
  const stamped = (json: string | undefined): string | undefined =>
    def.serverTime && json !== undefined ? withServerTime(json, now) : json;
  // a kept reply that tells the service's clock is sealed again once its time is old
  const answerKept = (hit: KeptReply, keys: SealKeys): WireReply =>
    def.serverTime ? stampedWire(hit, keys, now) : keptWire(hit, keys);
  const run = async (
    payload: unknown,
    keys: SealKeys,
    session: SessionKey | null,
    text = '',
    claim?: NonceClaim,
    /** the envelope as sent: the same one is answered from the kept reply without opening it */
    rawKey?: string,
  ): Promise<WireReply> => {
    if (def.member && !session) return signInAgain();
    const cache = !session && def.publicCache && text.length <= 2048 ? deps.publicReplies : undefined;
    let cacheKey = '';
    let generation = '';
    if (cache && def.publicCache) {
      const variant = def.publicCache === true ? '' : String(def.publicCache(now));
      cacheKey = `${service}\u0000${meta.origin}\u0000${variant}\u0000${text}`;
      const hit = cache.get(cacheKey);
      if (hit) {
        if (rawKey) cache.put(rawKey, hit, cache.currentGeneration());
        return answerKept(hit, keys);
      }
      generation = cache.currentGeneration();
    }
    const checked = checkShape(def.shape, payload, writes(service) ? 'refuse' : 'strip');
    if (!checked.ok) return refuse(checked.msg);
    const value = checked.value as Record<string, string | number>;
    if ('uid' in value) {
      // the payload names its member; only the session may say who that is
      const uid = String(value.uid);
      if (session ? uid !== String(session.memberId) : uid !== '') return signInAgain();
    }
    const ctx: ServiceContext = {
      db: deps.db,
      repos: deps.repos,
      settings: deps.settings,
      origin: meta.origin,
      now,
      memberId: session ? session.memberId : null,
      sessionId: session ? session.id : null,
      clientIp: meta.ip,
      limits: deps.limits,
      // a fresh request's nonce is taken with its first writes, in their transaction
      tx: (fn) => {
        const r = deps.db.transaction(() => {
          claim?.inTx();
          return fn();
        })();
        claim?.committed();
        return r;
      },
    };
    let reply: HandlerReply;
    try {
      reply = await def.handler(value, ctx);
    } catch (err) {
      deps.onError(service, err);
      return busy();
    }
    if (cache) {
      const json = reply.data === undefined ? undefined : JSON.stringify(reply.data);
      const kept = { code: reply.code, msg: reply.msg, json };
      cache.put(cacheKey, kept, generation);
      if (rawKey) cache.put(rawKey, kept, generation);
      return sealReply(reply, keys, session, stamped(json));
    }
    if (def.serverTime && reply.data !== undefined)
      return sealReply(reply, keys, session, stamped(JSON.stringify(reply.data)));
    return sealReply(reply, keys, session);
  };

  if (!catalogue[service].payload) return run({}, deps.appKeys, null);

  const key = field(fields, 'key');
  const info = field(fields, 'info');
  if (key === null || info === null) return refuse('缺少请求数据');
  const fresh = writes(service);
  const ring: KeyRing = {
    app: deps.appKeys,
    session: (id) => {
      const row = deps.repos.accounts.session(id, now);
      const keys = row ? sessionKeys(row.key) : null;
      return row && keys ? { id: row.id, memberId: row.member_id, keys } : null;
    },
  };
  const runOpened = (o: OpenedEnvelope, claim?: NonceClaim, rawKey?: string): Promise<WireReply> => {
    let payload: unknown;
    try {
      payload = JSON.parse(o.text);
    } catch {
      return Promise.resolve(refuse('请求数据不是有效的JSON'));
    }
    return run(payload, o.keys, o.session, o.text, claim, rawKey);
  };
  if (!fresh) {
    // a signed-out public request: deterministic sealing gives the same envelope for the same text
    let rawKey: string | undefined;
    if (def.publicCache && deps.publicReplies && !key.includes('.') && info.length <= 2800) {
      const variant = def.publicCache === true ? '' : String(def.publicCache(now));
      rawKey = `${service}\u0001${meta.origin}\u0000${variant}\u0000${key}\u0000${info}`;
      const hit = deps.publicReplies.get(rawKey);
      if (hit) return answerKept(hit, deps.appKeys);
    }
    const opened = openEnvelope(ring, key, info);
    return opened.ok ? runOpened(opened.opened, undefined, rawKey) : opened.reply;
  }

  // with effects: sent lately, and each envelope once (a retry of the same one gets the first reply)
  const parts = splitRequestKey(key, true);
  if (!parts) return refuse(MSG_UNREADABLE);
  if (Math.abs(now - Number(parts.time)) > FRESH_WINDOW_MS) return refuse(MSG_EXPIRED);
  const nonce = `${parts.session ?? ''}.${parts.nonce}`;
  const fingerprint = fingerprintOf([service, key, info]);
  const seen = deps.envelopes.recall(nonce, fingerprint);
  if (seen) return seen;
  // only an envelope that opens takes its nonce, so that garbage fills no table
  const opened = openEnvelope(ring, key, info, true);
  if (!opened.ok) return opened.reply;
  return deps.envelopes.run(nonce, fingerprint, now, (claim) => runOpened(opened.opened, claim));
}
