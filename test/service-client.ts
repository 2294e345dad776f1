// Speaks to the development service the way the client does: seals a payload, posts the form, opens the reply.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { isServiceName, writes } from '../src/common/catalogue';
import { Sealing } from '../src/common/sealing';
import type { ServiceReply } from '../src/common/wire';
import { buildApp, type BuildOptions } from '../server/app';
import { createAccountsRepo, sessionWrapKey } from '../server/db/accounts';
import { migrate } from '../server/db/migrate';
import { openDatabase } from '../server/db/open';
import { seed } from '../server/db/seed';
import { loadSettings, type Settings } from '../server/settings';

export interface OpenedReply<T = unknown> {
  code: number;
  msg: string;
  /** the opened `data`, when the reply carried one */
  data?: T;
  /** the reply as it came over the wire */
  raw: ServiceReply;
}

export interface SignInData {
  relation_id: string;
  user_info: {
    uid: string;
    user_identity: string;
    nick_name: string;
    head_pic: string;
    invite_code: string;
    user_tel: string;
  };
  session_id: string;
  session_key: string;
  device_token: string;
}

export interface ClientOptions {
  /** the Host header */
  host?: string;
  /** the socket's peer (in-process only) */
  remoteAddress?: string;
  /** the send time of requests with effects (ms); the service's clock in tests that set one */
  clock?: () => number;
  /** this device's token from an earlier sign-in, sent with the next one */
  device?: string;
}

/** An in-process app (`app.inject`) or the base address of a running service ("http://127.0.0.1:8080"). */
export type ServiceTarget = FastifyInstance | string;

export class ServiceTestClient {
  readonly sealing: Sealing;
  /** the device token of the last sign-in reply (or the one given) */
  device: string;

  constructor(
    private readonly target: ServiceTarget,
    sealKeyHex: string,
    private readonly opts: ClientOptions = {},
  ) {
    this.sealing = new Sealing(sealKeyHex);
    this.device = opts.device ?? '';
  }

  /** Posts the form fields as they are, in the given order. */
  async post(fields: Record<string, string>): Promise<ServiceReply> {
    return (await this.postRaw(fields)).reply;
  }

  /** As `post`, with the HTTP status. */
  async postRaw(fields: Record<string, string>): Promise<{ status: number; reply: ServiceReply }> {
    const body = new URLSearchParams(fields).toString();
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (this.opts.host) headers.host = this.opts.host;
    if (typeof this.target === 'string') {
      const res = await fetch(`${this.target}/api`, { method: 'POST', headers, body });
      return { status: res.status, reply: (await res.json()) as ServiceReply };
    }
    const res = await this.target.inject({
      method: 'POST',
      url: '/api',
      headers,
      payload: body,
      remoteAddress: this.opts.remoteAddress,
    });
    if (res.statusCode !== 200 && res.statusCode !== 503)
      throw new Error(`the endpoint answered HTTP ${res.statusCode}`);
    return { status: res.statusCode, reply: res.json() as ServiceReply };
  }

  /** The form fields the client sends for `payload` (none: `service` alone). */
  envelope(service: string, payload?: string): Record<string, string> {
    if (payload === undefined) return { service };
    const fresh = isServiceName(service) && writes(service);
    const { key, info } = fresh
      ? this.sealing.freshEncryption(payload, (this.opts.clock ?? Date.now)())
      : this.sealing.encryption(payload);
    return { service, key, info };
  }

  open<T>(raw: ServiceReply): OpenedReply<T> {
    const out: OpenedReply<T> = { code: raw.code, msg: raw.msg, raw };
    if (raw.data !== undefined && raw.key !== undefined)
      out.data = this.sealing.decryption<T>(raw.data, raw.key);
    return out;
  }

  async call<T = unknown>(service: string, payload?: string): Promise<OpenedReply<T>> {
    return this.open<T>(await this.post(this.envelope(service, payload)));
  }

