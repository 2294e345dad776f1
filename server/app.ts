import { setBusinessZone } from './business-time';
import { pictureAddress } from './pictures/addresses';
import formbody from '@fastify/formbody';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { deriveKeys, keyFromHex } from '../src/common/seal';
import { contentVersion } from './db/content-version';
import { ledgerProblem } from './db/ledger';
import { migrate } from './db/migrate';
import { openDatabase } from './db/open';
import { randomBytes } from 'node:crypto';
import { rewrapSessions, sessionWrapKey } from './db/accounts';
import { wrapKeyFrom } from './db/at-rest';
import { Bookkeeping } from './db/bookkeeping';
import { createEnvelopeStore } from './db/replays';
import { createRepos } from './db/repos';
import { isSeeded, seed } from './db/seed';
import {
  handleCall,
  isBusy,
  MSG_EXPIRED,
  PublicReplies,
  serializedReply,
  type EndpointDeps,
} from './endpoint';
import type { WireReply } from './envelope';
import { firstReplies } from './first-replies';
import { connectionCap, hostGuard, originGuard } from './guard';
import { Limits } from './limits';
import { requestOrigin } from './origin';
import { docsRoutes } from './partners/docs';
import { goodsPriceRoutes } from './partners/goods-price';
import { hcodeRoutes } from './partners/hcode';
import { orderRoutes } from './partners/orders';
import { pushRoutes } from './partners/push';
import { settleRoutes } from './partners/settle';
import { taobaoRoutes } from './partners/taobao';
import { updateRoutes } from './partners/update';
import { pictureRoutes } from './pictures/routes';
import { FreshEnvelopes } from './replay';
import { printSmsTo, smsRoutes } from './sms';
import { createServiceTable } from './services/registry';
import { shareBase, type Settings } from './settings';
import { webRoutes } from './web';

export interface BuildOptions {
  settings: Settings;
  /** a migrated and seeded database; without one, a fresh in-memory one */
  db?: Database.Database;
  distDir?: string;
  /** true: warnings and errors go to stdout */
  logger?: boolean;
  /** the service's clock (ms); tests set it */
  clock?: () => number;
  /** time-outs and the connection cap; tests shorten them */
  transport?: Partial<Transport>;
}

/** What one client may take of the service's sockets. */
export interface Transport {
  /** the whole request (headers and body) must have arrived within this */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** an idle kept-alive connection is closed after this */
  keepAliveTimeoutMs: number;
  /** a socket with no traffic at all is closed after this (push streams send a ping every 25 s) */
  idleTimeoutMs: number;
  /** open connections per remote address */
  connectionsPerAddress: number;
}

export const TRANSPORT: Transport = {
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  connectionsPerAddress: 128,
};

export const MSG_INTERRUPTED = '上一次请求因服务重启未能确认结果，请在记录中查看后再操作';

