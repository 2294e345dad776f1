// npm start: checks first (Node, data folder, port), the seal and update signing keys on first run, the client build, the service.
import { build } from 'vite';
import { DEMO_MEMBERS } from '../server/db/seed';
import { closeOnSignals, listenedOn, startServer } from '../server/main';
import { checkNode, checkPort, clientBuilds, prepareDataDir, StartupError } from '../server/preflight';
import { ensureSealKey, ensureSessionWrapKey } from '../server/seal-key';
import { loadSettings, SettingsError } from '../server/settings';
import { ensureUpdateSigningKey, UpdateKeyError } from '../server/update-key';

/**
 * With `--watch` the latest finished client build is used again if there is one.
 */
const watch = process.argv.includes('--watch');

/**
 * Expected start-up problems print as one line, anything else with its stack. The `never` return
 * type lets the compiler treat `settings` as assigned after the catch below.
 */
function fail(err: unknown): never {
  const known = err instanceof StartupError || err instanceof SettingsError || err instanceof UpdateKeyError;
  console.error(
    `lumaro: ${known ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
  );
  process.exit(1);
}

/**
 * The order matters: the data folder must be ready before keys are kept in it, and the keys must
 * be in the environment before loadSettings, which is handed nothing. Values already set are left
 * alone. The port is tested here so that a taken one is reported before the slow build.
 */
let settings: ReturnType<typeof loadSettings>;
try {
  checkNode();
  const dataDir = process.env.LUMARO_DATA_DIR?.trim() || '.data';
  prepareDataDir(dataDir);
  if (!process.env.LUMARO_SEAL_KEY?.trim()) process.env.LUMARO_SEAL_KEY = ensureSealKey(dataDir);
  if (!process.env.LUMARO_SESSION_WRAP_KEY?.trim()) {
    process.env.LUMARO_SESSION_WRAP_KEY = ensureSessionWrapKey(dataDir);
  }
  if (!process.env.LUMARO_UPDATE_SIGNING_KEY?.trim()) {
    process.env.LUMARO_UPDATE_SIGNING_KEY = ensureUpdateSigningKey(dataDir);
  }
  settings = loadSettings();
  await checkPort(settings.host, settings.port);
} catch (err) {
  fail(err);
}

let distDir = watch ? clientBuilds.latest(settings.dataDir) : null;
if (distDir) {
  console.log(`using the client build in ${distDir} (npm start builds it afresh)`);
} else {
  // The build goes into a partial folder, and only a build that succeeds reaches `complete`, which
  // gives the folder to serve.
  const next = clientBuilds.fresh(settings.dataDir);
  await build({ logLevel: 'warn', build: { outDir: next.partial, emptyOutDir: true } });
  distDir = clientBuilds.complete(next);
}

try {
  const { app, seeded } = await startServer(settings, { distDir });
  closeOnSignals(app);
  // Runs once the service has started, and is told which build is in use.
  clientBuilds.prune(settings.dataDir, distDir);
  console.log(
    `\nLumaro is running on ${listenedOn(app).join('  ')}${seeded ? '  (new database, seeded)' : ''}`,
  );
  console.log('Ctrl-C stops it.');
  console.log(`Demo accounts (password: ${settings.demoPassword}):`);
  for (const m of DEMO_MEMBERS) console.log(`  ${m.mobile}  level ${m.level}  ${m.role}  ${m.nick}`);
} catch (err) {
  fail(err);
}
