/*
 * Exercises the simulated Taobao pages, sign-in, channel authorization and fault switches by
 * injecting requests into a test service. The helpers follow the browser's path: a signed address
 * is built, its query is posted back as a form, and the resulting code goes on to
 * `/partners/hcode`. Results are checked in the answers and, for channels, in the members table.
 * Each test gets its own service, so faults, codes and channels from one are not meant to reach
 * the next.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../../test/service-client';
import { oauthUrlFor, taobaoAccountByToken } from './taobao';

let service: TestService;
// Closes the service of the previous test before creating a new one; `?.` covers the first test,
// when there is none yet. The last service is left for `afterAll`.
beforeEach(async () => {
  await service?.close();
  service = await createTestService();
});
afterAll(() => service.close());

/**
 * The signature covers the member id and not the origin, so this value affects just the text of
 * addresses.
 */
const ORIGIN = 'http://localhost:80';
/**
 * Encodes fields the way the page script does when it passes URLSearchParams to `fetch`.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});
const get = (url: string) => service.app.inject({ method: 'GET', url });
const post = (url: string, fields: Record<string, string> = {}) =>
  service.app.inject({ method: 'POST', url, ...form(fields) });

/**
 * The development aids are sent JSON: inject serialises an object payload.
 */
const aid = (url: string, body: Record<string, string>) =>
  service.app.inject({ method: 'POST', url, payload: body });

const pathOf = (url: string) => url.slice(url.indexOf('/partners'));
/**
 * Recovers the member and its signature from a real address. The signing secret is random per
 * process, so a signature cannot be written into the tests as a constant.
 */
const memberOf = (url: string) =>
  Object.fromEntries(new URL(url).searchParams) as { member: string; sig: string };

/**
 * Plays the "允许" button for a member and returns `code`, `state` and `member`, which can be posted
 * to `/partners/hcode` unchanged.
 */
async function authorize(memberId: number): Promise<Record<string, string>> {
  const res = await post('/partners/taobao/oauth', memberOf(oauthUrlFor(ORIGIN, memberId)));
  const body = res.json() as { status: boolean; data: Record<string, string> };
  expect(body.status).toBe(true);
  return body.data;
}

const relationOf = (id: number) =>
  service.db.prepare('SELECT relation_id FROM members WHERE id = ?').pluck().get(id) as string;

describe('simulator pages', () => {
  // The forged link also answers 200: the visitor gets a page with a close button instead of an
  // error status.
  it.each([
    ['/partners/taobao/login', ['确认授权登录', '取消', '淘小鹿']],
    ['/partners/taobao/login?account=2', ['确认授权登录', '橙子爱逛街']],
    [pathOf(oauthUrlFor(ORIGIN, 10001)), ['允许', '关闭']],
    ['/partners/taobao/oauth?member=10001&sig=forged', ['授权链接已失效', '关闭']],
  ])('%s is a page of our own, with its script served beside it', async (url, texts) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    for (const t of texts) expect(res.body).toContain(t);
    // Finds a script tag without a `src`; the page's policy would refuse to run inline code.
    expect(res.body).not.toMatch(/<script(?![^>]*\bsrc=)/);
    expect(res.body).not.toMatch(/https?:\/\//);
    expect((await get('/partners/taobao/sim.js')).headers['content-type']).toContain('javascript');
  });

  it('shows a goods of the database on its item, detail and coupon pages', async () => {
    const g = service.db.prepare('SELECT tao_id, title FROM goods ORDER BY id LIMIT 1').get() as {
      tao_id: number;
      title: string;
    };
    // The item and detail pages name the goods as `id`, the coupon page as `tao_id`.
    for (const url of [
      `/partners/taobao/item?id=${g.tao_id}`,
      `/partners/taobao/awp/core/detail.htm?id=${g.tao_id}`,
      `/partners/taobao/coupon?tao_id=${g.tao_id}`,
    ]) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(g.title);
      expect(res.body).toContain(`/img/goods/${g.tao_id}.png`);
    }
  });

  // Covers a number with no goods behind it, a value that is not digits (`x%27` decodes to x and a
  // quote), and a missing parameter.
  it.each(['/partners/taobao/item?id=1', '/partners/taobao/item?id=x%27', '/partners/taobao/coupon'])(
    '%s names no goods',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('商品不存在或已下架');
    },
  );
});

