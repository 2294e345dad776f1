/*
 * Drives the phone updater with the live update plug-in mocked and `fetch` stubbed to serve the
 * signature. The cases call `download` before `install`, since `install` works on the bundle id
 * that a successful download leaves behind and answers false without one. A last case checks by
 * itself how the signature's address is formed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../device/types';
import { createUpdater, signatureUrl } from './index';

/**
 * `vi.mock` is moved above the imports, so the object it hands out has to be hoisted with it.
 */
const lu = vi.hoisted(() => ({
  downloadBundle: vi.fn(),
  setNextBundle: vi.fn(),
  addListener: vi.fn(),
}));
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: lu }));

const URL_ = 'https://shop.example/partners/update/resource.zip?version=2.0.3';
/**
 * 341 base64 characters and two '=' fit the accepted form of 40 to 2000 characters with at most
 * two '=' after them.
 */
const SIG = `${'A'.repeat(340)}Q==`;
// the phone updater keeps nothing itself: the plug-in knows the running bundle
const noStore = {} as KeyValueStore;

function serveSignature(reply: () => Promise<Response>): ReturnType<typeof vi.fn> {
  const f = vi.fn(reply);
  vi.stubGlobal('fetch', f);
  return f;
}

describe('the phone updater', () => {
  beforeEach(() => {
    lu.downloadBundle.mockReset().mockResolvedValue(undefined);
    lu.setNextBundle.mockReset().mockResolvedValue(undefined);
    // `download` calls `remove` on this handle when it ends, so the mock has to supply one.
    lu.addListener.mockReset().mockResolvedValue({ remove: async () => undefined });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('fetches the signature first and hands it to the plug-in with the package', async () => {
    // The line break at the end must be trimmed: the plug-in is expected to get the bare
    // signature.
    const f = serveSignature(async () => new Response(`${SIG}\n`));
    const up = createUpdater(noStore, true);
    await expect(up.download(URL_, '2.0.3', () => undefined)).resolves.toEqual({ statusCode: 200 });
    expect(String(f.mock.calls[0][0])).toBe(
      'https://shop.example/partners/update/resource.zip.sig?version=2.0.3',
    );
    expect(lu.downloadBundle).toHaveBeenCalledWith({
      url: URL_,
      bundleId: expect.stringMatching(/^resource-2\.0\.3-\d+$/),
      signature: SIG,
    });
    await expect(up.install()).resolves.toBe(true);
    expect(lu.setNextBundle).toHaveBeenCalledOnce();
  });

  it.each([
    ['no signature', async () => new Response('没有资源包', { status: 404 })],
    ['an empty one', async () => new Response('')],
    ['not base64', async () => new Response('<html>login</html>')],
    ['no connection', async () => Promise.reject(new TypeError('offline'))],
  ])('installs nothing with %s', async (_what, reply) => {
    serveSignature(reply);
    const up = createUpdater(noStore, true);
    // A 404 for the signature also comes out as 0, so it is not mistaken for the status of the
    // package.
    await expect(up.download(URL_, '2.0.3', () => undefined)).resolves.toEqual({ statusCode: 0 });
    expect(lu.downloadBundle).not.toHaveBeenCalled();
    await expect(up.install()).resolves.toBe(false);
  });

  it('installs nothing when the plug-in finds the signature wrong, even after an earlier good download', async () => {
    serveSignature(async () => new Response(SIG));
    const up = createUpdater(noStore, true);
    await up.download(URL_, '2.0.3', () => undefined);
    // The signature is well formed here, so the refusal comes from the plug-in. The second
    // `download` forgets the first bundle id before it starts, which keeps `install` from using
    // the older package.
    lu.downloadBundle.mockRejectedValueOnce(new Error('Signature verification failed.'));
    await expect(up.download(URL_, '2.0.3', () => undefined)).resolves.toEqual({ statusCode: 0 });
    await expect(up.install()).resolves.toBe(false);
    expect(lu.setNextBundle).not.toHaveBeenCalled();
  });

  it('finds the signature next to the package', () => {
    expect(signatureUrl('https://a.example/p/r.zip')).toBe('https://a.example/p/r.zip.sig');
    expect(signatureUrl('not an address')).toBeNull();
  });
});
