/*
 * Mounts the feed inside a host page with a scripted server and checks what it draws, emits,
 * requests and navigates to in its recommended, category and empty layouts. The tests act as the
 * parent: they queue a reply, call `loadNewData` or `loadCategory` on the component, then flush
 * promises. Blocks drawn in later frames are polled for with `vi.waitFor`, since flushing promises
 * alone does not bring them.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import { goodsItem } from '../../../test/fixtures/goods';
import FenPage from './fen-page.vue';

/**
 * Kept outside the tests so the hook can unload the page even after a failed check. It is reset to
 * null so that a test which fails before mounting does not unload the previous page twice.
 */
let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
});

async function mountFeed(props: Record<string, unknown>) {
  const Host = defineComponent(() => () => h(FenPage, props));
  page = await mountPage(Host);
  await page.open();
  // `w` and `feed` are this same wrapper of the inner component, not of the host, because the load
  // methods and the emitted events belong to it.
  const feed = page.wrapper.findComponent(FenPage);
  return { page, feed, w: feed, server: page.services.server, nav: page.services.navLog };
}

/**
 * Activity 7 and goods 501 return in the URLs of the navigation table below. The end hour 0 means
 * the next midnight in `countdownTarget`, so there is time left at whatever hour the tests run.
 * The slot expected to be lit is the one whose `time_state` is 0.
 */
const main = {
  hot_goods: [goodsItem()],
  banner: [{ adv_image: 'http://img.test/b1.png' }, { adv_image: 'http://img.test/b2.png' }],
  activity: [{ id: 7, activity_banner_qiniu: 'http://img.test/a7.png' }],
  one_yuan_goods: [goodsItem({ tao_id: '501' })],
  live_goods: [goodsItem({ look_num: 88, gid: 3 })],
  time_goods: [goodsItem(), goodsItem()],
  time_limit: {
    time_list: [
      { time_title: '10:00', time_msg: '已开抢', time_state: 1 },
      { time_title: '12:00', time_msg: '正在疯抢', time_state: 0 },
    ],
    time_action_end: 0,
  },
  coupon_num: 3,
  msg_num: 1,
  search_tips: '',
};

