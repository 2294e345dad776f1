/*
 * Follows a goods from the home or the search to the place where it is ordered. Each test starts
 * its own journey, since the settings differ, and the shared variable lets the closing step reach
 * it. Tests drive the screens like a user and then check three sides: what is shown, which calls
 * the client sent, and what the service's database holds. Calls made directly through the
 * service's client are not among the recorded ones, so they don't disturb the counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './harness';
import { signInThroughScreens, topPage as top } from './sign-in-screens';

interface Goods {
  tao_id: number;
  goods_title: string;
  coupon_click_url?: string;
}

/**
 * Polls the app's stored flag until it is "1". The audit tests wait for it before opening a goods,
 * or the order could be tapped before the version check has answered.
 */
async function auditStored(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.plain/versionisaudit')), {
      timeout: 5000,
    })
    .toBe('1');
}

/**
 * Must start on the home, where the search field is. It returns once a first result is drawn, so
 * callers can pick from the list straight away.
 */
async function searchFor(page: Page, keyword: string): Promise<void> {
  await page.locator('.home__search').first().click();
  const input = top(page).locator('.search__input');
  await input.fill(keyword);
  await top(page).getByText('搜索', { exact: true }).click();
  await top(page).locator('.shop-two').first().waitFor();
}

let j: Journey | undefined;
afterEach(async () => {
  // Closing also throws if a page had an uncaught error, so a test whose checks all passed can
  // still fail here.
  await j?.close();
  j = undefined;
});

describe('goods journey', () => {
  it('search, detail, channel authorization in the simulator, then the order opens the coupon address', async () => {
    j = await startJourney();
    const goods = (await j.service.client.call<{ hot_goods: Goods[] }>('Index.Main', '{"uid":"","page":"1"}'))
      .data!.hot_goods[0];
    await j.page.locator('.rec__list .row-card').first().waitFor();
    let page = await signInThroughScreens(j, '13800000001');
    await page.locator('.rec__list .row-card').first().waitFor();

    const keyword = goods.goods_title.slice(0, 6);
    await searchFor(page, keyword);
    // The newest home call is the one made after signing in, and its payload carries the member's
    // id. Earlier calls may still have an empty one.
    const uid = JSON.parse(j.sentTo('Index.Main').at(-1)!.payload!).uid as string;
    expect(uid).not.toBe('');
    // Compared as text, so the order of the fields and the page number being a string count too.
    expect(j.sentTo('Index.SearchResult').at(-1)?.payload).toBe(
      JSON.stringify({ uid, keyword, sort_type: '', sort_mode: '', page: '1' }),
    );
    await j.shot('search-results');

    // Six characters of a title can match several goods, so the result is picked by its full
    // title.
    await top(page).locator('.shop-two').filter({ hasText: goods.goods_title }).first().click();
    await top(page).locator('.detail__order').waitFor();
    await expect.poll(() => j!.sentTo('Index.GoodsDetails').length).toBe(1);
    expect(j.sentTo('Index.GoodsDetails')[0].payload).toBe(`{"uid":"${uid}","tao_id":${goods.tao_id}}`);
    await page.waitForTimeout(600);
    await j.shot('goods-detail');

    // not yet a sales channel: the panel asks for the authorization
    await top(page).locator('.detail__order').click();
    const ask = page.locator('.ask__go:visible');
    await ask.waitFor();
    await ask.click();
    const login = page.frameLocator('iframe[title="淘宝登录"]');
    await login.locator('#ok').click();
    const oauth = page.frameLocator('iframe[title="淘宝授权"]');
    await oauth.locator('#ok').click();
    // A second detail call shows that the app asked for the goods again after the authorization.
    // Only then is the member's row read, in which "0" would mean no channel was stored.
    await expect.poll(() => j!.sentTo('Index.GoodsDetails').length, { timeout: 10000 }).toBe(2);
    const row = j.service.db.prepare('SELECT relation_id FROM members WHERE id = ?').get(Number(uid)) as {
      relation_id: string;
    };
    expect(row.relation_id).not.toBe('0');

    // authorized: the order opens the goods' coupon address in the simulated Taobao app
    await page.waitForTimeout(400);
    // Asked with an empty uid, this gives the coupon address without the member. The opened
    // address must share its path and tao_id, while the channel is compared with the member's row.
    const detail = (
      await j.service.client.call<{ goods: Goods }>(
        'Index.GoodsDetails',
        `{"uid":"","tao_id":${goods.tao_id}}`,
      )
    ).data!.goods;
    // The wait for the new page is set up before the tap, because a page that opens at once would
    // otherwise be missed.
    const [taobao] = await Promise.all([
      j.context.waitForEvent('page'),
      top(page).locator('.detail__order').click(),
    ]);
    await taobao.waitForLoadState();
    const opened = new URL(taobao.url());
    const coupon = new URL(detail.coupon_click_url!);
    expect(opened.origin).toBe(j.origin);
    // the member's own link: the coupon's address naming the member's channel
    expect(opened.pathname).toBe(coupon.pathname);
    expect(opened.searchParams.get('tao_id')).toBe(coupon.searchParams.get('tao_id'));
    expect(opened.searchParams.get('relationId')).toBe(row.relation_id);
    await expect(taobao.locator('body').textContent()).resolves.toContain(goods.goods_title);
    page = taobao;
  });

  it('in audit mode the order opens the mobile goods page; Back returns to the detail', async () => {
    // the running version is the one under review: the version check stores the audit flag
    j = await startJourney({ settings: { auditVersion: 202 } });
    const { page } = j;
    await auditStored(page);
    await page.locator('.rec__list .row-card').first().click();
    await top(page).locator('.detail__order').waitFor();
    // The id comes from the call the app itself sent, so the test needn't know which goods stands
    // first.
    const goodsId = JSON.parse(j.sentTo('Index.GoodsDetails')[0].payload!).tao_id as number;
    await top(page).locator('.detail__order').click();
    const frame = top(page).locator('iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(
      `${j.origin}/partners/taobao/awp/core/detail.htm?id=${goodsId}`,
    );
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    await page.goBack();
    await top(page).locator('.detail__order').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
  });

  it('an address that is not http(s) is refused with a message', async () => {
    j = await startJourney({ settings: { taobaoItemUrl: 'javascript:alert(1)', auditVersion: 202 } });
    const { page } = j;
    await auditStored(page);
    await page.locator('.rec__list .row-card').first().click();
    await top(page).locator('.detail__order').click();
    await top(page).getByText('无法打开该地址').waitFor();
    // The message alone would not be enough: no frame may have been created for the address
    // either.
    expect(await page.locator('iframe').count()).toBe(0);
  });

  it('the live shop plays its script; the flash sale lists its slot', async () => {
    j = await startJourney();
    const { page } = j;
    await page.locator('.rec__block .row-card').first().click();
    await top(page).locator('.live-bar').waitFor();
    const rows = top(page).locator('.live-script__row');
    await expect.poll(() => rows.count(), { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    const shown = await rows.count();
    await page.waitForTimeout(2200);
    // If two lines were there before, at least three must be now. This tells a script that plays
    // on from a list drawn in one go.
    expect(await rows.count()).toBeGreaterThan(shown);
    await j.shot('live-shop');

    await page.goBack();
    await page.locator('.rec__more', { hasText: '更多>>' }).last().click();
    await top(page).locator('.snap-row, [class*="snap"]').first().waitFor();
    await page.waitForTimeout(500);
    await j.shot('flash-sale');
  });
});
