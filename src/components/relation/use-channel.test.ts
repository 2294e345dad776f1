/*
 * Exercises the gate in front of Taobao links and the channel authorization behind it. Each test
 * mounts a minimal host page through `open`, calls the channel it receives, then reads what the
 * fakes recorded: navigation, plug-in calls, toasts and panel state. The gate sends a signed-out
 * user to sign in and one with relation `0` to the panel. The authorization runs in a fixed order:
 * Taobao sign-in unless already stored, authorization page, form post, delayed callback. `page`,
 * `channel` and `relation` are shared and set anew by each `open`, so they are valid after it has
 * resolved.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import { useChannel, type Channel } from './use-channel';

/**
 * Everything is optional; left out, it means signed in with relation `0`, no audit flag, no stored
 * Taobao sign-in, on Android.
 */
interface Setup {
  signedIn?: boolean;
  relation?: string;
  audit?: boolean;
  tbLogin?: boolean;
  platform?: 'ios' | 'android';
}

const OAUTH = 'http://service.test/partners/taobao/oauth?member=1001&sig=s';
const COUPON = 'http://service.test/partners/taobao/coupon?tao_id=42';
const GOODS = { tao_id: 42, coupon_click_url: COUPON };

let page: MountedPage;
let channel: Channel;
let relation = '0';
const afterCallback = vi.fn();

async function open(setup: Setup = {}): Promise<MountedPage> {
  relation = setup.relation ?? '0';
  // The composable needs a component's setup to run in, so this host exists to call it and pass
  // the result out through `channel`.
  const Host = defineComponent({
    setup(_, { expose }) {
      channel = useChannel({
        event: 'relation-page',
        panelId: 'relation',
        // Passed as a function, so the relation is read at the time of the check and not frozen at
        // setup.
        relationId: () => relation,
        oauthUrl: () => OAUTH,
        afterCallback,
      });
      expose({});
      return () => h('div');
    },
  });
  page = await mountPage(Host, {
    page: 'pages/shop/shopdetail',
    fake: {
      stored: setup.tbLogin ? { tbLogin: true } : {},
      plain: setup.audit ? { versionisaudit: '1' } : {},
    },
  });
  // Platform and sign-in are set after mounting, since the services come with the page, but before
  // `open`, so the page opens with them in place.
  page.services.deviceControl.system.platform = setup.platform ?? 'android';
  if (setup.signedIn !== false) page.services.signIn({ relation_id: relation });
  await page.open();
  return page;
}

/**
 * Replaces the global `fetch` with a queue of replies. An `Error` in the queue is thrown like a
 * lost connection, and once the queue is empty each further call gets a success reply.
 */
