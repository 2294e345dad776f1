// npm start: a seal key and an update signing key on first run, the client build, then the development service.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { DEMO_MEMBERS } from '../server/db/seed';
import { closeOnSignals, startServer } from '../server/main';
import { ensureSealKey } from '../server/seal-key';
import { loadSettings } from '../server/settings';
import { ensureUpdateSigningKey } from '../server/update-key';

const watch = process.argv.includes('--watch');
const dataDir = process.env.LUMARO_DATA_DIR?.trim() || '.data';
if (!process.env.LUMARO_SEAL_KEY?.trim()) process.env.LUMARO_SEAL_KEY = ensureSealKey(dataDir);
if (!process.env.LUMARO_UPDATE_SIGNING_KEY?.trim()) {
  process.env.LUMARO_UPDATE_SIGNING_KEY = ensureUpdateSigningKey(dataDir);
}
const settings = loadSettings();

if (watch && existsSync(join('dist', 'index.html'))) {
  console.log('dist/ is there: skipping the client build (npm start rebuilds it)');
} else {
  await build({ logLevel: 'warn' });
}

const { app, address, seeded } = await startServer(settings);
closeOnSignals(app);
console.log(`\nLumaro is running on ${address}${seeded ? '  (new database, seeded)' : ''}`);
console.log(`Demo accounts (password: ${settings.demoPassword}):`);
for (const m of DEMO_MEMBERS) console.log(`  ${m.mobile}  level ${m.level}  ${m.role}  ${m.nick}`);