describe('FenPage, recommended layout', () => {
  it('shows placeholders, then the blocks of Index.Main', async () => {
    const { w, server } = await mountFeed({ parent: '' });
    // Opening the page does not fill the blocks: the placeholders stay until the test itself calls
    // `loadNewData`.
    expect(w.findAll('.rec__banner .rec__ph, .rec__acts .rec__ph')).toHaveLength(3);
    // the skeleton stands for the blocks and the list; the list itself is not there yet to be pushed down
    expect(w.find('.rec__skeleton').exists()).toBe(true);
    expect(w.find('.rec__list').exists()).toBe(false);
    server.reply('Index.Main', { code: 1, data: main });
    (w.vm as unknown as { loadNewData(): void }).loadNewData();
    await flushPromises();
    expect(w.findAll('.rec__ph')).toHaveLength(0);
    expect(w.find('.rec__skeleton').exists()).toBe(false);
    // the first screen's blocks first, what lies below it a frame later
    expect(w.findAll('.rec__title').map((t) => t.text())).toEqual([
      '一元抢购·最高1元购买',
      '爆款验货·直播带货',
    ]);
    await vi.waitFor(() =>
      expect(w.findAll('.rec__title').map((t) => t.text())).toEqual([
        '一元抢购·最高1元购买',
        '爆款验货·直播带货',
        '整点抢购',
      ]),
    );
    expect(w.find('.rec__slot--on').text()).toBe('12:00正在疯抢');
    // Only the shape is checked, as the digits depend on the time of the run.
    expect(w.find('.rec__left').text()).toMatch(/^本场还剩 \d\d:\d\d:\d\d$/);
    expect(w.find('.rec__coupons').text()).toBe('当前有3张优惠券');
    // the list's rows come a few per frame
    await vi.waitFor(() => expect(w.findAll('.rec__list .row-card')).toHaveLength(1));
    // The nested arrays stand for one event with one argument, so a second `getAll` would fail
    // here.
    expect(w.emitted('getAll')).toEqual([[{ searchs: { msg_num: 1, search_tips: '' } }]]);
  });

  it('with a tap waiting on the drawn first screen, the home takes over at its blocks and draws the rest when idle', async () => {
    const idle: (() => void)[] = [];
    // The stub collects the callbacks instead of running them, which lets the test decide when the
    // browser becomes idle.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const drawn = document.createElement('div');
    drawn.id = 'lm-first';
    drawn.setAttribute('data-tap', `1,1,${Date.now()}`);
    document.body.append(drawn);
    try {
      const { w, server } = await mountFeed({ parent: '' });
      server.reply('Index.Main', { code: 1, data: main });
      (w.vm as unknown as { loadNewData(): void }).loadNewData();
      await flushPromises();
      await vi.waitFor(() => expect(document.getElementById('lm-first')).toBeNull());
      // Gives ordinary frames time to pass. Two titles after that show that the third block waits
      // for the idle callback and not just for the next frame.
      await new Promise((r) => setTimeout(r, 50));
      expect(w.findAll('.rec__title')).toHaveLength(2);
      idle.forEach((fn) => fn());
      await vi.waitFor(() => expect(w.findAll('.rec__title')).toHaveLength(3));
    } finally {
      // Does nothing if the page has already removed the element; it matters when a check fails
      // earlier and would leave it for the next test.
      drawn.remove();
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['.rec__act', '/pages/activity/activity?id=7'],
    ['.rec__more', '/pages/activity/onebuy?id=5'],
    ['.rec__pic', '/pages/shop/shopdetail?goods_id=501'],
    ['.rec__slot', '/pages/activity/snap-list'],
    ['.rec__all', '/pages/activity/snap-list'],
  ])('%s opens %s', async (selector, url) => {
    const { w, server, nav } = await mountFeed({ parent: 0 });
    server.reply('Index.Main', { code: 1, data: main });
    (w.vm as unknown as { loadNewData(): void }).loadNewData();
    await flushPromises();
    // Some of these blocks are drawn after the first ones, so the click must wait for its target.
    await vi.waitFor(() => expect(w.find(selector).exists()).toBe(true));
    await w.find(selector).trigger('click');
    expect(nav).toEqual([{ op: 'push', url }]);
  });
});

describe('FenPage, category layout', () => {
  // Thirteen entries overflow the grid: ten fill it, and the other three go into columns of two,
  // giving 11 and 12, then 13 alone.
  const subs = Array.from({ length: 13 }, (_, i) => ({
    category_name: `分类${i + 1}`,
    pic_url: '',
    ztk_id: i,
  }));

  it('lays out the sub-categories, opens one, and sorts with lit arrows', async () => {
    const { w, server, nav } = await mountFeed({ parent: 9, ztk_id: 35 });
    server.reply('Index.Category', { code: 1, data: subs });
    // A standing reply, because three requests follow: the first load and one for each of the two
    // sort taps.
    server.always('Index.CateGoods', { code: 1, data: [goodsItem()] });
    const vm = w.vm as unknown as { loadCategory(): void; loadNewData(): void };
    vm.loadCategory();
    vm.loadNewData();
    await flushPromises();
    expect(w.findAll('.cat__grid .cat__sub')).toHaveLength(10);
    expect(w.findAll('.cat__col').map((c) => c.findAll('.cat__name').map((n) => n.text()))).toEqual([
      ['分类11', '分类12'],
      ['分类13'],
    ]);
    // Index 11 is 分类12, in the columns behind the grid. Its own `ztk_id` is 11, yet the URL
    // carries 35, the key of the tab.
    await w.findAll('.cat__sub')[11].trigger('click');
    expect(nav).toEqual([
      { op: 'push', url: '/pages/index/fenshop/fenshop?title=%E5%88%86%E7%B1%BB12&parent=35' },
    ]);

    const sorts = () => w.findAll('.sort-tabs__tab');
    expect(sorts()[0].classes()).toContain('sort-tabs__tab--on');
    expect(sorts()[0].find('.sort-tabs__arrows').exists()).toBe(false);
    // The first tap selects the tab with mode 0 and the second flips it to 1, which lights the
    // down arrow. Each tap asks for page 1 again.
    await sorts()[2].trigger('click');
    await flushPromises();
    await sorts()[2].trigger('click');
    await flushPromises();
    expect(sorts()[2].classes()).toContain('sort-tabs__tab--on');
    expect(sorts()[2].find('.sort-tabs__down').classes()).toContain('sort-tabs__lit');
    expect(sorts()[2].find('.sort-tabs__up').classes()).not.toContain('sort-tabs__lit');
    expect(server.sentTo('Index.CateGoods').map((c) => c.payload)).toEqual([
      '{"uid":"","c1_id":35,"sort_type":"","sort_mode":"","page":"1"}',
      '{"uid":"","c1_id":35,"sort_type":"2","sort_mode":"0","page":"1"}',
      '{"uid":"","c1_id":35,"sort_type":"2","sort_mode":"1","page":"1"}',
    ]);
  });

  // `feedLayout` gives 'none' for both parents. The key 3 is a valid number, so it is the layout
  // and not the payload that prevents the request.
  it.each([[-2], ['x1']])('parent %j shows nothing and asks nothing', async (parent) => {
    const { w, server } = await mountFeed({ parent, ztk_id: 3 });
    (w.vm as unknown as { loadNewData(): void }).loadNewData();
    await flushPromises();
    expect(w.find('.fen-page').element.children).toHaveLength(0);
    expect(server.sent).toHaveLength(0);
  });
});
