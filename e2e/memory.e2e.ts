/*
 * Follows one goods through what the app remembers about it: the heart, the price history, the
 * drop message, the list of favourites and the visits. The price is lowered through the service's
 * own endpoint while the page stays open, and the same figure is then looked for in the push, the
 * stored message, the chart and the favourites. The second journey stays signed out and reaches
 * the history from the sign-in start. Each test stores its journey in j, which shot needs and
 * which is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, isBlocking } from './axe';
import { appTookOver, startJourney, type Journey } from './harness';
import { acceptGuideIfShown, signInThroughScreens, topPage } from './sign-in-screens';

let j: Journey | undefined;
// Runs after a failed test too, hence the optional call on a journey that may not have been
// started.
afterEach(async () => {
  await j?.close();
  j = undefined;
});

async function shot(page: Page, name: string): Promise<void> {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await j!.shot(name);
}

async function noBlockingFindings(page: Page): Promise<void> {
  // Keeps only the findings isBlocking selects; the others do not fail a journey.
  const found = (await axeFindings(page)).filter(isBlocking);
  expect(found.map((f) => `${f.id}: ${f.targets.join(', ')}`)).toEqual([]);
}

/** the chart of the detail on top, scrolled into view and drawn */
async function chartOf(page: Page) {
  const chart = topPage(page).locator('.price');
  await chart.scrollIntoViewIfNeeded();
  await chart.locator('.price__plot canvas').waitFor();
  return chart;
}

