// @vitest-environment node
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { deriveKeys, keyFromHex, sealRequest, toBase64Url } from '../src/common/seal';
import { writePayload } from '../src/common/payload';
import { createTestService, sealingFor, type TestService } from '../test/service-client';
import { openEnvelope, sealReply, type KeyRing } from './envelope';

/**
 * A fixed key of 32 bytes, written as 64 hex digits, so that an envelope sealed beforehand can be
 * opened.
 */
const K11 = '11'.repeat(32);
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('sealed envelope', () => {
  it('opens the known answer and seals its reply with a fresh nonce under the app key', async () => {
    // The service must run with this key, because the key and info below are constants sealed
    // under it.
    service = await createTestService({ settings: { sealKeyHex: K11 } });
    const raw = await service.client.post({
      service: 'Index.Main',
      key: '3SIvTGjuGwJxVUuF',
      info: 't8x6IhyQHNtSIaCkbcqiF0IL0bCG6S1takWq08JV-_j1tr_nPw',
    });
    expect(raw.code).toBe(1);
    // Sixteen base64url characters are 12 bytes, the nonce alone. A reply under a session key
    // would have the session id and a dot in front.
    expect(raw.key).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(raw.key).not.toBe('3SIvTGjuGwJxVUuF');
    const data = sealingFor(K11).decryption<{ hot_goods: unknown[] }>(raw.data!, raw.key!);
    expect(data.hot_goods).toHaveLength(10);
  });

  // Mixes arbitrary characters with ones that JSON or script text treats specially, and with lone
  // surrogates, which are not valid Unicode by themselves and are easily lost when text is encoded
  // to bytes.
  const special = fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.constantFrom('"', '\\', '\u2028', '\u2029', '\u0000', '\n', '\t', '\u007f', '😀', '/', '</script>'),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
  );
  const texts = fc.array(special, { maxLength: 40 }).map((a) => a.join(''));

  it('round-trips any payload text written by the payload writer', () => {
    const app = deriveKeys(keyFromHex(K11));
    // Knows no session, so only the app key can open what is sealed here.
    const ring: KeyRing = { app, session: () => null };
    const sealing = sealingFor(K11);
    fc.assert(
      fc.property(texts, (s) => {
        const text = writePayload([
          ['uid', ''],
          ['c2_name', s],
        ]);
        const { key, info } = sealing.encryption(text);
        const opened = openEnvelope(ring, key, info);
        // A refused envelope makes the left side `false`, which fails the comparison instead of
        // passing unnoticed.
        expect(opened.ok && JSON.parse(opened.opened.text)).toEqual({ uid: '', c2_name: s });
      }),
      { numRuns: 300 },
    );
  });

  it('accepts such payloads at the endpoint', async () => {
    service = await createTestService();
    const { client } = service;
    // The filter counts code points after joining, as one array element may be longer than one
    // character: five "</script>" make 45 and are dropped. One service answers all 60 runs.
    await fc.assert(
      fc.asyncProperty(
        fc
          .array(special, { maxLength: 40 })
          .filter((a) => [...a.join('')].length <= 40)
          .map((a) => a.join('')),
        async (s) => {
          const text = writePayload([
            ['uid', ''],
            ['c1_id', '0'],
            ['c2_name', s],
            ['sort_type', ''],
            ['sort_mode', ''],
            ['page', '1'],
          ]);
          const reply = await client.call('Index.CateGoods', text);
          // Checked before the code so that a failure shows the reason given by the service.
          expect(reply.msg).toBe('');
          expect(reply.code).toBe(1);
        },
      ),
      { numRuns: 60 },
    );
  });

  // Damage to the nonce or the sealed text gives code 0. A key with a session part that leads to
  // no session gives code 2, which asks the member to sign in again.
  it.each([
    [
      'a flipped byte in info',
      (k: string, i: string) => [k, i.slice(0, 5) + (i[5] === 'A' ? 'B' : 'A') + i.slice(6)],
      0,
    ],
    ['a truncated info', (k: string, i: string) => [k, i.slice(0, -2)], 0],
    ['another nonce', (_k: string, i: string) => ['AAAAAAAAAAAAAAAA', i], 0],
    ['a short nonce', (k: string, i: string) => [k.slice(0, 10), i], 0],
    ['characters outside base64url', (k: string, i: string) => [k, `${i.slice(0, -1)}=`], 0],
    ['an unknown session', (k: string, i: string) => [`nosuchsession.${k}`, i], 2],
    ['a malformed session id', (k: string, i: string) => [`bad id!.${k}`, i], 2],
  ])('refuses %s', async (_name, tamper, code) => {
    service = await createTestService();
    const { key, info } = service.client.sealing.encryption('{"cid":"0"}');
    const [k, i] = tamper(key, info);
    const raw = await service.client.post({ service: 'Index.Category', key: k, info: i });
    // The whole reply is compared, so a refusal must carry neither data nor key.
    expect(raw).toEqual({
      code,
      msg: code === 2 ? '登录已失效，请重新登录' : '请求数据无法解密，请重新打开应用后再试',
    });
  });

  it('refuses an envelope sealed with another app key', async () => {
    service = await createTestService();
    // Well formed in every respect but the key, so only the decryption itself can turn it away.
    const other = sealRequest(deriveKeys(keyFromHex('22'.repeat(32))), '{"cid":"0"}');
    const raw = await service.client.post({ service: 'Index.Category', ...other });
    expect(raw.code).toBe(0);
  });

  // These envelopes open correctly. The first text then fails to parse, while the other two are
  // valid JSON and are refused because they are not objects.
  it.each([
    ['not JSON', '{"cid":"0"', '请求数据不是有效的JSON'],
    ['a JSON array', '["0"]', '请求参数应为一个JSON对象'],
    ['a JSON text', '"0"', '请求参数应为一个JSON对象'],
  ])('refuses a payload that is %s', async (_name, text, msg) => {
    service = await createTestService();
    expect(await service.client.call('Index.Category', text)).toMatchObject({ code: 0, msg });
  });

  it('names the session in the key of a session reply', () => {
    const keys = deriveKeys(new Uint8Array(32).fill(7));
    const session = { id: 'abc_DEF-1', memberId: 10001, keys };
    const wire = sealReply({ code: 1, msg: '', data: { a: 1 } }, keys, session);
    expect(wire.key).toMatch(/^abc_DEF-1\.[A-Za-z0-9_-]{16}$/);
    const sealing = sealingFor(K11);
    // The client needs the same id and key bytes as the session above, since it must open a reply
    // whose key names that session.
    sealing.setSession({ session_id: 'abc_DEF-1', session_key: toBase64Url(new Uint8Array(32).fill(7)) });
    expect(sealing.decryption(wire.data!, wire.key!)).toEqual({ a: 1 });
    // A reply without data has nothing to seal, so it stays plain and names no session even when
    // one is given.
    expect(sealReply({ code: 0, msg: 'x' }, keys, session)).toEqual({ code: 0, msg: 'x' });
  });
});
