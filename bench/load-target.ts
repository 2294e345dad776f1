// One side of `npm run bench -- load`, in its own process: "hello" (a bare Fastify with a form parser) or
// "lumaro" (the development service on a seeded database file). Prints its address when it listens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { buildApp } from '../server/app';
import { migrate } from '../server/db/migrate';
import { openDatabase } from '../server/db/open';
import { seed } from '../server/db/seed';
import { testSettings } from '../test/service-client';

const kind = process.argv[2];
const sealKeyHex = process.env.LUMARO_SEAL_KEY ?? '';

async function target() {
  if (kind === 'hello') {
    const app = Fastify();
    await app.register(formbody);
    app.post('/api', async () => ({ hello: 'world' }));
    return { app, cleanup: () => undefined };
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumaro-load-'));
  const settings = testSettings({ sealKeyHex });
  const db = openDatabase(join(dir, 'lumaro.db'));
  migrate(db);
  seed(db, { demoPassword: settings.demoPassword });
  const app = await buildApp({ settings, db });
  app.addHook('onClose', async () => db.close());
  return { app, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

const { app, cleanup } = await target();
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${address}\n`);
process.on('SIGTERM', () => {
  app.close().finally(() => {
    cleanup();
    process.exit(0);
  });
});
