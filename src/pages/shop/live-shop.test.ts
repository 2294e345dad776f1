/*
 * Mounts the live page over fake services with a mocked channel module, and checks what it sends,
 * shows and times: the script lines, the ticker, likes, sharing, the video download and the order
 * button. `open` mounts the page, signs in if asked, registers the detail reply and only then
 * opens it, since opening sends the request. Each test runs on fake timers, so nothing moves until
 * `at` advances the clock. `page` is shared by the helpers and the clean-up, which unloads
 * whatever the test mounted.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpx } from '@/platform/host';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import type { LiveState } from './use-live';
import LiveShop from './live-shop.vue';

/**
 * `vi.mock` is lifted above the imports, so its factory can only reach values made by
 * `vi.hoisted`. `opts` keeps what the page passed to `useChannel`, which lets a test call
 * `afterCallback` or `relationId` itself.
 */
const channel = vi.hoisted(() => ({
  opts: null as null | { afterCallback: () => void; relationId: () => string; event: string },
  openOrder: vi.fn(async (_goods: unknown) => undefined),
}));
vi.mock('@/components/relation/use-channel', () => ({
  useChannel: (opts: typeof channel.opts) => {
    channel.opts = opts;
    return {
      toRelation: async () => undefined,
      publisher: async () => undefined,
      openInTaobao: () => undefined,
      openOrder: channel.openOrder,
    };
  },
}));

const query = { goods_id: '600000000001', gid: '7', title: '爆款凉席' };
/**
 * One line of each kind, with `type` both as number and as text. The card's content is JSON inside
 * a string, and the "?" in the first line is there to be dropped from the shown text.
 */
const script = [
  { type: 1, content: '今天验货?凉席' },
  { type: '2', content: 'http://img.test/a.png' },
  { type: 3, content: '{"cover":"http://img.test/c.png"}' },
];
/**
 * 1.2 + 0.305 is 1.505, exactly halfway between two cents, so the order button's expected 1.51
 * also fixes that a half rounds up.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  tao_id: query.goods_id,
  video_url: 'http://media.test/live/v7.mp4',
  video_cover: 'http://img.test/v7.png',
  coupon_money: '10',
  end_price: '39.9',
  goods_price: '49.9',
  pre_point: '1.2',
  pla_point: '0.305',
  is_thumb_up: '0',
  coupon_click_url: 'http://s.test/coupon/7',
  content: script,
  ...over,
});
const detail = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { goods: goods(over), relation_id: '0', tb_app_oauth_url: 'http://service.test/oauth/1' },
});

let page: MountedPage | null = null;
beforeEach(() => {
  // Only these four functions are faked; `Date` and `setImmediate` stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(async () => {
  // Unloading comes before the real timers return, so the page clears its timers on the same fake
  // clock that made them.
  await page?.unload();
  page = null;
  vi.useRealTimers();
});

async function open(
  opts: { reply?: ReturnType<typeof detail> | { code: number; msg: string }; signIn?: boolean } = {},
) {
  page = await mountPage(LiveShop, { page: 'pages/shop/live-shop', query });
  if (opts.signIn) page.services.signIn({ uid: '1001', user_identity: '1' });
  // `always` answers every call, which the reload test needs: it asks for the detail twice.
  page.services.server.always('Index.LiveDetails', opts.reply ?? detail());
  await page.open();
  return { page, w: page.wrapper, s: page.services, st: page.ctx.exposed.state as LiveState };
}
/**
 * The async form also lets promises settle between timers, so replies and renders caught up in a
 * step are done when it returns.
 */
const at = async (ms: number) => void (await vi.advanceTimersByTimeAsync(ms));
const rows = (p: MountedPage) => p.wrapper.findAll('.live-script__row');

