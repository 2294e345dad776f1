/*
 * Checks the copy of the home that a phone keeps in `localStorage` under `lm_screen` and shows in
 * `#lm-first` at its next start, until the app has drawn its own home in `#app`. The tests share
 * one service but get a fresh browser context each, so nothing kept passes between them. Their
 * common path is `firstStart` to have a copy made, `holdCode` to stop the app's scripts, a reload,
 * a look at the screen without the app, and then the release.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { join } from 'node:path';
import { axeFindings, isBlocking } from './axe';
import { pullDown } from './gestures';
import {
  appTookOver,
  asPhonePage,
  freshPhone,
  openedDetailOf,
  OUT_DIR,
  startJourney,
  type Journey,
} from './harness';

/** the app's own code (the early calls and the script that shows the kept home come through) */
const APP_CODE = /\/assets\/(?!early-|kept-(?!home)|rolldown-runtime-)[\w.-]+\.js$/;

interface Card {
  title: string;
  price: string;
}

/**
 * Takes the root as a parameter so that the kept copy and the app's own home are read in the same
 * way and can be compared. A missing part reads as an empty string.
 */
const firstCard = (page: Page, root: string): Promise<Card> =>
  page.evaluate((sel) => {
    const card = document.querySelector(`${sel} .rec__list .row-card`);
    const text = (q: string) => card?.querySelector(q)?.textContent?.trim() ?? '';
    return { title: text('.goods-title'), price: text('.row-card__now') };
  }, root);

