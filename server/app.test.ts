// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeConfig } from '../src/common/config';
import { deriveKeys, keyFromHex, openText } from '../src/common/seal';
import { firstRepliesBlock } from './first-replies';
import { createTestService, type TestService } from '../test/service-client';
import { STREAM_LIMITS } from './partners/push';

let dist: string;
let service: TestService;
// Builds a minimal client folder in place of a real build. The file names matter: the cache tests
// depend on the hashed script under `assets` and the picture under `static`. The extra allowed
// host is the one the first test sends.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lumaro-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><meta name="lumaro-config" content="" /></head><body><div id="app"></div></body></html>',
  );
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'static', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  service = await createTestService({ distDir: dist, settings: { allowedHosts: ['phone.local'] } });
});
// The service is closed before the folder it serves from is removed.
afterAll(async () => {
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Requests are injected into the app without a network socket, so the host header can be chosen
 * freely.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers });

/**
 * Reads the settings back from the page's meta tag, as text decoded by the client's own function.
 * A page without the tag makes the test fail here.
 */
function configOf(html: string) {
  const m = /<meta name="lumaro-config" content="([^"]*)" \/>/.exec(html);
  return decodeConfig(m![1]);
}

describe('the client page', () => {
  // No address is configured in this service, so the host header decides each one, in the page's
  // settings as well as in `connect-src`.
  it('carries the settings as seen from the origin the browser used', async () => {
    const res = await get('/', { host: 'phone.local:8080' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; " +
        "media-src 'self' blob: http: https:; connect-src 'self' http://phone.local:8080; frame-src http: https:; " +
        "object-src 'none'; base-uri 'self'",
    );
    // Compares the whole object, so a setting added to the page has to be added here too.
    expect(configOf(res.body)).toEqual({
      ROOTPATH: 'http://phone.local:8080/api',
      hcode: 'http://phone.local:8080/partners/hcode',
      agreementUrl: 'http://phone.local:8080/docs/agreement',
      privacyUrl: 'http://phone.local:8080/docs/privacy',
      taobaoItemUrl: 'http://phone.local:8080/partners/taobao/awp/core/detail.htm',
      taobaoAppKeyIos: '24681357',
      taobaoAppKeyAndroid: '13572468',
      partnerBase: 'http://phone.local:8080',
      shareBase: 'http://phone.local:8080',
      pictureOrigins: 'http://phone.local:8080',
      sealKey: service.settings.sealKeyHex,
    });
  });

  it('takes set addresses over the origin and lets the page reach the endpoint’s origin', async () => {
    // A separate service, because the root path is fixed when it is created; it shares the client
    // folder and is closed by the test itself.
    const other = await createTestService({
      distDir: dist,
      settings: { rootPath: 'https://api.example.com/api' },
    });
    const res = await other.app.inject({ url: '/index.html' });
    expect(configOf(res.body).ROOTPATH).toBe('https://api.example.com/api');
    expect(res.headers['content-security-policy']).toContain("connect-src 'self' https://api.example.com;");
    await other.close();
  });

  it("carries the first replies of its own endpoint, sealed as the endpoint answers them; another endpoint's none", async () => {
    const res = await get('/');
    // The pattern ends in `</head>`, so it also requires the block to be the last thing in the
    // head.
    const block = /<script type="application\/json" id="lumaro-first">(.*?)<\/script><\/head>/.exec(res.body);
    const { t, replies } = JSON.parse(block![1]) as {
      t: number;
      replies: { service: string; payload: string; reply: { code: number; data: string; key: string } }[];
    };
    // `t` is the server's clock in milliseconds; five seconds allow for a slow machine.
    expect(Math.abs(t - Date.now())).toBeLessThan(5000);
    // The block holds sealed replies, so the test derives the keys from the service's seal key and
    // opens them just as a client would.
    const keys = deriveKeys(keyFromHex(service.settings.sealKeyHex));
    const opened = replies.map((r) => [
      r.service,
      r.payload,
      r.reply.code,
      JSON.parse(openText(keys, r.reply.key, r.reply.data)),
    ]);
    // The same service and payload are now asked for through the endpoint, to have something to
    // compare the carried reply with.
    const main = await service.client.call('Index.Main', '{"uid":"","page":"1"}');
    // the same data but for the clock each reply was sealed at
    const { server_time: carriedAt, ...carried } = opened[1][3] as Record<string, unknown>;
    // Both replies carry their own clock, which would make an exact comparison fail; it is split
    // off here and the carried one is checked separately.
    const { server_time: _at, ...answered } = main.data as Record<string, unknown>;
    expect(opened[1].slice(0, 3)).toEqual(['Index.Main', '{"uid":"","page":"1"}', 1]);
    expect(carried).toEqual(answered);
    expect(Math.abs((carriedAt as number) - t)).toBeLessThan(5000);
    // The order is fixed: the category reply comes first and the main page second.
    expect(opened[0].slice(0, 3)).toEqual(['Index.Category', '{"cid":"0"}', 1]);
    // the first banner those replies name is fetched beside the code
    const banner = (main.data as { banner: { adv_image: string }[] }).banner[0].adv_image;
    expect(res.body).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${banner}">`);

    // This page talks to a different endpoint, so the local replies must not be put into it.
    const other = await createTestService({
      distDir: dist,
      settings: { rootPath: 'https://api.example.com/api' },
    });
    expect((await other.app.inject({ url: '/' })).body).not.toContain('lumaro-first');
    await other.close();
  });

  it('a first reply cannot close its data block', () => {
    const block = firstRepliesBlock(
      [{ service: 'X', payload: '{}', reply: { code: 0, msg: '</script><b>&' } }],
      1,
    );
    // Exactly one closing tag may remain, the block's own; the one in the message has to be
    // written in another form.
    expect(block.match(/<\/script>/g)).toHaveLength(1);
    // Cuts out the text between the opening and closing tags and parses it, which proves that the
    // escaping is undone by plain JSON parsing.
    expect(JSON.parse(block.slice(block.indexOf('>') + 1, -'</script>'.length)).replies[0].reply.msg).toBe(
      '</script><b>&',
    );
  });

  // Unknown paths that look like client pages get the page itself, so a deep link or a reload
  // works. A missing file, an unknown picture and the bare `/api` get a plain 404, not HTML with
  // status 200.
  it.each([
    ['/pages/shop/shopdetail?goods_id=123', 200, 'text/html'],
    ['/pages/index/index', 200, 'text/html'],
    ['/assets/index-3f9a1c.js', 200, 'javascript'],
    ['/favicon.svg', 200, 'image/svg+xml'],
    ['/nope.png', 404, 'text/plain'],
    ['/assets/missing.js', 404, 'text/plain'],
    ['/api', 404, 'text/plain'],
    ['/img/nothing/1.svg', 404, 'text/plain'],
  ])('GET %s → %i %s', async (url, status, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
  });

  // Long caching needs a name that changes with the content: a hash in the file name, or a hex
  // version on a picture under `/static`. `v=latest` is no such version, and the favicon lies
  // outside that folder, so browsers must ask again for both.
  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/static/a.svg?v=0a1b2c3d4e', 'public, max-age=31536000, immutable'],
    ['/static/a.svg', 'no-cache'],
    ['/static/a.svg?v=latest', 'no-cache'],
    ['/favicon.svg?v=0a1b2c3d4e', 'no-cache'],
  ])('lets browsers keep hashed chunks and versioned pictures, nothing else: %s', async (url, cache) => {
    expect((await get(url)).headers['cache-control']).toBe(cache);
  });
});