function hcodeReplies(...bodies: (string | Error)[]) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => {
    const b = bodies.shift() ?? '{"code":1,"msg":"授权成功"}';
    if (b instanceof Error) throw b;
    return new Response(b);
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const panelShown = () => page.ctx.panels.relation.shown;
const ops = () => page.services.fakeTaobao.calls.map((c) => c.op);

// Unloading comes first so the page can drop its listeners while its surroundings still exist. The
// reset of `afterCallback` is needed because the one mock serves all tests and its count would
// carry over.
afterEach(async () => {
  await page?.unload();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  afterCallback.mockReset();
});

describe('the channel guard', () => {
  type Outcome = 'sign-in page' | 'relation panel' | 'Taobao' | 'web page';
  const LOGIN_START = '/pages/public/loginstart';
  const WEB_PAGE = '/pages/public/goodwebview?url=http://service.test/taobao/item?id=42';

  it.each<[string, Setup, Outcome, Outcome]>([
    ['signed out', { signedIn: false }, 'sign-in page', 'web page'],
    ['relation "0"', { relation: '0' }, 'relation panel', 'web page'],
    ['an empty relation', { relation: '' }, 'Taobao', 'web page'],
    ['another relation', { relation: '8800001' }, 'Taobao', 'web page'],
  ])('%s: the order opens %s, and %s in audit mode', async (_case, setup, outcome, auditOutcome) => {
    for (const [audit, want] of [
      [false, outcome],
      [true, auditOutcome],
    ] as const) {
      // A fresh page per mode keeps the navigation and plug-in logs of the two runs apart.
      await open({ ...setup, audit });
      await channel.openOrder(GOODS);
      await flushPromises();
      const got: Outcome[] = [];
      const pushed = page.services.navLog.filter((n) => n.op === 'push').map((n) => n.url);
      if (pushed.includes(LOGIN_START)) got.push('sign-in page');
      if (pushed.includes(WEB_PAGE)) got.push('web page');
      if (panelShown()) got.push('relation panel');
      if (ops().includes('openurl')) got.push('Taobao');
      // Every outcome that occurred is collected, so a one-element list also proves that the other
      // three did not happen.
      expect(got).toEqual([want]);
      // `afterEach` unloads just the last page, so each one opened in the loop must be closed
      // here.
      await page.unload();
    }
  });

  it.each([
    [
      'signed out',
      { signedIn: false },
      { nav: [{ op: 'push', url: '/pages/public/loginstart' }], shown: false },
    ],
    ['relation "0"', { relation: '0' }, { nav: [], shown: true }],
    ['an empty relation', { relation: '' }, { nav: [], shown: false }],
  ])('%s: the coupon, whatever the audit flag, goes the same way', async (_case, setup, want) => {
    // The audit flag is on in every row, yet no web page appears: it redirects orders but leaves
    // coupons alone.
    await open({ ...setup, audit: true });
    channel.openInTaobao(COUPON);
    await flushPromises();
    expect({ nav: page.services.navLog, shown: panelShown() }).toEqual(want);
    if (want.shown) expect(page.ctx.panels.relation.animation).toBe('zoom-fade-out');
  });

  it.each([
    ['signed out', { signedIn: false }, { nav: ['/pages/public/loginstart'], shown: false, ran: false }],
    ['relation "0"', { relation: '0' }, { nav: [], shown: true, ran: false }],
    ['another relation', { relation: '8800001' }, { nav: [], shown: false, ran: true }],
  ])('%s: the guard in front of the share goods page', async (_case, setup, want) => {
    await open(setup);
    const next = vi.fn();
    channel.guarded(next);
    const nav = page.services.navLog.map((n) => n.url);
    // Read without flushing promises: the guard decides synchronously, and `next` runs within the
    // call itself.
    expect({ nav, shown: panelShown(), ran: next.mock.calls.length === 1 }).toEqual(want);
  });

  it.each([
    ['android', '22222222'],
    ['ios', '11111111'],
  ] as const)('opens the coupon in Taobao with the app key of %s', async (platform, appkey) => {
    await open({ relation: '8800001', platform });
    channel.openInTaobao(COUPON);
    await flushPromises();
    // The whole option object is compared, because the app key is the one value that varies with
    // the platform.
    expect(page.services.fakeTaobao.callsOf('openurl')).toEqual([
      {
        op: 'openurl',
        options: { url: COUPON, linkkey: 'taobao', nativeFailedMode: 'download', appkey, opentype: 'native' },
      },
    ]);
  });
});

describe('the authorization', () => {
  it.each([
    ['with tbLogin stored, straight to the authorization page', true, ['getpublisher']],
    ['without it, a Taobao sign-in first', false, ['login', 'getpublisher']],
  ])('%s', async (_case, tbLogin, calls) => {
    hcodeReplies();
    await open({ tbLogin });
    await channel.toRelation();
    expect(ops()).toEqual(calls);
    expect(page.services.fakeTaobao.callsOf('getpublisher')[0].options).toEqual({ url: OAUTH });
    // Holds in both rows: the flag was either there already or was written after the successful
    // sign-in, which spares the next attempt that step.
    expect(page.services.httpCache.get('tbLogin')).toBe(true);
  });

  it('stops without a word when the Taobao sign-in fails', async () => {
    const fetch = hcodeReplies();
    await open();
    // Set after `open`, because the fake plug-in belongs to the page that `open` creates.
    page.services.fakeTaobao.set('login', { status: false, msg: '用户取消登录' });
    await channel.toRelation();
    expect(ops()).toEqual(['login']);
    expect(page.services.toasts).toEqual([]);
    // A refused sign-in must not be remembered, or the next attempt would skip the step and go on
    // without it.
    expect(page.services.httpCache.get('tbLogin')).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('does nothing once a channel is authorized', async () => {
    await open({ relation: '8800001' });
    await channel.toRelation();
    expect(ops()).toEqual([]);
  });

  it('tells a closed authorization page and posts nothing', async () => {
    const fetch = hcodeReplies();
    await open({ tbLogin: true });
    page.services.fakeTaobao.set('getpublisher', { status: false });
    // Starts at the authorization page, leaving out the sign-in and relation checks made by
    // `toRelation`.
    await channel.publisher();
    expect(page.services.toasts).toEqual(['用户关闭了页面']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('posts the pairs unchanged to hcode, shows the reply and goes on 500 ms later', async () => {
    // Just the timers are faked; promises stay real, so the post can be awaited while the 500 ms
    // pause is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetch = hcodeReplies('{"code":0,"msg":"授权失败，请重试"}');
    await open({ tbLogin: true });
    page.services.fakeTaobao.set('getpublisher', {
      status: true,
      data: { code: 'a b&c', state: 'channel', n: 7 },
    });
    await channel.publisher();
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://service.test/hcode');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'code=a+b%26c&state=channel&n=7',
    });
    // The reply's code is 0, yet the message is shown and the callback still follows: the flow
    // goes on after any reply, whatever its code.
    expect(page.services.toasts).toEqual(['授权失败，请重试']);
    vi.advanceTimersByTime(499);
    expect(afterCallback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(afterCallback).toHaveBeenCalledTimes(1);
  });

  // The two cases look alike to the user but differ afterwards. An unreadable reply still counts
  // as one, with an empty message, so the callback runs once; a failed request yields null and the
  // flow ends there.
  it.each<[string, string | Error, string[], number]>([
    ['a reply that is no JSON', '<html>', [], 1],
    ['no reply at all', new TypeError('Failed to fetch'), [], 0],
  ])('after %s shows nothing', async (_case, body, toasts, calls) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    hcodeReplies(body);
    await open({ tbLogin: true });
    await channel.publisher();
    vi.advanceTimersByTime(500);
    expect(page.services.toasts).toEqual(toasts);
    expect(afterCallback).toHaveBeenCalledTimes(calls);
  });
});

describe('the panel event', () => {
  const emit = (payload: unknown) => page.services.events.emit('relation-page', payload);

  it('runs the authorization on "relation" and hides the panel whatever the payload', async () => {
    hcodeReplies();
    await open();
    // Both payloads go through one page, so the single `login` and `getpublisher` at the end must
    // belong to `relation`. Showing the panel again each round makes the hiding visible for both.
    for (const payload of ['close', 'relation']) {
      page.ctx.panel('relation').show('zoom-fade-out');
      emit(payload);
      await flushPromises();
      // The animation name survives, unlike with the panel's own close control, so the panel can
      // leave with the transition it came with.
      expect(page.ctx.panels.relation).toEqual({ shown: false, animation: 'zoom-fade-out' });
    }
    expect(ops()).toEqual(['login', 'getpublisher']);
  });

  it('is answered only by the page on top, and not after unload', async () => {
    await open();
    const isTop = vi.spyOn(page.ctx, 'isTop').mockReturnValue(false);
    page.ctx.panel('relation').show('zoom-fade-out');
    emit('relation');
    await flushPromises();
    // A covered page neither starts the authorization nor hides its panel, which keeps pages
    // sharing an event name from all reacting to it.
    expect([ops(), panelShown()]).toEqual([[], true]);

    // Back on top before the unload, so the silence that follows can be put down to the removed
    // listener alone.
    isTop.mockReturnValue(true);
    await page.unload();
    emit('relation');
    await flushPromises();
    expect(ops()).toEqual([]);
  });
});