describe('sign-in', () => {
  it('answers the same account each time, with a new access token per sign-in', async () => {
    const a = (await post('/partners/taobao/login', { account: '1' })).json();
    const b = (await post('/partners/taobao/login', { account: '1' })).json();
    expect(a).toMatchObject({ status: true, data: { userid: '2206600001', nick: '淘小鹿' } });
    // The token is split off because it is random; the remaining fields derive from the account
    // and must be equal.
    const { topAccessToken: ta, ...restA } = a.data;
    const { topAccessToken: tb, ...restB } = b.data;
    expect(restA).toEqual(restB);
    expect(Object.values(restA).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    expect(ta).not.toBe(tb);
    expect(taobaoAccountByToken(service.db, ta, ORIGIN)?.userid).toBe('2206600001');
    expect(taobaoAccountByToken(service.db, 'made-up', ORIGIN)).toBeNull();
  });
});

describe('channel authorization', () => {
  it('has an address only for a member', () => {
    // Stops at `sig=`, since the signature itself changes with every process.
    expect(oauthUrlFor(ORIGIN, 10001)).toMatch(
      /^http:\/\/localhost:80\/partners\/taobao\/oauth\?member=10001&sig=/,
    );
    expect(oauthUrlFor(ORIGIN, '')).toBe('');
  });

  it('gives a channel to the member a code was issued to, once', async () => {
    const data = await authorize(10002);
    expect(data).toMatchObject({ member: '10002', state: 'channel' });
    expect((await post('/partners/hcode', data)).json()).toEqual({ code: 1, msg: '授权成功' });
    const relation = relationOf(10002);
    expect(relation).toMatch(/^\d{10}$/);
    // The first post used the code up, so the same data is refused and the channel stays as it
    // was.
    expect((await post('/partners/hcode', data)).json()).toEqual({ code: 0, msg: '授权失败，请重试' });
    expect(relationOf(10002)).toBe(relation);
  });

  it.each<[string, (code: string) => Record<string, string>]>([
    ['another member named beside the code', (code) => ({ code, member: '10001' })],
    ['a made-up code', () => ({ code: 'not-issued', member: '10003' })],
    ['no code', () => ({ member: '10003' })],
  ])('refuses %s', async (_case, fields) => {
    // A live code for 10003 exists in all three cases, so the refusal comes from what is posted
    // and not from a lack of codes.
    const { code } = await authorize(10003);
    expect((await post('/partners/hcode', fields(code))).json()).toEqual({
      code: 0,
      msg: '授权失败，请重试',
    });
    // '0' is the value of a member without a channel: neither the named member nor the code's
    // owner gained one.
    expect([relationOf(10001), relationOf(10003)]).toEqual(['0', '0']);
  });

  it('issues no code for a forged address or an unknown member', async () => {
    // First a signature made for 10002 used with 10001, then a correctly signed address whose
    // member is not in the database.
    for (const fields of [
      { member: '10001', sig: memberOf(oauthUrlFor(ORIGIN, 10002)).sig },
      memberOf(oauthUrlFor(ORIGIN, 99999)),
    ]) {
      expect((await post('/partners/taobao/oauth', fields)).json()).toMatchObject({ status: false });
    }
  });
});

describe('faults', () => {
  it('switches each step to failing and back', async () => {
    const login = () => post('/partners/taobao/login', { account: '1' }).then((r) => r.json().status);
    const init = () => post('/partners/taobao/init').then((r) => r.json().status);
    const oauth = () =>
      post('/partners/taobao/oauth', memberOf(oauthUrlFor(ORIGIN, 10001))).then((r) => r.json().status);

    const on = await aid('/partners/taobao/faults', { init: 'fail', login: 'fail', getpublisher: 'fail' });
    // `hcode` was not posted but is still reported, since the answer covers the four steps.
    expect(on.json()).toEqual({ faults: { init: 'fail', login: 'fail', getpublisher: 'fail', hcode: 'ok' } });
    expect([await init(), await login(), await oauth()]).toEqual([false, false, false]);

    // Steps left out keep their setting: `init` and `login` go on failing here.
    await aid('/partners/taobao/faults', { getpublisher: 'ok', hcode: 'fail' });
    const data = await authorize(10001);
    // The fault is checked before the code is taken, so this refusal does not use the code up and
    // the last line of the test can redeem it.
    expect((await post('/partners/hcode', data)).json()).toEqual({ code: 0, msg: '授权失败，请重试' });

    await aid('/partners/taobao/faults', { init: 'ok', login: 'ok', hcode: 'ok' });
    expect([await init(), await login(), await oauth()]).toEqual([true, true, true]);
    expect((await post('/partners/hcode', data)).json()).toEqual({ code: 1, msg: '授权成功' });
  });

  it('refuses a value other than fail or ok and changes nothing', async () => {
    // `init` is valid and comes first, yet it must not be applied when a later value is wrong.
    const res = await aid('/partners/taobao/faults', { init: 'fail', login: 'sometimes' });
    expect(res.statusCode).toBe(400);
    expect((await post('/partners/taobao/init')).json().status).toBe(true);
  });
});
