/*
 * Drives call() against a fake service and checks both directions: what leaves in the request and
 * what the caller gets for a reply. The fake records requests in the order they were sent, with
 * the opened payload and the session used, so sealed form and plain text can be compared. Counting
 * them shows when an answer came from a kept reply instead.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServices } from '../../test/fake-services';
import { call } from './call';
import { num, str, writePayload } from './payload';

/**
 * The order of the fields and the unquoted 12 written by num both show in the payload text
 * expected below.
 */
const payload = writePayload([str('uid', ''), num('c1_id', 12), str('page', '1')]);

describe('call', () => {
  it('seals the payload text and opens the data of a code-1 reply', async () => {
    const fake = createFakeServices();
    fake.server.reply('Index.CateGoods', { code: 1, msg: 'ok', data: { list: [{ tao_id: '9' }] } });
    expect(await call('Index.CateGoods', payload)).toEqual({
      code: 1,
      msg: 'ok',
      data: { list: [{ tao_id: '9' }] },
    });
    expect(fake.server.sent[0]).toMatchObject({ payload: '{"uid":"","c1_id":12,"page":"1"}', session: null });
    expect(Object.keys(fake.server.sent[0].request)).toEqual(['service', 'key', 'info']);
  });

  it('seals a request with effects afresh every time (nonce and send time), a read alike every time', async () => {
    const fake = createFakeServices();
    const text = writePayload([str('uid', ''), str('mobile', '13800000001'), str('type', '2')]);
    await call('Sign.Captcha', text);
    await call('Sign.Captcha', text);
    await call('Index.CateGoods', payload);
    await call('Index.CateGoods', payload);
    // The same text twice must still give two keys, each a nonce of 16 characters, a dot and the
    // send time in milliseconds. The two reads must be equal even when sealed, since ResponseCache
    // finds a kept reply by its request.
    const [a, b, c, d] = fake.server.sent;
    expect([a.payload, b.payload]).toEqual([text, text]);
    expect(a.request.key).not.toBe(b.request.key);
    expect(a.request.key).toMatch(/^[A-Za-z0-9_-]{16}\.\d{13}$/);
    expect(c.request).toEqual(d.request);
  });

  it('stored: sends nothing and opens the reply kept by an earlier call, or reads as no network', async () => {
    const fake = createFakeServices();
    expect(await call('Index.CateGoods', payload, { stored: true })).toEqual({
      failed: true,
      reason: 'network',
    });
    fake.server.reply('Index.CateGoods', { code: 1, msg: 'ok', data: { list: [] } });
    // A ttl of 0 always fetches but still keeps the reply, which the next call opens; hence one
    // request in total.
    await call('Index.CateGoods', payload, { ttl: 0 });
    expect(await call('Index.CateGoods', payload, { stored: true })).toEqual({
      code: 1,
      msg: 'ok',
      data: { list: [] },
    });
    expect(fake.server.sent).toHaveLength(1);
  });

  // Without a payload there is nothing to seal, so neither key nor info is sent.
  it.each(['Sign.CheckVersion', 'Index.StartSearch', 'Sign.RegisterAgreement'] as const)(
    '%s goes with service alone',
    async (service) => {
      const fake = createFakeServices();
      await call(service);
      expect(fake.server.sent[0].request).toEqual({ service });
    },
  );

  // A refusal loses its data and key, and a success that cannot be opened turns into code -1 with
  // an empty msg. Missing data is no error, and a transport failure is passed on unchanged.
  it.each([
    [
      'a refusal is never opened',
      { raw: { code: 0, msg: '不行', data: 'x', key: 'y' } },
      { code: 0, msg: '不行' },
    ],
    [
      'a code-1 reply that does not open',
      { raw: { code: 1, msg: 'ok', data: 'bm9wZQ', key: 'AAAAAAAAAAAAAAAA' } },
      { code: -1, msg: '' },
    ],
    ['a code-1 reply without data', { code: 1, msg: '已发送' }, { code: 1, msg: '已发送' }],
    [
      'a transport failure',
      { failed: true as const, reason: 'timeout' as const },
      { failed: true, reason: 'timeout' },
    ],
  ])('%s', async (_, scripted, result) => {
    const fake = createFakeServices();
    fake.server.reply('Index.Main', scripted);
    expect(await call('Index.Main', payload)).toEqual(result);
  });

  it('with a lifetime answers a repeat from ResponseCache; -1 goes to the service', async () => {
    const fake = createFakeServices();
    fake.server.always('Index.Main', (p) => ({ code: 1, msg: '', data: { sent: p } }));
    const first = await call('Index.Main', payload, { ttl: 1000 });
    expect(await call('Index.Main', payload, { ttl: 1000 })).toEqual(first);
    expect(fake.server.sent).toHaveLength(1);
    // -1 passes over the reply kept a moment ago, so the count rises to 2.
    await call('Index.Main', payload, { ttl: -1 });
    expect(fake.server.sent).toHaveLength(2);
  });

  it('after sign-in seals in the session and opens its replies', async () => {
    const fake = createFakeServices();
    fake.signIn({ uid: '1001' });
    fake.server.reply('Member.Main', { code: 1, msg: '', data: { nick_name: '小明' } });
    expect(await call('Member.Main', writePayload([str('uid', '1001')]))).toMatchObject({
      data: { nick_name: '小明' },
    });
    // Unlike in the first test, where nobody is signed in and the session is null.
    expect(fake.server.sent[0].session).not.toBeNull();
    expect(fake.server.lastPayload('Member.Main')).toEqual({ uid: '1001' });
  });
});
