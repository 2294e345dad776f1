/*
 * Sends in-process requests to a test service and checks that the package and its detached
 * signature belong together. One test builds a small client directory, fetches signature and zip
 * separately, and verifies one against the other with a public key derived from the service's
 * signing key. The other points the service at a directory that is not there and expects a 404.
 */
import { createPublicKey, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestService } from '../../test/service-client';
import { updatePublicKeyPem } from '../update-key';

function distDir(): string {
  const dist = mkdtempSync(join(tmpdir(), 'lumaro-dist-'));
  // `mkdtempSync` creates only the outer directory, so `assets` must exist before `app.js` is
  // written into it.
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>客户端</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)'.repeat(100));
  return dist;
}

describe('the signed resource package', () => {
  it('serves a signature that the public key accepts for the served zip only', async () => {
    const s = await createTestService({ distDir: distDir() });
    const sig = await s.app.inject({ method: 'GET', url: '/partners/update/resource.zip.sig?version=2.0.3' });
    const zip = await s.app.inject({ method: 'GET', url: '/partners/update/resource.zip?version=2.0.3' });
    await s.close();
    expect(sig.statusCode).toBe(200);
    expect(sig.body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(zip.headers['x-signature']).toBe(sig.body);

    // what the plug-in does: SHA-256 with RSA over the file, the key from its `publicKey` PEM
    const pub = createPublicKey(updatePublicKeyPem(s.settings.updateSigningKey!));
    const signature = Buffer.from(sig.body, 'base64');
    const bytes = zip.rawPayload;
    expect(verify('sha256', bytes, pub, signature)).toBe(true);
    for (const at of [0, bytes.length >> 1, bytes.length - 1]) {
      // `Buffer.from` copies the bytes, so each round differs from the served zip by exactly one
      // bit: in the first, middle or last byte.
      const changed = Buffer.from(bytes);
      changed[at] ^= 0x01;
      expect(verify('sha256', changed, pub, signature)).toBe(false);
    }
  });

  it('has no signature when there is no package', async () => {
    // This path is never created, so reading it fails and the route answers as if no package
    // existed.
    const s = await createTestService({ distDir: join(tmpdir(), 'lumaro-no-such-dist') });
    const sig = await s.app.inject({ method: 'GET', url: '/partners/update/resource.zip.sig' });
    await s.close();
    expect(sig.statusCode).toBe(404);
  });
});
