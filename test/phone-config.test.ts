// @vitest-environment node
import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ensureUpdateSigningKey,
  readUpdateSigningKey,
  signPackage,
  updatePublicKeyPem,
} from '../server/update-key';
import { testSigningKeyPem } from './service-client';

type Config = { plugins: { LiveUpdate: { publicKey: string; readyTimeout: number } } };

/**
 * Loads the configuration afresh under `env`. The module reads its settings while it is evaluated,
 * so the registry is reset before each import; a cached copy would keep the key of the previous
 * case.
 */
async function phoneConfig(env: Record<string, string>): Promise<Config> {
  vi.resetModules();
  const empty = mkdtempSync(join(tmpdir(), 'lumaro-data-'));
  // A new, empty data folder keeps a key already made on this machine from being picked up.
  vi.stubEnv('LUMARO_DATA_DIR', empty);
  vi.stubEnv('LUMARO_UPDATE_PUBLIC_KEY', '');
  vi.stubEnv('LUMARO_UPDATE_SIGNING_KEY', '');
  // Applied last so that a case's own values win: the `npm start` case puts its folder in place of
  // the empty one.
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  return (await import('../capacitor.config')).default as Config;
}

describe('the phone build configuration', () => {
  afterEach(() => vi.unstubAllEnvs());

  // The keys and files are made while the tests are collected, because the `it.each` table below
  // needs their values by then.
  const signing = readUpdateSigningKey(testSigningKeyPem());
  const publicPem = updatePublicKeyPem(signing);
  const publicFile = join(mkdtempSync(join(tmpdir(), 'lumaro-key-')), 'update.pub');
  writeFileSync(publicFile, publicPem);
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-data-'));
  const dataKeyPem = updatePublicKeyPem(readUpdateSigningKey(ensureUpdateSigningKey(dataDir)));

  // Each row gives one source of the key and the PEM expected from it. The signing key row can
  // expect `publicPem` because `testSigningKeyPem()` returns the same key throughout the process.
  it.each([
    ['the public key as PEM', { LUMARO_UPDATE_PUBLIC_KEY: publicPem }, publicPem],
    ['the public key as a file', { LUMARO_UPDATE_PUBLIC_KEY: publicFile }, publicPem],
    ['the signing key', { LUMARO_UPDATE_SIGNING_KEY: testSigningKeyPem() }, publicPem],
    ['the key npm start made', { LUMARO_DATA_DIR: dataDir }, dataKeyPem],
  ])('gives the plug-in %s', async (_what, env, expected) => {
    const live = (await phoneConfig(env)).plugins.LiveUpdate;
    expect(live.publicKey).toBe(expected);
    expect(live.readyTimeout).toBe(10000);
  });

  it('checks what the service signs', async () => {
    const { publicKey } = (await phoneConfig({ LUMARO_UPDATE_PUBLIC_KEY: publicFile })).plugins.LiveUpdate;
    const zip = Buffer.from('PK\u0003\u0004 a package');
    // The signature comes as base64 text and is turned back into bytes for `verify`, which checks
    // it with the key read from the configuration, not with the one made above.
    const sig = Buffer.from(signPackage(signing, zip), 'base64');
    expect(verify('sha256', zip, createPublicKey(publicKey), sig)).toBe(true);
  });

  it.each([
    ['no key at all', {}, /needs LUMARO_UPDATE_PUBLIC_KEY/],
    [
      'a missing file',
      { LUMARO_UPDATE_PUBLIC_KEY: '/no/such/key.pub' },
      /LUMARO_UPDATE_PUBLIC_KEY is neither/,
    ],
    [
      'not a key',
      { LUMARO_UPDATE_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nAA\n-----END PUBLIC KEY-----' },
      /RSA/,
    ],
  ])('refuses to build with %s', async (_what, env, message) => {
    // An error thrown while the configuration module is evaluated rejects the import, and so the
    // promise from `phoneConfig`.
    await expect(phoneConfig(env)).rejects.toThrow(message);
  });
});
