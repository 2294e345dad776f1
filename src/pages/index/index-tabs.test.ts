import { flushPromises } from '@vue/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import { goodsItem } from '../../../test/fixtures/goods';

// the first screen counts as drawn only when the test says so
let drawn: () => void = () => {};
vi.mock('@/platform/lazy', async (real) => ({
  ...(await real<typeof import('@/platform/lazy')>()),
  whenFirstScreenDrawn: () => new Promise<void>((r) => (drawn = r)),
}));
const { default: Home } = await import('./index.vue');

let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
});

it('the pager holds the tabs up to the chosen one until the first screen is drawn, then all', async () => {
  page = await mountPage(Home, { page: 'pages/index/index' });
  const { server } = page.services;
  server.reply('Index.Category', {
    code: 1,
    data: ['11', '12', '13'].map((cid) => ({
      cid,
      category_name: `c${cid}`,
      ztk_id: Number(cid),
      pic_url: '',
    })),
  });
  server.always('Index.Main', { code: 1, data: { hot_goods: [goodsItem()], msg_num: 0 } });
  server.always('Index.CateGoods', { code: 1, data: [goodsItem()] });
  server.always('Index.Category', { code: 1, data: [] });
  await page.open();
  await flushPromises();
  const w = page.wrapper;
  const pages = () => w.findAll('.home__scroll').length;
  expect(w.findAll('.home__tab')).toHaveLength(4);
  expect(pages()).toBe(1);
  // choosing a tab brings the pages up to it
  await w.findAll('.home__tab')[2].trigger('click');
  await flushPromises();
  expect(pages()).toBe(3);
  drawn();
  await vi.waitFor(() => expect(pages()).toBe(4));
});
