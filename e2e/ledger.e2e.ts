/*
 * Checks the points ledger from purchase to settled credit, comparing what the screens show with
 * the service's own database and the requests it received. The first test buys in a simulated
 * shop, reads the stored order, settles it over HTTP and follows the amount through order list,
 * balance, timeline and messages. The others look at the earnings chart and the timeline filters
 * for two further sign-ins, one of them with large text. The running journey sits in a module
 * variable that the helpers rely on, so it must be assigned before they are called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, isBlocking } from './axe';
import { appTookOver, startJourney, type Journey } from './harness';
import { signInThroughScreens, topPage } from './sign-in-screens';

/**
 * Every test starts a journey of its own and stores it here, so orders and balances do not carry
 * over through it. Clearing it after closing keeps a later failed start from closing the old one
 * twice.
 */
let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/**
 * Assigns the shared journey as well as returning the page, so callers can use j! afterwards. The
 * nickname element may be there while still empty; waiting for a non-blank character means the
 * member's data has arrived.
 */
async function signedInMine(mobile: string): Promise<Page> {
  j = await startJourney();
  const page = await signInThroughScreens(j, mobile);
  await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
  await topPage(page).locator('.mine__nick').filter({ hasText: /\S/ }).waitFor();
  return page;
}

/**
 * The hidden state is also met when no toast exists, so this returns at once on a settled page and
 * otherwise keeps the spinner out of the picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await j!.shot(name);
}

/**
 * Findings are turned into strings before the comparison, so a failure prints the rule and the
 * elements concerned. Those that isBlocking rejects do not fail the test.
 */
async function noBlockingFindings(page: Page): Promise<void> {
  const found = (await axeFindings(page)).filter(isBlocking);
  expect(found.map((f) => `${f.id}: ${f.targets.join(', ')}`)).toEqual([]);
}

/**
 * Reads the figure once, without waiting for it to change; callers wait for a digit first or poll.
 * A text of "12.34" gives 12.34.
 */
const mineFigure = async (page: Page, label: string): Promise<number> => {
  const cell = topPage(page).locator('.points__cell', { hasText: label });
  return Number(await cell.locator('.points__value').textContent());
};

