import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Reads the 64-hex-digit key `<dataDir>/<name>`, creating a random one (owner-only) on first use. */
function ensureHexKey(dataDir: string, name: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, name);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const key = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-fA-F]{64}$/.test(key)) throw new Error(`${file} does not hold a 64-hex-digit key`);
  return key;
}

/** The app seal key: `<dataDir>/seal.key`. */
export const ensureSealKey = (dataDir: string): string => ensureHexKey(dataDir, 'seal.key');

/** The service-only key that wraps secrets at rest: `<dataDir>/session-wrap.key`, never sent anywhere. */
export const ensureSessionWrapKey = (dataDir: string): string => ensureHexKey(dataDir, 'session-wrap.key');
