import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Route } from 'playwright-core';
import { join } from 'node:path';
import { axeFindings, isBlocking } from './axe';
import {
  appTookOver,
  asPhonePage,
  firstScreenReady,
  freshPhone,
  OUT_DIR,
  startJourney,
  type Journey,
} from './harness';

describe('the first screen the service draws', () => {
  let j: Journey;
  let context: BrowserContext;
  beforeAll(async () => {
    j = await startJourney();
    await firstScreenReady(j.origin);
  });
  beforeEach(async () => {
    context = await freshPhone(j.browser);
  });
  afterEach(async () => {
    await context?.close();
  });
  afterAll(async () => {
    await j?.close();
  });

  it('shows the home with its prices before any of the app’s code has arrived, and no splash', async () => {
    const held: Route[] = [];
    await context.route(/\/assets\/.*\.js$/, (route) => void held.push(route));
    const page = await context.newPage();
    await page.goto(j.origin, { waitUntil: 'commit' });
    const price = page.locator('#lm-first .row-card__now').first();
    await expect.poll(() => price.isVisible()).toBe(true);
    expect(await price.textContent()).toMatch(/[¥￥]\s*\d/);
    expect(await page.locator('#splash').count()).toBe(0);
    expect(await page.locator('#app').innerHTML()).toBe('');
    await page.screenshot({ path: join(OUT_DIR, 'first-screen-before-code.png') });
    // hidden from assistive technology, and nothing in it takes focus
    expect((await axeFindings(page)).filter(isBlocking)).toEqual([]);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#lm-first') ?? null)).toBeNull();
    // the stylesheets came in the page: none is fetched again
    const inlined = await page
      .locator('link[rel="stylesheet"][disabled]')
      .evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href));
    expect(inlined.length).toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(fetched.filter((f) => inlined.includes(f))).toEqual([]);
    await Promise.all(held.map((r) => r.abort().catch(() => undefined)));
  });

  it('passes a tap made before the app was there to what the app draws, and then goes', async () => {
    // the app's code arrives late, as on a slow network
    await context.route(/\/assets\/.*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(j.origin, { waitUntil: 'commit' });
    // a one-yuan goods in view on the drawn screen
    const card = page.locator('#lm-first .rec__pic').first();
    await card.waitFor();
    const title = ((await card.getAttribute('aria-label')) ?? '').split('，')[0];
    expect(title.length).toBeGreaterThan(4);
    await card.tap();
    await appTookOver(page);
    await page.locator('.lm-page:visible .detail').waitFor({ timeout: 15_000 });
    expect(await page.locator('.lm-page:visible').getAttribute('data-page')).toBe('pages/shop/shopdetail');
    await expect
      .poll(() => page.locator('.lm-page:visible .detail').textContent())
      .toContain(title.slice(0, 6));
  });

  it('a phone’s own page with nothing kept asks the home’s first calls once, before the app’s code', async () => {
    // the service's page carries the replies instead
    expect(await (await fetch(`${j.origin}/`)).text()).not.toMatch(/assets\/early-/);
    await asPhonePage(context, j.origin);
    const page = await context.newPage();
    let asked = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URLSearchParams(r.postData() ?? '').get('service') === 'Index.Main')
        asked += 1;
    });
    await page.goto(j.origin);
    await page.locator('#app .rec__list .row-card__now').first().waitFor();
    expect(asked).toBe(1);
    // a start with the reply kept draws from it: nothing goes before the app's code
    expect(await page.evaluate(() => localStorage.getItem('lm_kept'))).toBe('1');
    await page.reload();
    await page.locator('#app .rec__list .row-card__now').first().waitFor();
    await page.waitForTimeout(300);
    expect(asked).toBe(1);
  });
});

describe('the pages the first screen’s cards open, drawn as well', () => {
  let j: Journey;
  let context: BrowserContext;
  beforeAll(async () => {
    j = await startJourney({ settings: { drawnPagesAtOnce: 6 } });
    await firstScreenReady(j.origin, 6);
  });
  beforeEach(async () => {
    context = await freshPhone(j.browser);
  });
  afterEach(async () => {
    await context?.close();
  });
  afterAll(async () => {
    await j?.close();
  });

  it('a tap on a card shows its drawn page at once, until the app has drawn its own', async () => {
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    await context.route(/\/assets\/.*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(j.origin, { waitUntil: 'commit' });
    const card = page.locator('#lm-first .rec__pic').first();
    await card.waitFor();
    const title = ((await card.getAttribute('aria-label')) ?? '').split('，')[0];
    await card.tap();
    // before any of the app's code: the goods detail, drawn, with the goods' own title and price
    const drawn = page.locator('#lm-opened .lm-page .detail');
    await drawn.waitFor();
    expect(await page.locator('#app').innerHTML()).toBe('');
    expect(await drawn.textContent()).toContain(title.slice(0, 6));
    expect(await drawn.textContent()).toMatch(/[¥￥]\s*\d/);
    // what lies far below it is left to the app
    expect(await drawn.locator('.guess > *').count()).toBe(0);
    await page.screenshot({ path: join(OUT_DIR, 'first-screen-drawn-detail.png') });
    // hidden from assistive technology like the screen under it; another tap changes nothing
    expect((await axeFindings(page)).filter(isBlocking)).toEqual([]);
    await page.touchscreen.tap(20, 300);
    expect(await page.locator('#lm-first').getAttribute('data-tap')).not.toMatch(/^20,300,/);

    release();
    await appTookOver(page);
    await page.locator('#lm-opened').waitFor({ state: 'detached', timeout: 15_000 });
    const own = page.locator('#app .lm-page:visible .detail');
    await expect.poll(() => own.textContent()).toContain(title.slice(0, 6));
    expect(await page.locator('.lm-page:visible').count()).toBe(1);
    expect(await page.locator('.lm-page:visible').getAttribute('data-page')).toBe('pages/shop/shopdetail');
    await page.screenshot({ path: join(OUT_DIR, 'first-screen-drawn-detail-taken-over.png') });
    expect((await axeFindings(page)).filter(isBlocking)).toEqual([]);
  });
});
