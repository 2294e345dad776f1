import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testSigningKeyPem } from '../test/service-client';
import { ensureUpdateSigningKey, readUpdateSigningKey } from './update-key';

const pem = (key: { export(o: { type: 'pkcs8'; format: 'pem' }): string | Buffer }): string =>
  String(key.export({ type: 'pkcs8', format: 'pem' }));

const notAKey = join(mkdtempSync(join(tmpdir(), 'lumaro-key-')), 'notes.txt');
writeFileSync(notAKey, 'not a key');

describe('the update signing key', () => {
  it('is created once on first start, owner-only, and read back', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'lumaro-data-')), 'data');
    const file = ensureUpdateSigningKey(dir);
    const first = readFileSync(file, 'utf8');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(ensureUpdateSigningKey(dir)).toBe(file);
    expect(readFileSync(file, 'utf8')).toBe(first);
    expect(readUpdateSigningKey(file).asymmetricKeyType).toBe('rsa');
  });

  it('is taken as PEM text or as a key file', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'lumaro-key-')), 'k.pem');
    writeFileSync(file, testSigningKeyPem());
    expect(readUpdateSigningKey(testSigningKeyPem()).type).toBe('private');
    expect(readUpdateSigningKey(file).type).toBe('private');
  });

  it.each([
    ['a missing file', '/no/such/key.pem'],
    ['a file that is not a key', notAKey],
    ['broken PEM', '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----'],
    ['an EC key', pem(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey)],
    ['a 1024-bit RSA key', pem(generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey)],
  ])('refuses %s without showing it', (_what, value) => {
    let message = '';
    try {
      readUpdateSigningKey(value);
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toMatch(/^LUMARO_UPDATE_SIGNING_KEY /);
    expect(message).not.toContain('BEGIN');
  });
});