describe('pictures', () => {
  // The goods rows cover a known id, an unknown one, a non-number, a wrong extension and an
  // encoded `../`. Other kinds have their own ranges: banner 4 exists and 5 does not.
  it.each([
    ['/img/goods/{tao}.svg', 200],
    ['/img/goods/999.svg', 404],
    ['/img/goods/abc.svg', 404],
    ['/img/goods/1.png', 404],
    ['/img/goods/..%2F1.svg', 404],
    ['/img/cate/1.svg', 200],
    ['/img/cate/1001.svg', 200],
    ['/img/cate/77.svg', 404],
    ['/img/banner/4.svg', 200],
    ['/img/banner/5.svg', 404],
    ['/img/activity/3.svg', 200],
    ['/img/avatar/10004.svg', 200],
    ['/img/avatar/1234567890.svg', 404],
  ])('GET %s → %i', async (pattern, status) => {
    // The id is looked up inside the test because the table of cases is built before the service
    // exists.
    const tao = String(service.db.prepare('SELECT tao_id FROM goods LIMIT 1').pluck().get());
    const url = pattern.replace('{tao}', tao);
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.headers['cache-control']).toContain('max-age');
      expect(res.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      // Asking again must give the same bytes, in keeping with the cache header.
      expect((await get(url)).body).toBe(res.body);
    }
  });
});

