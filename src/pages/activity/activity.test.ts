import { afterEach, describe, expect, it, vi } from 'vitest';
import { goodsItem } from '../../../test/fixtures/goods';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import Activity from './activity.vue';

const rows = (n: number, title = '夏季冰丝凉席三件套') =>
  Array.from({ length: n }, () => goodsItem({ goods_title: title }));
const reply = (n: number, title?: string) => ({
  code: 1,
  data: { goods_list: rows(n, title), banner: 'http://img.test/act/3.svg' },
});

let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
  vi.useRealTimers();
});

async function openActivity(query: Record<string, string> = { id: '3' }) {
  page = await mountPage(Activity, { page: 'pages/activity/activity', query });
  return page;
}

const sorts = (p: MountedPage) =>
  p.services.server.sentTo('Index.SeGoods').map((c) => {
    const { sort_type, sort_mode, page: pg } = JSON.parse(c.payload!) as Record<string, string>;
    return [sort_type, sort_mode, pg];
  });

describe('activity page', () => {
  it('without an id goes back and asks nothing', async () => {
    const p = await openActivity({});
    await p.open();
    expect(p.services.navLog).toEqual([{ op: 'back', n: 1 }]);
    expect(p.services.server.sent).toEqual([]);
  });

  it('shows the placeholder, then the banner through imgCache; the indicator closes 500 ms after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = await openActivity();
    const wait = p.services.server.defer('Index.SeGoods');
    await p.open();
    expect(p.services.deviceControl.loading).toBe('加载中...');
    expect(p.wrapper.find('.act__pic').attributes('src')).toBe('/static/activity/img_banner.png');
    wait.resolve(reply(4));
    await vi.waitFor(() => expect(p.wrapper.findAll('.shop-two')).toHaveLength(4));
    expect(p.wrapper.find('.act__banner .img-cache').attributes('src')).toBe('http://img.test/act/3.svg');
    expect(p.services.deviceControl.loading).toBe('加载中...');
    vi.advanceTimersByTime(500);
    expect(p.services.deviceControl.loading).toBeNull();
    expect(p.services.tab.visible).toBe(false);
  });

  it('sort tabs: a new tab starts at mode "0", the same tab flips, each tap starts again at page 1', async () => {
    const p = await openActivity();
    p.services.server.always('Index.SeGoods', reply(10));
    const post = vi.spyOn(p.services.ResponseCache, 'post');
    const scroll = vi.fn();
    p.ctx.scroller = scroll;
    await p.open();
    await p.reachBottom();
    const tabs = () => p.wrapper.findAll('.sort-tabs__tab');
    for (const i of [0, 0, 2, 2]) await tabs()[i].trigger('click');
    await vi.waitFor(() => expect(sorts(p)).toHaveLength(6));
    expect(sorts(p)).toEqual([
      ['', '', '1'],
      ['', '', '2'],
      ['', '0', '1'],
      ['', '1', '1'],
      ['2', '0', '1'],
      ['2', '1', '1'],
    ]);
    expect(scroll).toHaveBeenLastCalledWith(0, 0);
    const lit = () =>
      tabs()[2]
        .findAll('i')
        .map((a) => a.classes().includes('sort-tabs__lit'));
    expect(lit()).toEqual([false, true]);
    // back to mode "0": the stored reply of that order answers
    await tabs()[2].trigger('click');
    expect(lit()).toEqual([true, false]);
    expect(tabs()[2].classes()).toContain('sort-tabs__tab--on');
    expect(post.mock.calls.map((c) => c[2])).toEqual(Array(7).fill(3600));
  });

  it('an empty first page shows "暂无数据"; a sort with goods clears it', async () => {
    const p = await openActivity();
    p.services.server.reply('Index.SeGoods', reply(0), reply(3));
    await p.open();
    const empty = p.wrapper.find('.empty');
    expect(empty.text()).toBe('暂无数据');
    expect(empty.find('img').attributes('src')).toBe('/static/public/no_data.png');
    await p.wrapper.findAll('.sort-tabs__tab')[1].trigger('click');
    await vi.waitFor(() => expect(p.wrapper.findAll('.shop-two')).toHaveLength(3));
    expect(p.wrapper.find('.empty').exists()).toBe(false);
  });

  it('a reply overtaken by a sort tap is dropped', async () => {
    const p = await openActivity();
    const first = p.services.server.defer('Index.SeGoods');
    p.services.server.reply('Index.SeGoods', reply(2, '按积分排序'));
    await p.open();
    await p.wrapper.findAll('.sort-tabs__tab')[1].trigger('click');
    await vi.waitFor(() => expect(p.wrapper.findAll('.shop-two')).toHaveLength(2));
    first.resolve(reply(10, '综合排序'));
    await vi.waitFor(() => expect(p.services.server.sent).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(p.wrapper.findAll('.shop-two')).toHaveLength(2);
    expect(p.wrapper.find('.shop-two').text()).toContain('按积分排序');
  });
});
