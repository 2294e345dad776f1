// The development service for the bench: a fresh seeded database, the client build, and the floor page.
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { firstScreenReady, guideAlreadyAccepted } from '../e2e/harness';
import { encodeConfig } from '../src/common/config';
import { withEarlyCalls } from '../src/common/early-bodies';
import { requestOrigin } from '../server/origin';
import { clientConfig } from '../server/settings';
import { contentSecurityPolicy, injectConfig, sendCompressed } from '../server/web';
import { createTestService, type TestService } from '../test/service-client';

const ROOT = join(import.meta.dirname, '..');
export const OUT_DIR = join(import.meta.dirname, '.out');
export const DIST = join(ROOT, 'dist');
const FLOOR_OUT = join(OUT_DIR, 'floor');

/** Builds the floor page as its own bundle into bench/.out/floor, served under /floor/. */
export async function buildFloor(): Promise<void> {
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'floor'),
    base: '/floor/',
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: {
      outDir: FLOOR_OUT,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
    },
  });
  // compressed as the app's files are (the build writes .br and .gz beside them)
  const assets = join(FLOOR_OUT, 'assets');
  for (const f of await readdir(assets)) {
    const body = await readFile(join(assets, f));
    await writeFile(join(assets, `${f}.gz`), gzipSync(body, { level: 9 }));
    await writeFile(
      join(assets, `${f}.br`),
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
  }
}

const DRAWN_PAGES = 12;

/** a request header that makes the page come as a phone's own page */
export const PHONE_HEADER = 'x-bench-phone';

export interface BenchService {
  service: TestService;
  origin: string;
  close(): Promise<void>;
}

export async function startBenchService(opts: { drawn?: boolean } = {}): Promise<BenchService> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `vite build` first');
  const floorHtml = await readFile(join(FLOOR_OUT, 'index.html'), 'utf8');
  // as `npm start` draws the pages its first cards open
  const service = await createTestService({ distDir: DIST, settings: { drawnPagesAtOnce: DRAWN_PAGES } });
  const { app, settings } = service;
  const fallback = `http://127.0.0.1:${settings.port}`;

  // With the same settings meta and page policy the service gives the client's own page, compressed as it is.
  const sendPage = (req: FastifyRequest, reply: FastifyReply, html: string, phone = false) => {
    const config = clientConfig(settings, requestOrigin(req, fallback));
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', contentSecurityPolicy(config.ROOTPATH))
      .header('cache-control', 'no-store');
    const page = injectConfig(html, encodeConfig(config));
    // (a phone build writes its settings and its first calls into its page)
    return sendCompressed(req, reply, phone ? withEarlyCalls(page, config) : page);
  };
  app.get('/floor/', (req, reply) => sendPage(req, reply, floorHtml));
  await app.register(fastifyStatic, {
    root: join(FLOOR_OUT, 'assets'),
    prefix: '/floor/assets/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    // hashed names, cached as the app's own chunks are
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'public, max-age=31536000, immutable'),
  });

  // A phone's page is its own: the built page with its settings, without the replies or the drawn first
  // screen the service puts into the page it sends.
  const appHtml = await readFile(join(DIST, 'index.html'), 'utf8');
  app.addHook('onRequest', async (req, reply) => {
    if (!req.headers[PHONE_HEADER] || (req.url !== '/' && !req.url.startsWith('/?'))) return;
    return sendPage(req, reply, appHtml, true);
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('the service has no port');
  const origin = `http://127.0.0.1:${addr.port}`;
  // a service that has been running: the first screen of its page is drawn already, and so are the pages
  // its first cards open
  if (opts.drawn !== false) await firstScreenReady(origin, DRAWN_PAGES);
  return { service, origin, close: () => service.close() };
}

/**
 * Adds goods to the recommended feed until it holds `total` of them (copies of the seeded goods under new
 * ids), so that the feed has as many pages as the bench needs. The seed itself stays as it is.
 */
export function lengthenRecommendedFeed(db: Database.Database, total: number): number {
  const { n, rank } = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(MAX(hot_rank), 0) AS rank FROM goods WHERE hot_rank IS NOT NULL')
    .get() as { n: number; rank: number };
  const { taoId } = db.prepare('SELECT MAX(tao_id) AS taoId FROM goods').get() as { taoId: number };
  const sources = db.prepare('SELECT * FROM goods ORDER BY hot_rank IS NOT NULL, id').all() as Record<
    string,
    unknown
  >[];
  // every column but the id, so that columns added later are copied too
  const columns = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id');
  const insert = db.prepare(
    `INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const need = Math.max(0, total - n);
  db.transaction(() => {
    for (let i = 0; i < need; i++) {
      const src = sources[i % sources.length];
      const newTao = taoId + i + 1;
      const { id: _id, ...row } = src;
      insert.run({
        ...row,
        tao_id: newTao,
        hot_rank: rank + i + 1,
        coupon_path: `/partners/taobao/coupon?tao_id=${newTao}`,
      });
    }
  })();
  return n + need;
}

/** Adds older copies of the seeded moments until there are `total`; returns how many there are. */
export function lengthenMoments(db: Database.Database, total: number): number {
  const n = db.prepare('SELECT COUNT(*) FROM moments').pluck().get() as number;
  const sources = db.prepare('SELECT * FROM moments ORDER BY modified_at DESC, id DESC').all() as Record<
    string,
    unknown
  >[];
  const oldest = db.prepare('SELECT MIN(modified_at) FROM moments').pluck().get() as number;
  const columns = (db.prepare('PRAGMA table_info(moments)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id');
  const insert = db.prepare(
    `INSERT INTO moments (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const need = Math.max(0, total - n);
  db.transaction(() => {
    for (let i = 0; i < need; i++) {
      const { id: _id, ...row } = sources[i % sources.length];
      insert.run({ ...row, modified_at: oldest - (i + 1) * 3_600_000 });
    }
  })();
  return n + need;
}

/** A browser profile of an app whose first-run guide was accepted earlier (as the journeys' harness has it). */
export async function pastFirstRun(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript(guideAlreadyAccepted);
  return context;
}