  /** Signs in with a phone number and password; later calls are sealed in the new session. */
  async signIn(mobile: string, pwd: string): Promise<OpenedReply<SignInData>> {
    const payload = JSON.stringify({
      mobile,
      pwd,
      login_ip: '',
      login_type: '0',
      login_version: '2.0.2',
      jpush_id: '',
      ...(this.device ? { device: this.device } : {}),
    });
    const reply = await this.call<SignInData>('Sign.SignIn', payload);
    if (reply.code === 1 && reply.data) {
      this.sealing.setSession({ session_id: reply.data.session_id, session_key: reply.data.session_key });
      this.device = reply.data.device_token;
    }
    return reply;
  }

  signOut(): void {
    this.sealing.setSession(null);
  }
}

/** The client's sealing operations under the app seal key `sealKeyHex`. */
export function sealingFor(sealKeyHex: string): Sealing {
  return new Sealing(sealKeyHex);
}

let signingKeyPem: string | null = null;
/** One update signing key per test process (making one takes a moment). */
export function testSigningKeyPem(): string {
  signingKeyPem ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  }) as string;
  return signingKeyPem;
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({
      LUMARO_SEAL_KEY: randomBytes(32).toString('hex'),
      LUMARO_SESSION_WRAP_KEY: randomBytes(32).toString('hex'),
      LUMARO_UPDATE_SIGNING_KEY: testSigningKeyPem(),
      PORT: '8080',
      // a test draws the pages the first screen's cards open only when it asks for them
      LUMARO_DRAWN_PAGES: '0',
    }),
    ...overrides,
  };
}

const snapshots = new Map<string, Buffer>();
const SEED_CLOCK = Date.now();

/** A fresh copy of the seeded database; the seed runs once per password and clock. */
export function seededDatabase(demoPassword: string, now: number = SEED_CLOCK): Database.Database {
  const name = `${demoPassword}\n${now}`;
  let snap = snapshots.get(name);
  if (!snap) {
    const db = openDatabase(':memory:');
    migrate(db);
    seed(db, { demoPassword, now });
    snap = db.serialize();
    db.close();
    snapshots.set(name, snap);
  }
  return openDatabase(snap);
}

export interface TestService {
  app: FastifyInstance;
  settings: Settings;
  db: Database.Database;
  client: ServiceTestClient;
  /** a further client with its own sealing state */
  newClient(opts?: ClientOptions): ServiceTestClient;
  /** the key of session `id` as the service unwraps it, or null */
  sessionKey(id: string): string | null;
  close(): Promise<void>;
}

/** The service in-process on a fresh seeded in-memory database, with a random seal key. */
export async function createTestService(
  opts: {
    settings?: Partial<Settings>;
    clock?: () => number;
    distDir?: string;
    db?: Database.Database;
    transport?: BuildOptions['transport'];
  } = {},
): Promise<TestService> {
  const settings = testSettings(opts.settings);
  const db = opts.db ?? seededDatabase(settings.demoPassword);
  const app = await buildApp({
    settings,
    db,
    clock: opts.clock,
    distDir: opts.distDir,
    transport: opts.transport,
  });
  const newClient = (o?: ClientOptions): ServiceTestClient =>
    new ServiceTestClient(app, settings.sealKeyHex, { clock: opts.clock, ...o });
  const accounts = createAccountsRepo(db, sessionWrapKey(settings.sessionWrapKeyHex!));
  return {
    app,
    settings,
    db,
    client: newClient(),
    newClient,
    sessionKey: (id) => accounts.session(id, 0)?.key ?? null,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** Calls `call` for pages 1, 2, … until a page comes back empty (at most 99 pages). */
export async function allPages<T>(call: (page: number) => Promise<T[]>): Promise<{ pages: T[][]; all: T[] }> {
  const pages: T[][] = [];
  for (let page = 1; page < 100; page++) {
    const list = await call(page);
    pages.push(list);
    if (list.length === 0) break;
  }
  return { pages, all: pages.flat() };
}
