/*
 * Brings the service up on a single SQLite file and reports the address it can be opened at.
 * Start-up is strictly ordered: data directory, session key, database file, migration, seed,
 * ledger check, app, then listening. The app takes over the database handle and closes it in its
 * own close hook, so callers only close the app. Signal handling is attached only when the module
 * is the process's entry script; importing it starts nothing.
 */
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { ledgerProblem } from './db/ledger';
import { migrate } from './db/migrate';
import { openDatabase } from './db/open';
import { isSeeded, seed } from './db/seed';
import { prepareDataDir } from './preflight';
import { ensureSessionWrapKey } from './seal-key';
import { loadSettings, type Settings } from './settings';

/** Creates the database file owner-only (SQLite gives its -wal and -shm files the same mode). */
export function ownerOnly(file: string): void {
  // Append mode creates a missing file without truncating an existing one. The mode applies only
  // on creation, so the chmod below covers files that were already there.
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

/** The addresses the service actually listens on, as a browser would open them. */
export function listenedOn(app: FastifyInstance): string[] {
  const a = app.server.address() as AddressInfo | null;
  if (!a) return [];
  const url = (host: string) => `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`;
  if (a.address !== '0.0.0.0' && a.address !== '::') return [url(a.address)];
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && !i.internal && (a.address === '::' || i.family === 'IPv4'))
    .map((i) => url(i!.address));
  // Loopback goes first because `startServer` reports the first entry.
  return [url('127.0.0.1'), ...lan];
}

export async function startServer(
  settings: Settings = loadSettings(),
  opts: { distDir?: string; logger?: boolean } = {},
): Promise<{ app: FastifyInstance; address: string; seeded: boolean }> {
  prepareDataDir(settings.dataDir);
  if (!settings.sessionWrapKeyHex) {
    // The key goes into a copy, leaving the caller's settings object unchanged.
    settings = { ...settings, sessionWrapKeyHex: ensureSessionWrapKey(settings.dataDir) };
  }
  const file = join(settings.dataDir, 'lumaro.db');
  // This must precede `openDatabase`, or SQLite would create the file with its default mode.
  ownerOnly(file);
  const db = openDatabase(file);
  migrate(db);
  const seeded = !isSeeded(db);
  if (seeded) seed(db, { demoPassword: settings.demoPassword });
  // every balance must be the sum of its ledger rows; a fresh seed that is not is a fault of the seed
  const problem = ledgerProblem(db);
  if (problem && seeded) throw new Error(`the seed is inconsistent: ${problem}`);
  if (problem)
    console.warn(`${problem}; a database seeded before the points ledger: remove ${file} to seed it again`);
  const app = await buildApp({
    settings,
    db,
    distDir: opts.distDir ?? resolve('dist'),
    logger: opts.logger ?? true,
  });
  // Fastify accepts no new hooks once it is listening, so this is registered before `listen`.
  app.addHook('onClose', async () => db.close());
  await app.listen({ port: settings.port, host: settings.host });
  // The -wal and -shm files may have appeared since the first call.
  ownerOnly(file);
  return { app, address: listenedOn(app)[0] ?? '', seeded };
}

export function closeOnSignals(app: FastifyInstance): void {
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a repeat of the same signal finds this handler gone, so Node's default can end a
  // shutdown that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// `import.meta.url` is a file URL, so the script path is converted before comparing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  startServer().then(
    ({ app, address }) => {
      closeOnSignals(app);
      console.log(`Lumaro development service on ${address}`);
    },
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