describe('live shop', () => {
  it('asks the detail with string members and plays the script at 2, 4 and 6 s; the spacer goes at 9 s', async () => {
    const { s, w } = await open({ signIn: true });
    expect(s.server.sentTo('Index.LiveDetails').map((c) => c.payload)).toEqual([
      '{"uid":"1001","gid":"7","tao_id":"600000000001"}',
    ]);
    expect(s.httpCache.get('relation')).toBe('0');
    // One row count per second from 1 s to 8 s; the count rises at the second, fourth and sixth
    // entries.
    const seen: number[] = [];
    for (let t = 1; t <= 8; t++) {
      await at(1000);
      seen.push(rows(page!).length);
    }
    expect(seen).toEqual([0, 1, 1, 2, 2, 3, 3, 3]);
    expect(w.find('.live-script__text').text()).toBe('今天验货凉席');
    expect(w.find('.live-script__cover').attributes('src')).toBe('http://img.test/c.png');
    expect(w.find('.live__spacer').exists()).toBe(true);
    // The loop has used 8 s, so this stops at 8.999 s and the next millisecond reaches 9 s.
    await at(999);
    expect(w.find('.live__spacer').exists()).toBe(true);
    await at(1);
    expect(w.find('.live__spacer').exists()).toBe(false);
  });

  it('a reload after authorization goes on where the script was, on one timer', async () => {
    const { s } = await open();
    await at(5000);
    expect(rows(page!)).toHaveLength(2);
    // The reload at 5 s starts the 2 s wait anew, so the third line is due at 7 s. With the old
    // timer still running it would already show at 6 s, which the first check after the reload
    // rules out.
    channel.opts!.afterCallback();
    await flushPromises();
    expect(s.server.sentTo('Index.LiveDetails')).toHaveLength(2);
    await at(1000);
    expect(rows(page!)).toHaveLength(2);
    await at(1000);
    expect(rows(page!)).toHaveLength(3);
    // Ten more seconds add nothing: each kind stands there once, so the reload neither repeated a
    // line nor started over.
    await at(10000);
    expect(page!.wrapper.findAll('.live-script__row > :nth-child(2)').map((e) => e.classes()[0])).toEqual([
      'live-script__text',
      'live-script__pic',
      'live-script__card',
    ]);
  });

  it('the ticker keeps at most 16 lines; the seventeenth tick leaves 3 and scrolls to 15 units', async () => {
    const { w, st } = await open();
    // One line comes every 2 s, so 32 s fill the ticker to its limit of 16.
    await at(2000 * 16);
    expect(w.findAll('.live-ticker__line')).toHaveLength(16);
    // The wording varies, so the test checks its shape: one Han character, two to eight asterisks,
    // then one of three phrases. `\p{Script=Han}` needs the `u` flag.
    expect(w.find('.live-ticker__line').text()).toMatch(
      /^\p{Script=Han}\*{2,8}(分享了|已购买|喜欢了)这个商品$/u,
    );
    await at(2000);
    expect(w.findAll('.live-ticker__line')).toHaveLength(3);
    // The scroll position is set shortly after the lines are cut, not in the same tick.
    await at(30);
    expect(st.msgPanelScrollTop).toBe(rpx(15));
  });

  it('hiding stops both timers and showing again does not restart them', async () => {
    const { w } = await open();
    // At 3 s both timers have fired once, at 2 s. Had either survived hiding or been restarted by
    // showing, 20 s more would add lines.
    await at(3000);
    await page!.hide();
    await page!.show();
    await at(20000);
    expect(rows(page!)).toHaveLength(1);
    expect(w.findAll('.live-ticker__line')).toHaveLength(1);
  });

  // The request carries the current state as `type`, not the wanted one: "0" is sent to like, "1"
  // to take the like back.
  it.each([
    ['0', '0', true],
    ['1', '1', false],
  ])('liking with is_thumb_up %s sends type %s; the mark becomes %s', async (thumb, type, liked) => {
    const { s, w, st } = await open({ signIn: true, reply: detail({ is_thumb_up: thumb }) });
    // The replies are used in order: the first click is accepted, the second refused, and a
    // refusal must leave the mark as it was.
    s.server.reply('Index.ThumbUp', { code: 1, msg: '操作成功' }, { code: 0, msg: '稍后再试' });
    await w.find('.live__like').trigger('click');
    await flushPromises();
    expect(s.server.lastPayload('Index.ThumbUp')).toEqual({
      uid: '1001',
      type,
      gid: '7',
      tao_id: query.goods_id,
    });
    expect(st.isFava).toBe(liked);
    await w.find('.live__like').trigger('click');
    await flushPromises();
    expect(st.isFava).toBe(liked);
    expect(s.toasts).toEqual(['操作成功', '稍后再试']);
  });

  it('a signed-out like opens sign-in start', async () => {
    const { s, w } = await open();
    await w.find('.live__like').trigger('click');
    expect(s.navLog).toEqual([{ op: 'push', url: '/pages/public/loginstart' }]);
    expect(s.server.sentTo('Index.ThumbUp')).toHaveLength(0);
  });

  it('a refused detail shows its msg and closes the page 800 ms later', async () => {
    const { s } = await open({ reply: { code: 0, msg: '商品已下架' } });
    expect(s.toasts).toEqual(['商品已下架']);
    await at(799);
    expect(s.navLog).toEqual([]);
    await at(1);
    expect(s.navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  it('without network it loads nothing and only the ticker runs', async () => {
    // `open` is not used here because the network has to be cut between mounting and opening.
    page = await mountPage(LiveShop, { page: 'pages/shop/live-shop', query });
    page.services.deviceControl.network = 'none';
    await page.open();
    await at(2000);
    expect(page.services.deviceControl.toasts).toEqual([
      { text: '请检查网络再访问Lumaro', durationMs: 20000 },
    ]);
    expect(page.services.server.sent).toEqual([]);
    expect(page.wrapper.findAll('.live-ticker__line')).toHaveLength(1);
    expect(page.wrapper.find('.live-bar').exists()).toBe(false);
  });

  it('its share list saves the video and the cover and copies the goods title', async () => {
    const { s, w } = await open({ reply: detail({ goods_title: '爆款凉席' }) });
    (page!.ctx.exposed.showShare as () => void)();
    await flushPromises();
    expect(w.find('[data-target="save"]').text()).toBe('保存图片');
    await w.find('[data-target="save"]').trigger('click');
    // Runs only the timers already waiting. Running all of them would not end, as the ticker keeps
    // scheduling its next tick.
    await vi.runOnlyPendingTimersAsync();
    await flushPromises();
    expect(s.deviceControl.downloads.map((d) => d.url)).toEqual([
      'http://media.test/live/v7.mp4',
      'http://img.test/v7.png',
    ]);
    expect(s.deviceControl.clipboard).toBe('爆款凉席');
  });

  it.each([
    [true, ['下载完成', '下载成功']],
    [false, ['下载完成', '保存失败，请稍后重试']],
  ])('downloading the video (album ok: %s) tells %j', async (albumOk, toasts) => {
    const { s, w } = await open();
    // A false `albumOk` fails the saving step alone; the download still completes, hence the same
    // first toast. The loading state must be gone either way.
    s.deviceControl.albumOk = albumOk;
    await w.find('.live__down').trigger('click');
    await flushPromises();
    expect(s.deviceControl.downloads).toEqual([
      { url: 'http://media.test/live/v7.mp4', path: '/docs/video/v7.mp4' },
    ]);
    expect(s.deviceControl.album.map((a) => [a.kind, a.path])).toEqual([['video', '/docs/video/v7.mp4']]);
    expect(s.toasts).toEqual(toasts);
    expect(s.deviceControl.loading).toBe(null);
  });

  it.each([
    [true, '1.51分下单得'],
    [false, '下单得'],
  ])(
    'the order button (member of level 1: %s) reads %s and opens the order through the guard',
    async (member, text) => {
      const { w } = await open({ signIn: member });
      // Whitespace from the markup is stripped so that only the wording counts.
      expect(w.find('.live-bar__order').text().replace(/\s/g, '')).toBe(text);
      expect(w.find('.live-bar').text()).toContain('10元');
      expect(w.find('.live-bar__old').text()).toBe('￥49.9');
      // The mock is shared by the whole file and nothing else clears it, so a call from the
      // previous case would satisfy the check below.
      channel.openOrder.mockClear();
      await w.find('.live-bar__order').trigger('click');
      expect(channel.openOrder).toHaveBeenCalledWith(
        expect.objectContaining({ coupon_click_url: 'http://s.test/coupon/7' }),
      );
      expect(channel.opts!.event).toBe('relation-live');
      expect(channel.opts!.relationId()).toBe('0');
    },
  );
});
