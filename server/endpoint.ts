import type Database from 'better-sqlite3';
import { catalogue, isServiceName } from '../src/common/catalogue';
import type { SealKeys } from '../src/common/seal';
import type { Repos } from './db/repos';
import {
  MSG_SIGN_IN_AGAIN,
  openEnvelope,
  sealReply,
  sessionKeys,
  type KeyRing,
  type SessionKey,
  type WireReply,
} from './envelope';
import type { ReplayGuard } from './replay';
import type { HandlerReply, ServiceContext, ServiceTable } from './services/service';
import type { Settings } from './settings';
import { checkShape } from './shape';

export interface EndpointDeps {
  db: Database.Database;
  repos: Repos;
  settings: Settings;
  services: ServiceTable;
  appKeys: SealKeys;
  clock: () => number;
  replay: ReplayGuard<WireReply>;
  /** reports a handler's failure; never given payloads or keys */
  onError(service: string, err: unknown): void;
}

export interface RequestMeta {
  origin: string;
  ip: string;
}

const refuse = (msg: string): WireReply => ({ code: 0, msg });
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
  const fields = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const service = field(fields, 'service');
  if (service === null) return refuse('缺少服务名称');
  const def = isServiceName(service) ? deps.services[service] : undefined;
  if (!isServiceName(service) || !def) return refuse(`未知的服务：${shownName(service)}`);
  if (def.refusal) return refuse(def.refusal);

  const now = deps.clock();
  const run = async (payload: unknown, keys: SealKeys, session: SessionKey | null): Promise<WireReply> => {
    if (def.member && !session) return signInAgain();
    const checked = checkShape(def.shape, payload);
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
      clientIp: meta.ip,
      tx: (fn) => deps.db.transaction(fn)(),
    };
    let reply: HandlerReply;
    try {
      reply = await def.handler(value, ctx);
    } catch (err) {
      deps.onError(service, err);
      return refuse('服务繁忙，请稍后再试');
    }
    return sealReply(reply, keys, session);
  };

  if (!catalogue[service].payload) return run({}, deps.appKeys, null);

  const key = field(fields, 'key');
  const info = field(fields, 'info');
  if (key === null || info === null) return refuse('缺少请求数据');
  const open = async (): Promise<WireReply> => {
    const ring: KeyRing = {
      app: deps.appKeys,
      session: (id) => {
        const row = deps.repos.accounts.session(id, now);
        const keys = row ? sessionKeys(row.key) : null;
        return row && keys ? { id: row.id, memberId: row.member_id, keys } : null;
      },
    };
    const opened = openEnvelope(ring, key, info);
    if (!opened.ok) return opened.reply;
    let payload: unknown;
    try {
      payload = JSON.parse(opened.opened.text);
    } catch {
      return refuse('请求数据不是有效的JSON');
    }
    return run(payload, opened.opened.keys, opened.opened.session);
  };
  return def.once ? deps.replay.run([service, key, info], open) : open();
}
