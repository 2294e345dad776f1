/*
 * Checks the share text as a plain function, then the mounted share page: its request, picture
 * selection, copying, saving and sharing. `open` signs in and registers the goods reply before
 * opening the page, because opening sends the request. Timers are faked, so tests that save or
 * copy run them out before looking at the fake device's downloads, clipboard and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../../test/mount-page';
import ShareShop from './shareshop.vue';
import { pointOf, shareText, type ShareGoods } from './use-shareshop';

const IMGS = [
  'http://img.test/1.png',
  'http://img.test/2.png',
  'http://img.test/3.png',
  'http://img.test/4.png',
];
const goods = (over: Partial<ShareGoods> = {}): ShareGoods => ({
  small_images: IMGS,
  platform: '0',
  goods_title: '冰丝凉席',
  coupon_money: '20',
  end_price: '39.90',
  goods_price: '59.90',
  goods_sale: 1200,
  pre_point: '1.20',
  pla_point: '0.31',
  invite_code: 'AB12CD',
  goods_desc: '透气不闷',
  tkl: '￥AbCdEfGhIjK￥',
  ...over,
});

/**
 * `identity` becomes the member level: "1" sees points, "0" does not.
 */
async function open(data: ShareGoods = goods(), identity = '1') {
  const p = await mountPage(ShareShop, { page: 'pages/shop/shareshop', query: { id: '601' } });
  p.services.signIn({ uid: '1001', user_identity: identity });
  p.services.server.reply('Index.ShareGoods', { code: 1, data });
  await p.open();
  return p;
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the share text', () => {
  // 1.20 + 0.31 gives the 1.51 expected in the text.
  const g = { ...goods(), point: pointOf('1.20', '0.31') };
  // The first flag sets the brackets around the title and the word after the figure (元 or 积分); the
  // second decides whether the points are named at all. The other lines stay the same in all four
  // cases.
  it.each([
    [true, true, '【冰丝凉席】', '识别下载"Lumaro"购买可自动返【1.51】元'],
    [true, false, '【冰丝凉席】', '识别下载"Lumaro"购买'],
    [false, true, '冰丝凉席', '识别下载"Lumaro"购买可自动返【1.51】积分'],
    [false, false, '冰丝凉席', '识别下载"Lumaro"购买'],
  ])('copied %s, points %s', (copied, points, first, fifth) => {
    expect(shareText(g, points, copied).split('\n')).toEqual([
      first,
      '【券后价】:39.90元',
      '【原价】:59.90元',
      '【优惠券】:20元',
      fifth,
      '邀请码【AB12CD】',
      '----------',
      '【推荐理由】:透气不闷',
      '【优惠口令】:￥AbCdEfGhIjK￥',
    ]);
  });

  // Wrapping this title again would give two opening brackets in a row, so it stays as it is even
  // in the copied form.
  it('sets a title that opens with its own 【…】 in no second pair', () => {
    const lead = { ...g, goods_title: '【官方正品】冰丝凉席' };
    expect(shareText(lead, false, true).split('\n')[0]).toBe('【官方正品】冰丝凉席');
  });
});

describe('the share goods page', () => {
  it('asks for the goods with uid and id and shows points to members of level 1 and up', async () => {
    const p = await open();
    expect(p.services.server.sentTo('Index.ShareGoods')[0].payload).toBe('{"uid":"1001","tao_id":"601"}');
    expect(p.wrapper.text()).toContain('预估积分￥1.51');
    const plain = await open(goods(), '0');
    expect(plain.wrapper.text()).not.toContain('预估积分');
    expect(plain.wrapper.find('[data-test="share-text"]').text()).not.toContain('可自动返');
  });

  // `taps` are tile indexes, and `order` is the selection afterwards. Picture 0 is selected from
  // the start and tapping it changes nothing. Taps 1, 2, 1, 1 go [0,1], [0,1,2], [0,2], [0,2,1]: a
  // picture selected again joins at the end.
  it.each([
    ['select two', [2, 1], [0, 2, 1]],
    ['deselect', [2, 1, 2], [0, 1]],
    ['deselect and select again moves it to the end', [1, 2, 1, 1], [0, 2, 1]],
    ['the first picture stays', [0, 0, 3], [0, 3]],
  ])('chooseImg: %s', async (_, taps, order) => {
    const p = await open();
    const tiles = p.wrapper.findAll('.shareshop__pick');
    for (const i of taps) await tiles[i].trigger('click');
    await p.wrapper.find('.shareshop__save').trigger('click');
    await vi.runAllTimersAsync();
    // Downloads follow the order of selection, not the order of the tiles.
    expect(p.services.deviceControl.downloads.map((d) => d.url)).toEqual(order.map((i) => IMGS[i]));
    // The pressed state only tells whether a tile is selected, so here the order plays no part.
    expect(tiles.map((t) => t.attributes('aria-pressed'))).toEqual(
      IMGS.map((_, i) => String(order.includes(i))),
    );
  });

  it('"仅复制淘口令" copies the password alone', async () => {
    const p = await open();
    await p.wrapper.find('.shareshop__tkl').trigger('click');
    await vi.runAllTimersAsync();
    expect(p.services.deviceControl.clipboard).toBe('￥AbCdEfGhIjK￥');
    expect(p.services.deviceControl.toasts.at(-1)?.text).toBe('口令复制成功');
  });

  it('a share through WeChat copies the text first, then saves the pictures and hands them over', async () => {
    const p = await open();
    const d = p.services.deviceControl;
    await p.wrapper.find('[data-target="wx"]').trigger('click');
    await vi.runAllTimersAsync();
    expect(d.toasts.map((t) => t.text)).toEqual(['文案复制成功', '图片保存成功']);
    // The clipboard holds the copied form with points, the same text `shareText` gives for both
    // flags set.
    expect(d.clipboard).toBe(shareText({ ...goods(), point: '1.51' }, true, true));
    const send = d.share.steps.find((s) => s.op === 'send');
    // Without any taps only the first picture is selected, so a single file is handed over.
    expect(send).toMatchObject({ request: { kind: 'images', files: ['/docs/share/1-1.png'] } });
  });

  // With nothing to download, saving must still copy the text, and must not leave the loading
  // state on.
  it('a goods without pictures: "暂无商品图片", and saving copies the text only', async () => {
    const p = await open(goods({ small_images: [] }));
    expect(p.wrapper.text()).toContain('暂无商品图片');
    await p.wrapper.find('.shareshop__save').trigger('click');
    await vi.runAllTimersAsync();
    const d = p.services.deviceControl;
    expect([d.downloads.length, d.loading, d.toasts.map((t) => t.text)]).toEqual([0, null, ['文案复制成功']]);
  });

  it('a refusal shows its message and keeps the placeholders', async () => {
    // Mounted by hand, since `open` registers an accepted reply.
    const p = await mountPage(ShareShop, { page: 'pages/shop/shareshop', query: { id: '1' } });
    p.services.signIn();
    p.services.server.reply('Index.ShareGoods', { code: 0, msg: '商品不存在或已下架' });
    await p.open();
    expect(p.services.deviceControl.toasts.map((t) => t.text)).toEqual(['商品不存在或已下架']);
    expect(p.wrapper.findAll('.shareshop__ph').length).toBeGreaterThan(0);
    expect(p.services.deviceControl.loading).toBeNull();
  });
});
