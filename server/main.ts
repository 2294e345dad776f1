import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { migrate } from './db/migrate';
import { openDatabase } from './db/open';
import { isSeeded, seed } from './db/seed';
import { loadSettings, type Settings } from './settings';

export async function startServer(
  settings: Settings = loadSettings(),
  opts: { distDir?: string; logger?: boolean } = {},
): Promise<{ app: FastifyInstance; address: string; seeded: boolean }> {
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(join(settings.dataDir, 'lumaro.db'));
  migrate(db);
  const seeded = !isSeeded(db);
  if (seeded) seed(db, { demoPassword: settings.demoPassword });
  const app = await buildApp({
    settings,
    db,
    distDir: opts.distDir ?? resolve('dist'),
    logger: opts.logger ?? true,
  });
  app.addHook('onClose', async () => db.close());
  const address = await app.listen({ port: settings.port, host: settings.host });
  return { app, address, seeded };
}

export function closeOnSignals(app: FastifyInstance): void {
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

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