describe('partners and documents', () => {
  it.each([
    ['/docs/agreement', 'Lumaro用户服务协议'],
    ['/docs/privacy', 'Lumaro隐私政策'],
  ])('GET %s is a Chinese document', async (url, title) => {
    const res = await get(url);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it('starts the Taobao plug-in', async () => {
    const res = await service.app.inject({ method: 'POST', url: '/partners/taobao/init' });
    expect(res.json()).toEqual({ status: true, msg: '' });
  });

  // Follows two devices through the whole path: register, open a stream, send, and store the
  // message for a member. Only the first device opens a stream.
  it('hands out registration ids and delivers notifications to their streams', async () => {
    const live = await createTestService();
    // A real port is needed here, since the stream stays open while further requests are made.
    const base = await live.app.listen({ port: 0, host: '127.0.0.1' });
    const { registrationID: rid } = (await (
      await fetch(`${base}/partners/push/register`, { method: 'POST' })
    ).json()) as {
      registrationID: string;
    };
    const { registrationID: other } = (await (
      await fetch(`${base}/partners/push/register`, { method: 'POST' })
    ).json()) as {
      registrationID: string;
    };
    expect(rid).toMatch(/^[A-Za-z0-9]{18,}$/);
    expect(other).not.toBe(rid);

    const stream = await fetch(`${base}/partners/push/stream?rid=${rid}`);
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    const reader = stream.body!.getReader();
    await reader.read(); // the opening retry line
    const send = async (body: unknown) =>
      (
        await fetch(`${base}/partners/push/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json();
    // The other id is registered but has no open stream, so nothing is delivered, and nothing may
    // show up in the first device's stream.
    expect(await send({ rid: other, title: '别人', body: 'x' })).toEqual({ delivered: 0 });
    expect(await send({ rid, title: '积分到账提醒', body: '您有新的积分\n到账' })).toEqual({ delivered: 1 });
    const chunk = new TextDecoder().decode((await reader.read()).value);
    // The line break stays escaped inside the JSON, which keeps the event on a single data line.
    // The category is `1` when the sender names none. Reading this chunk next also shows that the
    // earlier message to the other id was not sent here.
    expect(chunk).toBe(
      'event: notification\ndata: {"title":"积分到账提醒","body":"您有新的积分\\n到账","category":"1"}\n\n',
    );
    // A title that is not a string and the category `3` are both turned down although the device
    // is listening.
    expect(await send({ title: 1, body: 'x' })).toMatchObject({ delivered: 0 });
    expect(await send({ rid, title: 't', body: 'x', category: '3' })).toMatchObject({ delivered: 0 });

    // what reaches a device signed in as a member is kept as that member's message
    live.db.prepare('UPDATE members SET jpush_id = ? WHERE id = 10002').run(rid);
    // Counted after the device was tied to the member and before sending, so the earlier
    // deliveries do not disturb the comparison.
    const before = live.db.prepare('SELECT COUNT(*) FROM messages').pluck().get() as number;
    await send({ rid, title: '提现成功通知', body: '您申请的提现已到账。', category: '2' });
    // The newest row must belong to the member whose `jpush_id` equals the device's id, and must
    // start out unread.
    expect(
      live.db
        .prepare('SELECT member_id, category, title, content, read_at FROM messages ORDER BY id DESC LIMIT 1')
        .get(),
    ).toEqual({
      member_id: 10002,
      category: '2',
      title: '提现成功通知',
      content: '您申请的提现已到账。',
      read_at: null,
    });
    // One more than before, so a delivery is stored once and not twice.
    expect(live.db.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(before + 1);
    // An id with characters outside the registered form is refused before any stream opens.
    expect((await fetch(`${base}/partners/push/stream?rid=../x`)).status).toBe(400);
    await reader.cancel();
    await live.close();
  });

  it('caps streams per client, keeps answering while a flood is refused, and frees a slot on close', async () => {
    const live = await createTestService();
    const base = await live.app.listen({ port: 0, host: '127.0.0.1' });
    // All streams use the same id and come from the same address, so they count against one
    // client's limit.
    const open = () => fetch(`${base}/partners/push/stream?rid=rid0123456789`);
    // Opens exactly as many streams as allowed; each must succeed, or the flood below would prove
    // nothing.
    const streams = await Promise.all(Array.from({ length: STREAM_LIMITS.perClient }, open));
    expect(streams.map((s) => s.status)).toEqual(Array(STREAM_LIMITS.perClient).fill(200));
    const flood = await Promise.all(Array.from({ length: 20 }, open));
    // The set collapses the twenty answers: a single one that got through would add a second
    // status.
    expect(new Set(flood.map((s) => s.status))).toEqual(new Set([429]));
    // An ordinary request is still answered while the limit is reached.
    expect((await fetch(`${base}/docs/privacy`)).status).toBe(200);
    // The server learns of the closed connection a little later, so a new stream may still be
    // refused at first. The loop tries again up to 50 times with 20 ms between tries, about one
    // second in all.
    await streams[0].body!.cancel();
    let again = await open();
    for (let i = 0; again.status !== 200 && i < 50; i++) {
      await new Promise((r) => setTimeout(r, 20));
      again = await open();
    }
    expect(again.status).toBe(200);
    // The first stream was cancelled above, so the rest and the reopened one are ended here before
    // the service closes.
    for (const s of [...streams.slice(1), again]) await s.body!.cancel();
    await live.close();
  });
});
