import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import GoodWebView from './goodwebview.vue';

let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
});

const item = 'http://service.test/taobao/item?id=600000000001';

async function open(below: string | null, url = item) {
  page = await mountPage(GoodWebView, {
    page: 'pages/public/goodwebview',
    query: { url },
    below: below === null ? undefined : { id: below, exposed: {} },
  });
  await page.open();
  return page;
}

describe('goods web page', () => {
  it('shows the address as it arrives, in a sandboxed frame, and hides the tab bar', async () => {
    const p = await open('pages/shop/shopdetail');
    const frame = p.wrapper.find('iframe');
    expect(frame.attributes('src')).toBe(item);
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer');
    expect(p.services.tab.visible).toBe(false);
  });

  it.each([
    ['pages/shop/shopdetail', 1],
    ['pages/shop/live-shop', 2],
    [null, 2],
  ])('the phone Back with %s below goes back %i and keeps the usual Back away', async (below, n) => {
    const p = await open(below);
    expect(p.ctx.backPress({ from: 'backbutton' })).toBe(true);
    expect(p.services.navLog).toEqual([{ op: 'back', n }]);
  });

  it("the app's own go-back happens as usual", async () => {
    const p = await open('pages/shop/live-shop');
    expect(p.ctx.backPress({ from: 'navigateBack' })).toBe(false);
    expect(p.services.navLog).toEqual([]);
  });

  it('refuses an address that is not http: or https:', async () => {
    const p = await open('pages/shop/shopdetail', 'javascript:alert(document.cookie)');
    expect(p.wrapper.find('iframe').exists()).toBe(false);
    expect(p.wrapper.text()).toContain('无法打开该地址');
  });
});
