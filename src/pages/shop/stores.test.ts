/*
 * Mounts the store page on fake services and checks what it sends, what it draws and where it
 * navigates. `open` prepares the first goods reply, opens the page and hands back the fakes; the
 * tests then fire bottom events and compare the request log read by `payloads`. The mounted page
 * sits in a shared variable so that it can be unloaded after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { goodsItem } from '../../../test/fixtures/goods';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import { BAD_STORE } from './stores-list';
import Stores from './stores.vue';

/**
 * The page size is 10, so `rows(10)` is a full page with more to come and a smaller count ends the
 * list.
 */
const rows = (n: number) => Array.from({ length: n }, () => goodsItem());

let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
});

async function open(query: Record<string, string>, first: unknown = rows(10)) {
  page = await mountPage(Stores, { page: 'pages/shop/stores', query });
  // The reply has to be queued before `page.open()`, because opening already sends the first
  // request.
  page.services.server.reply('Index.StoreGoods', { code: 1, data: first });
  await page.open();
  return { page, server: page.services.server, w: page.wrapper };
}

const payloads = (p: MountedPage) => p.services.server.sentTo('Index.StoreGoods').map((c) => c.payload);

describe('store goods page', () => {
  it('asks with a bare seller id and shows the goods as coupon cards on its title', async () => {
    const { page, w } = await open({ title: '优衣库官方旗舰店', id: '123' });
    // Compared as text, since parsing would hide the order of the fields; only the seller id goes
    // without quotes.
    expect(payloads(page)).toEqual(['{"uid":"","seller_id":123,"pageno":"1","pagesize":"10"}']);
    expect(page.ctx.title.value).toBe('优衣库官方旗舰店');
    expect(page.services.tab.visible).toBe(false);
    expect(w.findAll('.shop-quan')).toHaveLength(10);
    expect(w.find('.shop-quan').text()).toContain('券后');
  });

  it('sends the signed-in member and shows points to a parent', async () => {
    page = await mountPage(Stores, { query: { title: '店', id: '77' } });
    // Signing in comes before opening: the first request already carries the uid.
    page.services.signIn({ uid: '1001', user_identity: '1' });
    page.services.server.reply('Index.StoreGoods', {
      code: 1,
      data: [{ tao_id: 5, tao_title: '别名商品', tkfee3: '4.2', quanhou_jiage: '9.9' }],
    });
    await page.open();
    expect(payloads(page)).toEqual(['{"uid":"1001","seller_id":77,"pageno":"1","pagesize":"10"}']);
    expect(page.wrapper.find('.shop-quan').text()).toContain('预估积分：4.2');
  });

  // After 10 rows the first bottom event asks for page 2, whose empty reply ends the list, so the
  // second asks nothing. After 3 rows even the first asks nothing.
  it.each([
    [10, 'more', '上拉加载更多', ['2']],
    [3, 'nomore', '没有更多啦~', []],
  ])('a first page of %i: footer %s "%s", the bottom asks pages %j', async (n, status, text, more) => {
    const { page, server, w } = await open({ title: '店', id: '9' }, rows(n));
    server.always('Index.StoreGoods', { code: 1, data: [] });
    expect(w.find('.load-more').attributes('data-status')).toBe(status);
    expect(w.find('.load-more').text()).toBe(text);
    await page.reachBottom();
    await page.reachBottom();
    expect(
      payloads(page)
        .slice(1)
        .map((p) => JSON.parse(p!).pageno),
    ).toEqual(more);
    if (more.length) expect(w.find('.load-more').text()).toBe('没有更多啦~');
  });

  // `Number` would read "0x1F" as 31 and "" as 0; the digit pattern refuses both.
  it.each([['12a'], [''], ['1.5'], ['-3'], ['0x1F']])(
    'a seller id %j sends nothing, says so and goes back',
    async (id) => {
      const { page } = await open({ title: '店', id });
      expect(page.services.server.sent).toHaveLength(0);
      expect(page.services.toasts).toEqual([BAD_STORE]);
      expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
    },
  );

  it('without a title goes back at once and asks nothing', async () => {
    const { page } = await open({ id: '123' });
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
    expect(page.services.server.sent).toHaveLength(0);
  });

  it('a refused next page keeps the list, says why and is asked again at the next bottom', async () => {
    const { page, server, w } = await open({ title: '店', id: '9' });
    // Replies are used in order: the refusal answers the first bottom event, the two rows answer
    // the second, giving 10 + 2 = 12 cards.
    server.reply('Index.StoreGoods', { code: 0, msg: '店铺已下架' }, { code: 1, data: rows(2) });
    await page.reachBottom();
    expect(page.services.toasts).toEqual(['店铺已下架']);
    expect(w.findAll('.shop-quan')).toHaveLength(10);
    // A refusal settles at once, without the one-second delay of a good reply.
    expect(page.services.deviceControl.loading).toBeNull();
    await page.reachBottom();
    expect(payloads(page).map((p) => JSON.parse(p!).pageno)).toEqual(['1', '2', '2']);
    expect(w.findAll('.shop-quan')).toHaveLength(12);
  });
});
