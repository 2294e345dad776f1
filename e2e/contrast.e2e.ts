/*
 * Measures text contrast from rendered pixels, first on the screen the service draws and then on
 * three screens of the running app. One journey, with its service and browser, is shared by both
 * tests. The first test opens its own fresh phone so it can hold the scripts back, and the second
 * walks the journey's own page from screen to screen. A screen passes when the list of
 * low-contrast texts is empty, so pictures must have arrived before each measurement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { appTookOver, firstScreenReady, freshPhone, startJourney, type Journey } from './harness';
import { lowContrastTexts } from './pixel-contrast';
import { topPage as top } from './sign-in-screens';

describe('contrast of texts measured from the pixels behind them', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    // Until the service has drawn its screen, its page has no #lm-first, and the first test would
    // wait in vain.
    await firstScreenReady(j.origin);
  });
  afterAll(async () => {
    await j?.close();
  });

  it('the first screen the service draws, before the app is there', async () => {
    const context = await freshPhone(j.browser);
    const held: Route[] = [];
    await context.route(/\/assets\/.*\.js$/, (route) => void held.push(route));
    const page = await context.newPage();
    // Waiting for the load event would time out here, because the held scripts keep it from
    // firing.
    await page.goto(j.origin, { waitUntil: 'commit' });
    await page.locator('#lm-first .row-card img').first().waitFor();
    // the pictures in view have arrived (the app's code is held back, so the page never loads)
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#lm-first img')]
        .filter((i) => i.getBoundingClientRect().top < innerHeight && i.loading !== 'lazy')
        .every((i) => i.complete),
    );
    await page.waitForTimeout(300);
    expect(await lowContrastTexts(page, '#lm-first')).toEqual([]);
    // A request may already be gone when it is aborted, so a failed abort is ignored.
    await Promise.all(held.map((r) => r.abort().catch(() => undefined)));
    await context.close();
  });

  it('the home, a goods detail with its pictures, and the moments feed', async () => {
    const { page } = j;
    await page.goto(j.origin);
    await page.locator('.rec__list .row-card img').first().waitFor();
    await appTookOver(page);
    await page.waitForLoadState('networkidle');
    await j.shot('contrast-home');
    expect(await lowContrastTexts(page, '#app')).toEqual([]);

    await page.locator('.rec__list .row-card').first().click();
    await top(page).locator('.info__prices').waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(400);
    await j.shot('contrast-detail');
    expect(await lowContrastTexts(page, '#app')).toEqual([]);

    await page.goBack();
    await page.locator('.lm-tabbar__tab', { hasText: '发圈' }).click();
    await top(page).locator('.moment__pics img').first().waitFor();
    await page.waitForLoadState('networkidle');
    await j.shot('contrast-ring');
    expect(await lowContrastTexts(page, '#app')).toEqual([]);
  });
});
