import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appTookOver, firstScreenReady, startJourney, type Journey } from './harness';
import { signInThroughScreens, topPage as top } from './sign-in-screens';

const rows = '.rec__list .row-card';
const notice = '网络已断开，正在显示已保存的内容';

/** Pictures in the document that tried to load and failed (the browser's broken picture). */
const brokenPictures = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.images].filter((i) => i.complete && i.naturalWidth === 0 && i.src).map((i) => i.src),
  );

async function openFirstGoods(page: Page): Promise<string> {
  const card = page.locator(rows).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const title = top(page).locator('.info__title');
  await title.waitFor({ timeout: 15_000 });
  return (await title.textContent())?.trim() ?? '';
}

describe('the app without a network', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    await j?.close();
  });

  it('opens with the feed and a visited detail offline, and is fresh again once back online', async () => {
    const { page, context } = j;
    await page.locator(rows).first().waitFor();
    // the worker keeps the shell and the pictures, and takes over the page
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
    });
    const titles = await page.locator(rows).allTextContents();
    const visited = await openFirstGoods(page);
    expect(visited).not.toBe('');
    await page.goBack();
    await top(page).locator(rows).first().waitFor();

    await context.setOffline(true);
    await page.reload();
    await appTookOver(page);
    await page.locator(rows).first().waitFor({ timeout: 15_000 });
    expect(await page.locator(rows).allTextContents()).toEqual(titles);
    // the home's own word of no network comes first, as a toast; the notice follows it, never beside it
    await expect.poll(() => page.getByText(notice).count(), { timeout: 25_000 }).toBe(1);
    expect(await openFirstGoods(page)).toBe(visited);
    await page.waitForTimeout(500);
    expect(await brokenPictures(page)).toEqual([]);
    await j.shot('offline-detail');
    await page.goBack();
    await top(page).locator(rows).first().waitFor();
    expect(await brokenPictures(page)).toEqual([]);
    await j.shot('offline-home');

    const before = j.sentTo('Index.GoodsDetails').length;
    await context.setOffline(false);
    await expect.poll(() => page.getByText(notice).count()).toBe(0);
    // the detail shown from the store is asked for again on its own once the network is back
    expect(await openFirstGoods(page)).toBe(visited);
    await expect.poll(() => j.sentTo('Index.GoodsDetails').length).toBeGreaterThan(before);
    await page.waitForTimeout(500);
    expect(await brokenPictures(page)).toEqual([]);
    await page.goBack();
  }, 120_000);

  it('a signed-in member home opens offline from its last replies and is asked again on reconnect', async () => {
    // the worker keeps the page of a signed-out visit, with the drawn signed-out home: signing in replaces it
    await firstScreenReady(j.origin);
    await j.page.evaluate(() => navigator.serviceWorker.ready);
    await j.page.reload();
    await appTookOver(j.page);
    const page = await signInThroughScreens(j, '13800000001');
    const mineTab = page.locator('.lm-tabbar__tab', { hasText: '我的' });
    await mineTab.click();
    const nick = top(page).locator('.mine__nick').filter({ hasText: /\S/ });
    await nick.waitFor();
    const name = await nick.textContent();
    const keptPage = () =>
      page.evaluate(async () => (await (await caches.open('lumaro-page')).match('/'))?.text());
    await expect.poll(async () => (await keptPage())?.includes('id="lm-first"')).toBe(false);

    await j.context.setOffline(true);
    await page.reload();
    await appTookOver(page);
    await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
    await expect.poll(() => top(page).locator('.mine__nick').textContent(), { timeout: 15_000 }).toBe(name);
    // the home's own word of no network comes first, as a toast; the notice follows it, never beside it
    await expect.poll(() => page.getByText(notice).count(), { timeout: 25_000 }).toBe(1);
    expect(await brokenPictures(page)).toEqual([]);
    await j.shot('offline-mine');

    const before = j.sentTo('Member.Main').length;
    await j.context.setOffline(false);
    await expect.poll(() => j.sentTo('Member.Main').length).toBeGreaterThan(before);
  }, 120_000);
});
