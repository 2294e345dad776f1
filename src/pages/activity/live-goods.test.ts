import { afterEach, describe, expect, it } from 'vitest';
import { goodsItem } from '../../../test/fixtures/goods';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import LiveGoods from './live-goods.vue';

let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
});

describe('live goods', () => {
  it('judges points once at load and opens the live shop of a row', async () => {
    page = await mountPage(LiveGoods, { page: 'pages/activity/live-goods' });
    const live = Array.from({ length: 10 }, (_, i) =>
      goodsItem({ tao_id: String(900 + i), gid: 40 + i, goods_title: '直播验货 真丝睡衣', look_num: 12 }),
    );
    page.services.server.reply('Index.HotLive', { code: 1, data: live }, { code: 1, data: live });
    await page.open();
    page.services.signIn({ uid: '1001', user_identity: '3' });
    await page.reachBottom();
    const rows = page.wrapper.findAll('.row-card');
    expect(rows).toHaveLength(20);
    expect(page.wrapper.find('.row-card__points').exists()).toBe(false);
    expect(rows[0].text()).toContain('12人观看');
    expect(rows[0].text()).toContain('券后');
    await rows[0].trigger('click');
    expect(page.services.navLog.at(-1)?.url).toBe(
      '/pages/shop/live-shop?goods_id=900&gid=40&title=' + encodeURIComponent('直播验货 真丝睡衣'),
    );
  });
});
