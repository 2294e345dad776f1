/*
 * Checks that a goods detail has an address of its own and that Back behaves predictably after a
 * reload, a direct visit, a typed address and a long chain of details. Expected addresses and
 * titles come from the service or its recorded requests, then are compared with the browser's URL
 * and the page on top. Each test starts its own journey, which is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appTookOver, startJourney, type Journey } from './harness';
import { topPage as top } from './sign-in-screens';

/**
 * The :visible part matters because cards on a hidden page would otherwise satisfy the wait.
 */
const homeShown = (page: Page) => page.locator('.lm-page:visible .rec__list .row-card').first().waitFor();

async function detailTitle(page: Page): Promise<string> {
  const title = top(page).locator('.info__title');
  await title.waitFor();
  return (await title.textContent())!.trim();
}

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

describe('addresses and depth', () => {
  it('a reload on a detail returns to that detail, above home', async () => {
    j = await startJourney();
    const { page } = j;
    await homeShown(page);
    await page.locator('.rec__list .row-card').first().click();
    const title = await detailTitle(page);
    // The id is taken from the request the app sent, so the address is checked against an
    // independent source.
    const taoId = JSON.parse(j.sentTo('Index.GoodsDetails')[0].payload!).tao_id as number;
    expect(page.url()).toBe(`${j.origin}/#/pages/shop/shopdetail?goods_id=${taoId}`);

    await page.reload();
    await appTookOver(page);
    expect(await detailTitle(page)).toBe(title);
    expect(page.url()).toBe(`${j.origin}/#/pages/shop/shopdetail?goods_id=${taoId}`);
    await j.shot('detail-reloaded');
    await page.goBack();
    await homeShown(page);
    expect(page.url()).toBe(`${j.origin}/`);
  });

  it('a fresh visit to a detail address opens it above home, and Back goes home', async () => {
    j = await startJourney();
    // Asked of the service directly, so the id and title are known without opening the app's home
    // in this test's page.
    const goods = (
      await j.service.client.call<{ hot_goods: { tao_id: number; goods_title: string }[] }>(
        'Index.Main',
        '{"uid":"","page":"1"}',
      )
    ).data!.hot_goods[3];
    const page = await j.context.newPage();
    await page.goto(`${j.origin}/#/pages/shop/shopdetail?goods_id=${goods.tao_id}`);
    expect(await detailTitle(page)).toBe(goods.goods_title);
    // This uses the app's own back button, while the second return below uses the browser's; both
    // must end on home.
    await top(page).locator('.lm-float-back').click();
    await homeShown(page);
    expect(page.url()).toBe(`${j.origin}/`);

    // an address typed while the app runs opens its page too
    await page.evaluate((id) => (location.hash = `#/pages/shop/shopdetail?goods_id=${id}`), goods.tao_id);
    expect(await detailTitle(page)).toBe(goods.goods_title);
    await page.goBack();
    await homeShown(page);
    await page.close();
  });

  it('15 related goods in a row never hit a wall, then Back ten times walks back to home', async () => {
    j = await startJourney();
    const { page } = j;
    await homeShown(page);
    await page.locator('.rec__list .row-card').first().click();
    await detailTitle(page);
    const urls = [page.url()];
    for (let i = 0; i < 15; i++) {
      const card = top(page)
        .locator('.guess .shop-quan')
        .nth(i % 3);
      await card.scrollIntoViewIfNeeded();
      await card.click();
      // One request came from the first detail and one from each click, so i = 0 expects 2 and i =
      // 14 expects 16. Without this wait the title of the previous detail could be read too early.
      await expect.poll(() => j!.sentTo('Index.GoodsDetails').length).toBe(i + 2);
      await detailTitle(page);
      urls.push(page.url());
    }
    expect(await page.getByText('页面层级过深').count()).toBe(0);
    expect(new Set(urls.map((u) => new URL(u).hash.split('?')[0]))).toEqual(
      new Set(['#/pages/shop/shopdetail']),
    );
    await j.shot('detail-sixteenth');
    // Sixteen addresses were noted, at indexes 0 to 15, and the walk starts on 15. Nine steps back
    // visit 14 down to 6 and the tenth reaches home, so the details at 0 to 5 are no longer in the
    // way.
    const walked: string[] = [];
    for (let i = 0; i < 10; i++) {
      await page.goBack();
      await page.waitForTimeout(200);
      walked.push(page.url());
    }
    // the ten pages above home are what is left
    expect(walked).toEqual([...urls.slice(6, 15).reverse(), `${j.origin}/`]);
    await homeShown(page);
    expect(await top(page).locator('.info__title').count()).toBe(0);
  });
});
