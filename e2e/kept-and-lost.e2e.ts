/*
 * Takes the app through a reload, a lost network, a session ended by the service and a tapped
 * push, and checks that each screen shows what it really has. Each test starts its own journey and
 * puts it in the shared `j`, so that `afterEach` can close it even when the test fails halfway.
 * State is changed from outside the page, through the browser context, the service's database or
 * its push address, and the result is then read from the topmost page through `top`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appTookOver, startJourney, type Journey } from './harness';
import { signInThroughScreens, topPage as top } from './sign-in-screens';

/**
 * Both notices open with the same words, so they are matched by their full text to tell saved
 * content from no content.
 */
const SAVED = '网络已断开，正在显示已保存的内容';
const NO_NETWORK = '网络已断开，请检查网络再访问Lumaro';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  // Cleared so that a start that fails in the next test does not lead to closing the old journey
  // twice.
  j = undefined;
});

async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A worker can be ready while the page that registered it is still without a controller. Going
    // offline then would leave requests outside the worker, so the wait goes on until it takes
    // charge.
    if (!navigator.serviceWorker.controller)
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
  });
}

const momentsTab = (page: Page) => page.locator('.lm-tabbar__tab', { hasText: '发圈' });

describe('what a screen shows is what it has', () => {
  it('search results reopen with their keyword and sort after a reload', async () => {
    j = await startJourney();
    const { page } = j;
    await page.locator('.home__search').first().click();
    await top(page).locator('.search__input').fill('连衣裙');
    await top(page).getByText('搜索', { exact: true }).click();
    await top(page).locator('.shop-two').first().waitFor();
    await top(page).locator('.sort-tabs__tab', { hasText: '价格' }).click();
    await top(page).locator('.sort-tabs__tab', { hasText: '价格' }).click();
    // One request for the search and one for each of the two taps on the price tab. The second tap
    // turns the direction, which is the `sort_mode` "1" expected after the reload.
    await expect.poll(() => j!.sentTo('Index.SearchResult').length).toBe(3);
    const sorted = await top(page).locator('.shop-two').allTextContents();
    // The keyword has to be in the address, which is what a reload keeps.
    expect(new URL(page.url()).hash).toContain('keyvalue=');

    await page.reload();
    // A failure here is passed over on purpose: the wait for results on the next line decides
    // whether the screen came back.
    await appTookOver(page).catch(() => undefined);
    await top(page).locator('.shop-two').first().waitFor();
    expect(await top(page).locator('.search__input').inputValue()).toBe('连衣裙');
    await expect.poll(() => top(page).locator('.shop-two').allTextContents()).toEqual(sorted);
    // Parsed and matched in part, so the order of the keys and further fields in the payload don't
    // matter. Page "1" shows that the list was asked for from its start.
    expect(JSON.parse(j.sentTo('Index.SearchResult').at(-1)!.payload!)).toMatchObject({
      keyword: '连衣裙',
      sort_type: '4',
      sort_mode: '1',
      page: '1',
    });
    await expect.poll(() => top(page).locator('.sort-tabs__tab--on').textContent()).toContain('价格');
    await j.shot('search-reloaded');
  });

  it('offline, 发圈 shows its last moments; a screen with nothing kept says there is no network', async () => {
    j = await startJourney();
    const { page, context } = j;
    // Must come before the network is cut, or the reload would have no worker to answer it.
    await workerInCharge(page);
    await momentsTab(page).click();
    await top(page).locator('.moment').first().waitFor();
    const moments = await top(page).locator('.moment__name').allTextContents();
    const texts = await top(page).locator('.moment__text').allTextContents();

    // Cut before the reload, so the app and its moments have to come from what the phone kept. The
    // waits with their own limit from here on add up to 15 + 25 + 10 + 25 + 25 = 100 s, within the
    // 120 s given to the test.
    await context.setOffline(true);
    await page.reload();
    await appTookOver(page).catch(() => undefined);
    await momentsTab(page).click();
    await top(page).locator('.moment').first().waitFor({ timeout: 15_000 });
    expect(await top(page).locator('.moment__text').allTextContents()).toEqual(texts);
    expect(await top(page).locator('.moment__name').allTextContents()).toEqual(moments);
    // the home's own word of no network comes first, as a toast; the notice follows it, never beside it
    const shownNow = async () => [
      await page.getByText(SAVED).count(),
      await page.locator('.van-toast:visible').count(),
    ];
    // Both counts are read in one round: a notice beside a toast gives [1, 1], and the poll goes
    // on until the toast is gone.
    await expect.poll(shownNow, { timeout: 25_000 }).toEqual([1, 0]);
    await j.shot('offline-moments');

    // a goods never opened before: no figures of its own, and no word of saved content
    await page.evaluate(() => (location.hash = '#/pages/shop/shopdetail?goods_id=1'));
    // The button must carry its bare label, with no amount taken from another goods.
    await expect
      .poll(() => top(page).locator('.detail__order').textContent(), { timeout: 10_000 })
      .toBe('立即下单');
    await expect.poll(() => page.getByText(SAVED).count(), { timeout: 25_000 }).toBe(0);
    const saidNow = async () => [
      await page.getByText(NO_NETWORK).count(),
      await page.locator('.van-toast:visible').count(),
    ];
    await expect.poll(saidNow, { timeout: 25_000 }).toEqual([1, 0]);
    await j.shot('offline-unvisited-detail');
    await context.setOffline(false);
  }, 120_000);

  it('a session ended elsewhere, over the open orders page, is said there and leads to sign-in', async () => {
    j = await startJourney();
    // The number has to belong to member 10004, whose sessions are deleted below; for another
    // member the session would live on and nothing would be said.
    const page = await signInThroughScreens(j, '13800000003');
    await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
    await top(page).locator('.mine__entry', { hasText: '我的订单' }).click();
    const orders = top(page);
    await orders.locator('.order').first().waitFor();
    // the member changed the password on another phone: every session of the member ends
    j.service.db.prepare('DELETE FROM sessions WHERE member_id = 10004').run();
    // Tapped after the deletion, so the list is asked for with a session the service no longer
    // knows.
    await orders.getByRole('tab', { name: '已结算' }).click();
    await expect.poll(() => page.getByText('登录已失效，请重新登录').count(), { timeout: 10_000 }).toBe(1);
    await top(page).locator('.start__btn--phone').waitFor({ timeout: 10_000 });
    await j.shot('session-ended-orders');
  });

  it('a tapped push opens the message page of its category, titled, with the pushed message first', async () => {
    j = await startJourney();
    const page = await signInThroughScreens(j, '13800000001');
    await page.locator('.rec__list .row-card').first().waitFor();
    // The figure comes from the clock, between 0 and 99.99 (a time ending in 4321 gives 43.21), so
    // that an older message is unlikely to pass for the new one.
    const body = `您的订单已结算，${(Date.now() % 10_000) / 100}积分已到账。`;
    // Sends again until the service reports a receiver, because the page may not be listening yet
    // right after sign-in.
    await expect
      .poll(
        async () => {
          const res = await fetch(`${j!.origin}/partners/push/send`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ title: '积分到账提醒', body, category: '2' }),
          });
          return ((await res.json()) as { delivered: number }).delivered;
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
    await page.locator('.lumaro-push-notice').click();
    // The category travels as a string and the page as a number here; the `$` makes them the end
    // of the payload.
    await expect.poll(() => j!.sentTo('Index.MsgList').at(-1)?.payload).toMatch(/"cid":"2","page":1}$/);
    await top(page).locator('.msg__item').first().waitFor();
    expect(await top(page).locator('.msg__item').first().textContent()).toContain(body);
    await expect.poll(() => top(page).locator('.lm-titlebar').first().textContent()).toContain('资产提醒');
    // Keeps the loading toast out of the picture; the wait also passes when there is none.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await j.shot('message-from-push');
  });
});
