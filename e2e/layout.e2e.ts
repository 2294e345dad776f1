import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import {
  appTookOver,
  asPhonePage,
  firstScreenReady,
  freshPhone,
  OUT_DIR,
  startJourney,
  type Journey,
} from './harness';

/** The page's layout shifts so far (the browser keeps them from the start), without those after input. */
async function shifts(page: Page): Promise<{ sum: number; moved: string[] }> {
  return page.evaluate(
    () =>
      new Promise<{ sum: number; moved: string[] }>((resolve) => {
        new PerformanceObserver((list, o) => {
          o.disconnect();
          let sum = 0;
          const moved: string[] = [];
          for (const e of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
            sources: { node?: Node }[];
          })[]) {
            if (e.hadRecentInput) continue;
            sum += e.value;
            for (const s of e.sources) moved.push((s.node as Element | undefined)?.className ?? '?');
          }
          resolve({ sum, moved });
        }).observe({ type: 'layout-shift', buffered: true });
        // no entry at all: the observer never calls back
        setTimeout(() => resolve({ sum: 0, moved: [] }), 300);
      }),
  );
}

/** A slow phone network, so that the skeleton shows before the replies arrive. */
async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 2 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 200_000,
    uploadThroughput: 90_000,
  });
  return page;
}

describe('no layout jumps on the home', () => {
  let j: Journey;
  let context: BrowserContext;
  beforeAll(async () => {
    j = await startJourney();
  });
  // every case starts as a first visit: nothing stored
  beforeEach(async () => {
    context = await freshPhone(j.browser);
  });
  afterEach(async () => {
    await context?.close();
  });
  afterAll(async () => {
    await j?.close();
  });

  it('a cold start from the first screen the service drew keeps CLS within 0.02', async () => {
    await firstScreenReady(j.origin);
    const page = await slowPage(context);
    await page.goto(j.origin, { waitUntil: 'commit' });
    await page.locator('#lm-first .rec__list .row-card').first().waitFor({ timeout: 30_000 });
    await appTookOver(page);
    await page.waitForTimeout(1500);
    const first = await shifts(page);
    expect(first.sum, `cold start moved ${first.moved.join(', ')}`).toBeLessThanOrEqual(0.02);
    await page.close();
  });

  it('cold start through the skeleton, warm start and paging keep CLS within 0.02', async () => {
    // the page without its first replies and first screen (a phone's own page): the skeleton shows
    await asPhonePage(context, j.origin);
    const cold = await slowPage(context);
    // the home's first replies travel long (sent before the app's code, they may otherwise be there first)
    const late = /\/api$/;
    await context.route(late, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue().catch(() => undefined);
    });
    await cold.goto(j.origin, { waitUntil: 'commit' });
    // it shows for as long as the replies travel: watched at short intervals
    await cold.waitForFunction(() => !!document.querySelector('.rec__skeleton'), null, { polling: 30 });
    await cold.screenshot({ path: join(OUT_DIR, 'home-skeleton.png') });
    await cold.locator('.rec__list .row-card').first().waitFor({ timeout: 30_000 });
    await context.unroute(late);
    // the pictures and the rest of the first screen come in
    await cold.waitForTimeout(1500);
    const first = await shifts(cold);
    expect(first.sum, `cold start moved ${first.moved.join(', ')}`).toBeLessThanOrEqual(0.02);

    // paging: scroll to the end of the feed three times
    const scroller = cold.locator('.home__scroll').first();
    for (let page = 2; page <= 4; page++) {
      // the rows of a page come a few per frame: the end moves while they come
      await expect
        .poll(
          async () => {
            await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
            return cold.locator('.rec__list .row-card').count();
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThanOrEqual(page * 10);
      await cold.waitForTimeout(300);
    }
    const paged = await shifts(cold);
    expect(paged.sum, `paging moved ${paged.moved.join(', ')}`).toBeLessThanOrEqual(0.02);
    await cold.close();

    const warm = await slowPage(context);
    await warm.goto(j.origin);
    await warm.locator('.rec__list .row-card').first().waitFor({ timeout: 30_000 });
    await warm.waitForTimeout(1500);
    const again = await shifts(warm);
    expect(again.sum, `warm start moved ${again.moved.join(', ')}`).toBeLessThanOrEqual(0.02);
    await warm.close();
  });
});
