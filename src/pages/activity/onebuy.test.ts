import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { goodsItem } from '../../../test/fixtures/goods';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import OneBuy from './onebuy.vue';

let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
});

describe('one-yuan sale', () => {
  it('closes the indicator at once, shows buyers and no old price, and re-judges points at every reply', async () => {
    page = await mountPage(OneBuy, { page: 'pages/activity/onebuy', query: { id: '5' } });
    const { server, deviceControl } = page.services;
    page.services.signIn({ uid: '1001', user_identity: '2' });
    const wait = server.defer('Index.SeGoods');
    await page.open();
    expect(deviceControl.loading).toBe('加载中...');
    wait.resolve({
      code: 1,
      data: { goods_list: [goodsItem({ tao_id: '1', end_price: '1.00', goods_sale: 321 })] },
    });
    await flushPromises();
    const cell = page.wrapper.find('.goods-grid__cell');
    expect(deviceControl.loading).toBeNull();
    expect(cell.find('.goods-grid__sale').text()).toBe('321人已购');
    expect(cell.find('.goods-grid__old').exists()).toBe(false);
    expect(cell.find('.goods-grid__points').exists()).toBe(true);

    page.services.appState().setLogout();
    server.reply('Index.SeGoods', { code: 1, data: { goods_list: [goodsItem()] } });
    await page.pullDown();
    expect(page.wrapper.find('.goods-grid__points').exists()).toBe(false);
  });
});