export function freshDatabase(settings: Settings): Database.Database {
  const db = openDatabase(':memory:');
  migrate(db);
  if (!isSeeded(db)) seed(db, { demoPassword: settings.demoPassword });
  const problem = ledgerProblem(db);
  if (problem) throw new Error(`the seed is inconsistent: ${problem}`);
  return db;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  setBusinessZone(settings.timeZone);
  const owned = !opts.db;
  const db = opts.db ?? freshDatabase(settings);
  const clock = opts.clock ?? Date.now;
  const transport = { ...TRANSPORT, ...opts.transport };
  const app = Fastify({
    logger: opts.logger ? { level: 'warn' } : false,
    bodyLimit: 256 * 1024,
    requestTimeout: transport.requestTimeoutMs,
    keepAliveTimeout: transport.keepAliveTimeoutMs,
    connectionTimeout: transport.idleTimeoutMs,
  });
  app.server.headersTimeout = transport.headersTimeoutMs;
  // how often Node looks for requests past their time-out (30 s by default)
  (app.server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(
    1000,
    transport.requestTimeoutMs,
  );
  connectionCap(app, transport.connectionsPerAddress);
  if (owned) app.addHook('onClose', async () => db.close());
  hostGuard(app, settings);
  originGuard(app, settings);
  await app.register(formbody);

  // the service-only key: a database copy without it opens no session and no kept reply
  if (!settings.sessionWrapKeyHex && !owned) {
    throw new Error('the service-only key (LUMARO_SESSION_WRAP_KEY) is needed for a kept database');
  }
  const wrapKeyHex = settings.sessionWrapKeyHex ?? randomBytes(32).toString('hex');
  rewrapSessions(db, settings.sealKeyHex, sessionWrapKey(wrapKeyHex));
  const repos = createRepos(db, { wrapKeyHex });
  // nonces and attempt counters are written by nearly every refused request: they keep public replies kept
  const books = new Bookkeeping(db);
  const limits = new Limits(db, books);
  const pruneLimits = setInterval(() => {
    try {
      limits.prune(Date.now());
    } catch {
      // a busy or full database: the next round tries again
    }
  }, 5 * 60_000);
  pruneLimits.unref();
  app.addHook('onClose', async () => clearInterval(pruneLimits));
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const fallbackOrigin = `http://${host}:${settings.port}`;
  const deps: EndpointDeps = {
    db,
    repos,
    settings,
    services: createServiceTable(),
    appKeys: deriveKeys(keyFromHex(settings.sealKeyHex)),
    clock,
    envelopes: new FreshEnvelopes<WireReply>(
      createEnvelopeStore(db, books),
      wrapKeyFrom(wrapKeyHex, 'replies'),
      () => books.allChanges(),
      {
        reused: () => ({ code: 0, msg: MSG_EXPIRED }),
        interrupted: () => ({ code: 0, msg: MSG_INTERRUPTED }),
        undone: isBusy,
      },
    ),
    limits,
    publicReplies: new PublicReplies(db, 4000, books),
    onError: (service, err) =>
      app.log.error({ service, err: err instanceof Error ? err.message : String(err) }, 'service failed'),
  };

  app.post('/api', async (req, reply) => {
    const r = await handleCall(deps, req.body, { origin: requestOrigin(req, fallbackOrigin), ip: req.ip });
    // a fault of the service: nothing was carried out, and the client may send the same again
    if (isBusy(r)) reply.code(503).header('retry-after', '5');
    const text = serializedReply(r);
    return text === undefined ? r : reply.type('application/json; charset=utf-8').send(text);
  });
  // The endpoint answers every request with HTTP 200 and a reply, also when the body could not be read.
  app.setErrorHandler((err, req, reply) => {
    if (req.url.split('?')[0] === '/api') return reply.code(200).send({ code: 0, msg: '请求格式错误' });
    const e = err as { statusCode?: number; message?: string };
    const status = e.statusCode && e.statusCode >= 400 ? e.statusCode : 500;
    return reply
      .code(status)
      .send({ error: status >= 500 ? 'Internal Server Error' : (e.message ?? 'Bad Request') });
  });

  pictureRoutes(app, repos, (req) => shareBase(settings, requestOrigin(req, fallbackOrigin)));
  taobaoRoutes(app, db, { sheetOpen: settings.taobaoSheetOpen });
  hcodeRoutes(app, db);
  const push = pushRoutes(app, db, undefined, (rid, n) =>
    repos.messages.keepPushed(rid, n.category ?? '1', n.title, n.body, clock()),
  );
  settleRoutes(app, db, repos, push, clock);
  orderRoutes(app, {
    db,
    repos,
    push,
    shares: { level1: settings.shareLevel1, level2: settings.shareLevel2 },
    clock,
  });
  goodsPriceRoutes(app, { db, repos, push, clock });
  smsRoutes(app, db);
  // the development outbox is also the console: whoever runs the service reads the codes there
  if (opts.logger) printSmsTo(db, (line) => console.log(line));
  docsRoutes(app);
  updateRoutes(app, { distDir: opts.distDir, settings });
  await webRoutes(app, {
    distDir: opts.distDir,
    settings,
    fallbackOrigin,
    firstReplies: firstReplies(deps.appKeys, (body, meta) => handleCall(deps, body, meta), clock),
    dataVersion: contentVersion(db),
    clock,
    // the first banner is the largest picture of the first screen
    firstPictures: (origin) =>
      repos.home
        .banners()
        .slice(0, 1)
        .map((b) => pictureAddress(origin, `/img/banner/${b.id}.svg`)),
  });
  return app;
}
