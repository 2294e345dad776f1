// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { networkInterfaces } from 'node:os';
import { createTestService, testSettings, type TestService } from '../test/service-client';
import { allowedHosts } from './guard';

let service: TestService;
// One service serves every test that sends requests. The extra allowed host is what lets
// `lumaro.lan:8080` through in the hosts table.
beforeAll(async () => {
  service = await createTestService({ settings: { allowedHosts: ['lumaro.lan'] } });
});
afterAll(() => service.close());

const JSON_BODY = { 'content-type': 'application/json' };
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Each route comes with a JSON body that it answers with 200, so a refusal below is due to the
 * headers or the peer.
 */
const AIDS: [string, string][] = [
  ['/partners/taobao/faults', '{"init":"ok"}'],
  ['/partners/push/send', '{"title":"t","body":"b"}'],
];

describe('development aids', () => {
  it.each(AIDS)('%s refuses what a foreign page or another machine sends', async (url, body) => {
    // An injected request has no real connection, so `remoteAddress` stands in for the peer
    // address that the loopback check reads.
    const send = (headers: Record<string, string>, remoteAddress = '127.0.0.1', payload = body) =>
      service.app.inject({ method: 'POST', url, headers, payload, remoteAddress }).then((r) => r.statusCode);
    const host = { host: '127.0.0.1:8080' };
    expect(await send({ ...host, ...JSON_BODY })).toBe(200);
    expect(await send({ ...host, ...JSON_BODY, origin: 'http://127.0.0.1:8080' })).toBe(200);
    expect(await send({ host: '[::1]:8080', ...JSON_BODY }, '::1')).toBe(200);
    // a cross-site form post
    expect(await send({ ...host, ...FORM, origin: 'https://evil.example' }, '127.0.0.1', 'init=fail')).toBe(
      403,
    );
    // The body is JSON and the peer is loopback here, so the foreign Origin alone causes the 403.
    expect(await send({ ...host, ...JSON_BODY, origin: 'https://evil.example' })).toBe(403);
    expect(await send({ ...host, ...JSON_BODY, 'sec-fetch-site': 'cross-site' })).toBe(403);
    // Without an Origin the form post gets past the origin check and stops at the content type,
    // hence 415 and not 403.
    expect(await send({ ...host, ...FORM }, '127.0.0.1', 'init=fail')).toBe(415);
    // a peer on the LAN, whatever Host it names
    expect(await send({ ...host, ...JSON_BODY }, '192.168.1.20')).toBe(403);
    // An IPv4-mapped address counts as loopback only when 127 follows the `::ffff:` prefix.
    expect(await send({ ...host, ...JSON_BODY }, '::ffff:192.168.1.20')).toBe(403);
  });
});

describe('hosts', () => {
  // Ports and letter case are ignored, but the whole name must match: `127.0.0.1.nip.io` merely
  // begins with a known address. The last entry does not parse as a host name at all.
  it.each([
    ['127.0.0.1:8080', 200],
    ['localhost:8080', 200],
    ['LOCALHOST', 200],
    ['lumaro.lan:8080', 200],
    ['rebound.evil.example:8080', 421],
    ['127.0.0.1.nip.io', 421],
    ['evil.example"><b', 421],
  ])('Host "%s" → %i on every route', async (host, status) => {
    for (const [method, url] of [
      ['GET', '/'],
      ['GET', '/docs/privacy'],
      ['POST', '/api'],
    ] as const) {
      const res = await service.app.inject({
        method,
        url,
        headers: { host, ...FORM },
        payload: 'service=Sign.CheckVersion',
      });
      // The routes answer this payload with differing statuses, so 200 in the table just means
      // "not 421". The url sits in both arrays so that a failure names its route.
      expect([url, res.statusCode === 421]).toEqual([url, status === 421]);
    }
  });

  it('the endpoint works at 127.0.0.1 and localhost', async () => {
    for (const host of ['127.0.0.1:8080', 'localhost']) {
      const client = service.newClient({ host });
      const r = await client.call('Index.Main', JSON.stringify({ uid: '', page: '1' }));
      expect(r.code).toBe(1);
    }
  });
});

describe('allowedHosts', () => {
  it.each([
    ['127.0.0.1', ['127.0.0.1', 'localhost', '::1']],
    ['Lumaro.Example', ['127.0.0.1', 'localhost', '::1', 'lumaro.example']],
    [
      '0.0.0.0',
      [
        '127.0.0.1',
        'localhost',
        '::1',
        ...Object.values(networkInterfaces()).flatMap((l) => l!.map((i) => i.address)),
      ],
    ],
  ])('HOST=%s names %j', (host, names) => {
    expect([...allowedHosts(testSettings({ host }))].sort()).toEqual([...new Set(names)].sort());
  });
});
