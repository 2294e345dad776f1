import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The live update plug-in checks SHA-256 with RSA (PKCS #1 v1.5) over the whole zip; its iOS side reads
// 2048-bit keys only.
const BITS = 2048;
export const UPDATE_KEY_FILE = 'update-signing.pem';

export class UpdateKeyError extends Error {}

const isPem = (v: string): boolean => v.startsWith('-----BEGIN ');

/** A private key from PEM text or from the file it names; the message never holds key material. */
export function readUpdateSigningKey(value: string, name = 'LUMARO_UPDATE_SIGNING_KEY'): KeyObject {
  let pem = value.trim();
  if (!isPem(pem)) {
    try {
      pem = readFileSync(pem, 'utf8');
    } catch {
      throw new UpdateKeyError(`${name} is neither a PEM private key nor a readable key file`);
    }
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new UpdateKeyError(`${name} does not hold a PEM private key`);
  }
  if (key.asymmetricKeyType !== 'rsa' || key.asymmetricKeyDetails?.modulusLength !== BITS) {
    throw new UpdateKeyError(`${name} must be a ${BITS}-bit RSA private key`);
  }
  return key;
}

/** Reads `<dataDir>/update-signing.pem`, creating a new key (owner-only) on first use. */
export function ensureUpdateSigningKey(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, UPDATE_KEY_FILE);
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: BITS });
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    try {
      writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  readUpdateSigningKey(file, file);
  return file;
}

/** The public half as the plug-in's `publicKey` setting wants it (PEM, SubjectPublicKeyInfo). */
export function updatePublicKeyPem(key: KeyObject): string {
  return (createPublicKey(key).export({ type: 'spki', format: 'pem' }) as string).trim();
}

/** The signature the plug-in verifies, in base64. */
export function signPackage(key: KeyObject, bytes: Buffer): string {
  return sign('sha256', bytes, key).toString('base64');
}