describe('the home a phone drew itself, shown at its next start', () => {
  let j: Journey;
  let context: BrowserContext;
  beforeAll(async () => {
    j = await startJourney();
  });
  beforeEach(async () => {
    context = await freshPhone(j.browser);
    // Set up before a page is opened, so that already the first start runs on the phone's own
    // page.
    await asPhonePage(context, j.origin);
  });
  afterEach(async () => {
    await context?.close();
  });
  afterAll(async () => {
    await j?.close();
  });

  /** a first start on the phone's own page, until it has kept its home */
  async function firstStart(): Promise<Page> {
    const page = await context.newPage();
    await page.goto(j.origin);
    await page.locator('#app .rec__list .row-card__now').first().waitFor();
    // The copy is written some time after the cards appear; a reload before that would find
    // nothing to show.
    await page.waitForFunction(() => localStorage.getItem('lm_screen') !== null, null, { timeout: 15_000 });
    return page;
  }

  /** the app's code held back until `release` */
  async function holdCode(): Promise<() => Promise<void>> {
    const held: Route[] = [];
    let open = false;
    // A held request gets no answer, so its script neither loads nor fails. By the pattern, names
    // starting with `early-`, `rolldown-runtime-` or `kept-` run freely, except that `kept-home`
    // is held like the rest.
    await context.route(APP_CODE, (route) => void (open ? route.continue() : held.push(route)));
    return async () => {
      // Set before the held ones go on, so that scripts requested during the release pass straight
      // through and don't join a list already walked.
      open = true;
      await Promise.all(held.map((r) => r.continue()));
    };
  }

  it('shows at once before the app’s code, then the app’s own home takes its place', async () => {
    const page = await firstStart();
    const own = await firstCard(page, '#app');
    // Two cards with missing parts would compare as equal, so the card must first prove to have a
    // real title and price.
    expect(own.title.length).toBeGreaterThan(4);
    expect(own.price).toMatch(/\d/);
    const release = await holdCode();
    // Returns as soon as the new document arrives; waiting for the load event would hang on the
    // scripts held back.
    await page.reload({ waitUntil: 'commit' });
    const price = page.locator('#lm-first .rec__list .row-card__now').first();
    await price.waitFor();
    // An empty `#app` proves that the card just seen was not drawn by the app.
    expect(await page.locator('#app').innerHTML()).toBe('');
    expect(await page.locator('#splash').count()).toBe(0);
    expect(await firstCard(page, '#lm-first')).toEqual(own);
    await page.screenshot({ path: join(OUT_DIR, 'kept-screen-before-code.png') });
    // hidden from assistive technology, and nothing in it takes focus
    expect((await axeFindings(page)).filter(isBlocking)).toEqual([]);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#lm-first') ?? null)).toBeNull();

    await release();
    await appTookOver(page);
    expect(await firstCard(page, '#app')).toEqual(own);
    await page.screenshot({ path: join(OUT_DIR, 'kept-screen-taken-over.png') });
    // nothing of it stays: no second screen, no kept tap
    expect(await page.locator('[data-tap], [data-tap-open], #lm-first').count()).toBe(0);
    expect((await axeFindings(page)).filter(isBlocking)).toEqual([]);
  });

  it('a tap on a card of it before the app is there opens that goods', async () => {
    const page = await firstStart();
    const release = await holdCode();
    await page.reload({ waitUntil: 'commit' });
    const card = page.locator('#lm-first .rec__list .row-card').first();
    await card.waitFor();
    const { title } = await firstCard(page, '#lm-first');
    expect(title.length).toBeGreaterThan(4);
    await card.tap();
    // The tap can't open anything yet, so its target is noted on the screen itself, for the app to
    // open once it runs.
    expect(await page.locator('#lm-first').getAttribute('data-tap-open')).toMatch(
      /^\/pages\/shop\/shopdetail\?/,
    );
    await release();
    await appTookOver(page);
    await openedDetailOf(page, title);
  });

  it('is not shown once the reply it was drawn from has outlived its lifetime', async () => {
    const page = await firstStart();
    const release = await holdCode();
    // Puts the page's clock 1,001 s ahead, after the copy was kept and before the reload that
    // judges its age.
    await context.clock.install({ time: Date.now() + 1_001_000 });
    await page.reload({ waitUntil: 'commit' });
    // Leaves the kept screen time to appear, so that its absence is more than a matter of looking
    // too early.
    await page.waitForTimeout(800);
    expect(await page.locator('#lm-first').count()).toBe(0);
    expect(await page.locator('#splash').count()).toBe(1);
    await release();
    await page.locator('#app .rec__list .row-card__now').first().waitFor();
  });

  it('a pull for new goods keeps the home again as it is drawn from the new reply', async () => {
    const page = await firstStart();
    const card = page.locator('#app .rec__list [data-open]').first();
    // `data-open` holds a page path with a query, and the goods id is read from the part after the
    // question mark.
    const id = Number(
      new URLSearchParams((await card.getAttribute('data-open'))!.split('?')[1]).get('goods_id'),
    );
    const cents = j.service.db
      .prepare('SELECT end_price_cents FROM goods WHERE tao_id = ?')
      .pluck()
      .get(id) as number;
    // One cent more makes the new reply differ from the kept one in a way that can be seen on the
    // card.
    j.service.db.prepare('UPDATE goods SET end_price_cents = end_price_cents + 1 WHERE tao_id = ?').run(id);
    // For 1999 cents the pattern looks for 20.00 after either form of the yuan sign, and the
    // lookahead refuses a longer number.
    const now = new RegExp(`[¥￥]\\s*${((cents + 1) / 100).toFixed(2).replace('.', '\\.')}(?!\\d)`);
    const keptAt = () =>
      page.evaluate(() => (JSON.parse(localStorage.getItem('lm_screen') ?? '{}') as { t?: number }).t);
    const before = await keptAt();
    await pullDown(page);
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toMatch(now);
    // Should there have been no time before, `Infinity` makes the comparison fail instead of
    // letting an unknown pass.
    await expect.poll(keptAt, { timeout: 10_000 }).toBeGreaterThan(before ?? Infinity);

    const release = await holdCode();
    await page.reload({ waitUntil: 'commit' });
    const kept = page.locator(`#lm-first .rec__list [data-open*="goods_id=${id}"]`).first();
    await kept.waitFor();
    // Read while the app's code is still held, so the new price can come from the copy alone.
    expect(await kept.textContent()).toMatch(now);
    await release();
    await appTookOver(page);
  });
});