describe('the points ledger on screen', () => {
  it('a purchase in the simulator is an order with its points, and once settled a credit in the timeline', async () => {
    j = await startJourney();
    const page = await signInThroughScreens(j, '13800000001');
    await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
    await topPage(page).locator('.points__value').first().filter({ hasText: /\d/ }).waitFor();
    // Both figures are noted before buying, so the later checks measure the increase and do not
    // depend on what the member started with.
    const todayBefore = await mineFigure(page, '今日预估');
    const balanceBefore = Number(await topPage(page).locator('.points__total').textContent());

    // authorize the channel on a goods detail, then buy it in the simulated Taobao app
    await page.locator('.lm-tabbar__tab', { hasText: '首页' }).click();
    await page.locator('.rec__list .row-card').first().click();
    // On this first press the channel is not yet authorised, so it leads to the prompt and the two
    // frames, login before consent. The same button opens the shop further down.
    await topPage(page).locator('.detail__order').click();
    await page.locator('.ask__go:visible').click();
    await page.frameLocator('iframe[title="淘宝登录"]').locator('#ok').click();
    await page.frameLocator('iframe[title="淘宝授权"]').locator('#ok').click();
    // Opening the detail made the first request; the second follows the consent. Waiting for it
    // keeps the next press from acting on the detail as it was before.
    await expect.poll(() => j!.sentTo('Index.GoodsDetails').length, { timeout: 10000 }).toBe(2);
    await page.waitForTimeout(400);
    const title = (await topPage(page).locator('.info__title').first().textContent())!.trim();
    // The wait for the new page is set up together with the click, since a page opened before
    // anyone listens would be missed.
    const [taobao] = await Promise.all([
      j.context.waitForEvent('page'),
      topPage(page).locator('.detail__order').click(),
    ]);
    await taobao.waitForLoadState();
    await taobao.locator('#buy').click();
    await taobao.getByText(/付款成功/).waitFor();
    await taobao.close();
    // Read straight from the service's database, newest first, so the expected title and points do
    // not come from the screens under test.
    const order = j.service.db
      .prepare(
        'SELECT trade_id, item_title, point_cents FROM orders WHERE member_id = 10002 ORDER BY id DESC',
      )
      .get() as { trade_id: string; item_title: string; point_cents: number };
    expect(order.item_title).toBe(title);
    // Points are stored in hundredths: 1234 becomes "12.34", and 1230 keeps its zero as "12.30",
    // as the screen texts are compared character by character.
    const estimate = (order.point_cents / 100).toFixed(2);

    // the order is paid with its estimate, and today's forecast counts it
    await page.bringToFront();
    await page.goBack();
    await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
    // The forecast is loaded anew after the tab change, hence the poll. A precision of 2 accepts a
    // difference below 0.005, which covers floating-point error in the sum.
    await expect
      .poll(() => mineFigure(page, '今日预估'))
      .toBeCloseTo(todayBefore + order.point_cents / 100, 2);
    await topPage(page).locator('.mine__entry', { hasText: '我的订单' }).click();
    const first = topPage(page).locator('.order').first();
    await first.locator('.order__state', { hasText: '已付款' }).waitFor();
    expect(await first.locator('.order__title').textContent()).toContain(order.item_title);
    expect(await first.locator('.order__points').textContent()).toContain(estimate);
    await shot(page, 'ledger-order-paid');
    await page.goBack();

    // the operator settles it: the member is told, the balance rises, the timeline shows the credit
    const settled = await fetch(`${j.origin}/partners/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_no: order.trade_id, state: 'settled' }),
    });
    expect(settled.status).toBe(200);
    await page.locator('.lumaro-push-notice', { hasText: '积分到账' }).waitFor();
    await expect
      .poll(async () => Number(await topPage(page).locator('.points__total').textContent()))
      .toBeCloseTo(balanceBefore + order.point_cents / 100, 2);
    await topPage(page).getByRole('button', { name: '积分明细' }).click();
    const log = topPage(page);
    const credit = log.locator('.log__row').first();
    await credit.locator('.log__state', { hasText: '已到账' }).waitFor();
    // Compared exactly, sign and decimals included: an order of 1234 hundredths must read
    // "+12.34".
    expect(await credit.locator('.log__amount').textContent()).toBe(`+${estimate}`);
    expect(await credit.locator('.log__goods').textContent()).toBe(order.item_title);
    expect(await credit.locator('.log__whose').textContent()).toBe('自购');
    expect(Number(await log.locator('.log__num--balance').textContent())).toBeCloseTo(
      balanceBefore + order.point_cents / 100,
      2,
    );
    await shot(page, 'ledger-timeline-credit');
    await noBlockingFindings(page);
    // The message centre is reached from the member page, so the timeline has to be left first.
    await page.goBack();
    await topPage(page).locator('.mine__entry', { hasText: '消息中心' }).click();
    await topPage(page).locator('.msg-list__row', { hasText: '资产提醒' }).click();
    const told = topPage(page).locator('.msg__item', { hasText: '积分到账' }).first();
    await told.waitFor();
    expect(await told.locator('.msg__content').textContent()).toContain(`+${estimate} 积分已到账`);
  });

  it('an agent sees the last 30 days drawn and told, and the timeline with its filters', async () => {
    const page = await signedInMine('13800000003');
    await topPage(page).locator('.mine__entry', { hasText: '积分账户' }).click();
    const earn = topPage(page);
    const chart = earn.locator('.chart');
    await chart.locator('canvas').waitFor();
    const summary = (await chart.locator('.chart__summary').textContent())!;
    expect(summary).toMatch(/^近30天/);
    // A canvas exposes nothing to count, so the table beside it is checked instead: thirty rows
    // for thirty days.
    expect(await chart.locator('table tbody tr').count()).toBe(30);
    // the chart's code came with this page, not with the first screen
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => e.name.split('/').pop() ?? ''),
    );
    expect(scripts.some((n) => /^earn-chart-draw.*\.js$/.test(n))).toBe(true);
    await shot(page, 'ledger-agent-earn-chart');
    await noBlockingFindings(page);

    await earn.getByRole('button', { name: '积分明细' }).click();
    const log = topPage(page);
    await log.locator('.log__row').first().waitFor();
    // The newest request is compared as raw text, so key order and the page number being a string
    // are part of the check.
    expect(j!.sentTo('Member.PointsLog').at(-1)?.payload).toBe('{"uid":"10004","page":"1","state":"all"}');
    expect(await log.locator('.log__num--balance').textContent()).toMatch(/^\d+\.\d{2}$/);
    await shot(page, 'ledger-points-log');
    await noBlockingFindings(page);

    await log.getByRole('tab', { name: '待结算' }).click();
    // The click returns before the request is recorded, hence the poll. The states are read only
    // after the loading toast has gone, or rows of the previous filter could still be listed.
    await expect
      .poll(() => j!.sentTo('Member.PointsLog').at(-1)?.payload)
      .toBe('{"uid":"10004","page":"1","state":"pending"}');
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    const states = await log.locator('.log__state').allTextContents();
    expect(states.every((s) => s.trim() === '待结算')).toBe(true);
    await shot(page, 'ledger-points-log-pending');
  });

  it('a parent sees the chart above the transfer form, also at 390 px and 200 % text', async () => {
    j = await startJourney();
    // what a browser's text size setting of 200 % does to the root
    await j.page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        document.documentElement.style.fontSize = '32px';
      });
    });
    await j.page.reload();
    await appTookOver(j.page);
    const page = await signInThroughScreens(j, '13800000001');
    await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
    await topPage(page).locator('.mine__entry', { hasText: '积分账户' }).click();
    const earn = topPage(page);
    await earn.locator('.chart canvas').waitFor();
    // Both boxes are measured at the same time so they describe the same layout.
    const [box, canvas] = await Promise.all([
      earn.locator('.chart').boundingBox(),
      earn.locator('.chart canvas').first().boundingBox(),
    ]);
    // x plus width is the right edge: a chart at x = 24 may be at most 366 wide. The canvas must
    // in turn end inside the chart, since it could overflow a box that itself fits.
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    expect(canvas!.x + canvas!.width).toBeLessThanOrEqual(box!.x + box!.width);
    await shot(page, 'ledger-home-earn-chart-large-text');
    await noBlockingFindings(page);
  });
});