describe('goods memory journeys', () => {
  it('a favourite gets cheaper: a message and a push that opens it, its chart shows the drop; history lists it and asks before clearing', async () => {
    j = await startJourney();
    const page = await signInThroughScreens(j, '13800000001');
    await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
    await topPage(page).locator('.mine .shop-quan').first().click();

    const detail = topPage(page);
    const heart = detail.locator('.detail__collect');
    await detail.locator('.detail__order').waitFor();
    // The heart must be seen off first, so that the change to on can only come from the tap.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    // Whichever goods came first on the page was tapped, so its id and title are learnt from the
    // stored favourite instead of being written into the test.
    const fav = j.service.db
      .prepare('SELECT tao_id, title FROM favourites WHERE member_id = 10002')
      .get() as { tao_id: number; title: string };
    expect(fav).toBeDefined();
    // The old price in cents, needed for the message text and readable only until the price is
    // changed.
    const before = j.service.db
      .prepare('SELECT end_price_cents FROM goods WHERE tao_id = ?')
      .pluck()
      .get(fav.tao_id) as number;

    let chart = await chartOf(page);
    // The capture group takes the figure after the currency sign, and Number makes it fit for
    // arithmetic. If the label has no such figure, match gives null and the test stops here.
    const low = Number(
      (await chart.locator('.price__low').textContent())!.match(/近30天最低 ￥([\d.]+)/)![1],
    );
    expect(await chart.locator('.lm-sr').first().textContent()).toMatch(/^近30天券后价：最低[\d.]+元/);
    await shot(page, 'memory-detail-chart');
    await noBlockingFindings(page);

    // the catalogue drops it below its lowest of the month
    const to = Math.max(0.1, Math.round(low * 80) / 100).toFixed(2);
    // The new price is 80 % of the month's lowest, rounded to the cent: 19.90 × 80 = 1592, which
    // gives 15.92. It is kept at 0.10 or above, so a very cheap goods cannot end at zero. Starting
    // from the lowest and not from the current price makes the chart's minimum move as well.
    const changed = await fetch(`${j.origin}/partners/goods/price`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tao_id: String(fav.tao_id), end_price: to }),
    });
    expect(changed.status).toBe(200);
    const said = `降价了：￥${(before / 100).toFixed(2)} → ￥${to}`;
    const notice = page.locator('.lumaro-push-notice', { hasText: said });
    await notice.waitFor();
    // Fetches the whole list and not one row, because a single drop must leave exactly one
    // message; a duplicate would show in the length.
    const message = j.service.db
      .prepare("SELECT content FROM messages WHERE member_id = 10002 AND title = '降价提醒'")
      .pluck()
      .all() as string[];
    expect(message).toHaveLength(1);
    expect(message[0]).toContain(said);

    // the push opens the goods, read again: the new price, and the chart's lowest is it
    const asked = j.sentTo('Index.GoodsDetails').length;
    // The number of detail requests was noted before this tap. The same goods is already open
    // underneath, so only a higher count proves that it was read again.
    await notice.click();
    await expect.poll(() => page.url()).toContain(`goods_id=${fav.tao_id}`);
    await expect.poll(() => j!.sentTo('Index.GoodsDetails').length).toBeGreaterThan(asked);
    // The push opened another detail page, so the chart is looked up, scrolled to and waited for
    // anew.
    chart = await chartOf(page);
    await chart.locator('.price__low', { hasText: `近30天最低 ￥${to}` }).waitFor();
    // The table behind the chart runs from oldest to newest, so today's price stands in its last
    // row.
    expect(await chart.locator('tbody tr').last().locator('td').textContent()).toBe(to);
    expect(await chart.locator('.price__key--now').textContent()).toBe(`现价 ￥${to}`);
    await shot(page, 'memory-detail-dropped');

    // the 30/90 switch asks for 90 days
    await chart.getByRole('button', { name: '近90天' }).click();
    // count does not retry, so the label has to change first; then the table must have one row for
    // each of the 90 days.
    await chart.locator('.price__low', { hasText: '近90天最低' }).waitFor();
    expect(await chart.locator('tbody tr').count()).toBe(90);

    // back on the member home: the favourites at today's price, then the history of today
    await page.goBack();
    // Two steps, since there are two details to leave: the one opened by the push and the one
    // opened from the member home.
    await page.goBack();
    await topPage(page).getByRole('button', { name: '我的收藏' }).click();
    const favs = topPage(page);
    const row = favs.locator('.fav__row').first();
    await row.locator('.fav__end', { hasText: `￥${to}` }).waitFor();
    expect(await row.locator('.fav__title').textContent()).toBe(fav.title);
    await shot(page, 'memory-favourites');
    await noBlockingFindings(page);
    await row.getByRole('button', { name: /^取消收藏/ }).click();
    await favs.locator('.fav__undo').waitFor();
    // The row goes at once, while the offer to undo stays open.
    await expect.poll(() => favs.locator('.fav__row').count()).toBe(0);
    await favs.getByRole('button', { name: '撤销' }).click();
    await favs.locator('.fav__row').first().waitFor();
    // Undo must restore the favourite without doubling it, so the count has to be exactly one.
    expect(
      j.service.db.prepare('SELECT COUNT(*) FROM favourites WHERE member_id = 10002').pluck().get(),
    ).toBe(1);

    await page.goBack();
    await topPage(page).getByRole('button', { name: '我的足迹' }).click();
    const trail = topPage(page);
    // The inner locator is applied within each day's block, which picks the block whose date reads
    // 今天.
    const today = trail.locator('.trail__day', { has: page.locator('.trail__date', { hasText: '今天' }) });
    // The goods was opened twice today, so the title may match more than once; first avoids a
    // strictness error.
    await today.locator('.trail__title', { hasText: fav.title }).first().waitFor();
    await shot(page, 'memory-footprints');
    await noBlockingFindings(page);

    await trail.getByRole('button', { name: '清空足迹' }).click();
    const ask = page.getByText('确定清空全部足迹?');
    await ask.waitFor();
    // nothing is gone before the answer
    expect(await trail.locator('.trail__goods').count()).toBeGreaterThan(0);
    await shot(page, 'memory-footprints-ask');
    await page.locator('.prompt__btn--certain:visible').click();
    await trail.getByText('还没有浏览过商品哦~').waitFor();
    expect(await trail.locator('.trail__goods').count()).toBe(0);
  });

  it('signed out, the sign-in start leads to the history of this phone', async () => {
    j = await startJourney();
    const page = j.page;
    await page.locator('.lm-tabbar').waitFor();
    await appTookOver(page);
    await acceptGuideIfShown(page);
    // Takes the goods with the lowest id from the database, so the test depends on no particular
    // title.
    const goods = j.service.db.prepare('SELECT tao_id, title FROM goods ORDER BY id LIMIT 1').get() as {
      tao_id: number;
      title: string;
    };
    await page.goto(`${j.origin}/#/pages/shop/shopdetail?goods_id=${goods.tao_id}`);
    await topPage(page).locator('.detail__order').waitFor();
    await topPage(page).getByText(goods.title).first().waitFor();
    // the heart asks for a sign-in
    await topPage(page).locator('.detail__collect').click();
    await topPage(page).getByRole('button', { name: '我的足迹' }).click();
    // Nobody has signed in, so this row cannot come from a member's stored history.
    await topPage(page).locator('.trail__title', { hasText: goods.title }).waitFor();
  });
});
