/*
 * Checks that the tab bar goes away when something opens over a tab and returns when it closes.
 * The test signs an agent in, opens each entry of the member home and goes back, then closes the
 * share sheet in two ways. `onPage` waits for a given page to be the visible one, and `blocking`
 * reports serious accessibility findings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, isBlocking } from './axe';
import { startJourney, type Journey } from './harness';
import { signInThroughScreens, topPage as top } from './sign-in-screens';

const AGENT = '13800000003';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

const tabBar = (page: Page) => page.locator('.lm-tabbar');
const onPage = (page: Page, id: string) => page.locator(`.lm-page[data-page="${id}"]:visible`).waitFor();

/**
 * Findings become short strings, so a failed comparison with an empty list prints the rule, its
 * impact and the elements concerned.
 */
async function blocking(page: Page): Promise<string[]> {
  return (await axeFindings(page))
    .filter(isBlocking)
    .map((f) => `${f.id} (${f.impact}): ${f.targets.join(', ')}`);
}

describe('shell journey', () => {
  it('every entry of "我的" and the share sheet of 发圈 give the tab bar back', async () => {
    j = await startJourney();
    const page = await signInThroughScreens(j, AGENT);
    await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
    await top(page).locator('.mine__entry').first().waitFor();
    const entries = await top(page).locator('.mine__entry').allTextContents();
    // The loop below runs over the names found here, so an empty list would let it pass without
    // opening any entry.
    expect(entries.length).toBeGreaterThanOrEqual(6);

    for (const name of [...entries.map((e) => e.trim()), '我的海报']) {
      // The poster has its own control outside the entry list, so its name cannot be looked up
      // among the entries.
      const control =
        name === '我的海报'
          ? top(page).locator('.mine__poster')
          : top(page).locator('.mine__entry', { hasText: name });
      await control.click();
      // The loop repeats the same checks, so the message tells which entry failed.
      await expect
        .poll(() => top(page).getAttribute('data-page'), { message: name })
        .not.toBe('pages/mine/mine');
      await expect.poll(() => tabBar(page).isVisible(), { message: name }).toBe(false);
      await page.goBack();
      await onPage(page, 'pages/mine/mine');
      await expect.poll(() => tabBar(page).isVisible(), { message: name }).toBe(true);
    }
    await j.shot('shell-mine-back');

    await page.locator('.lm-tabbar__tab', { hasText: '发圈' }).click();
    await top(page).locator('.moment').first().waitFor();
    const sheet = page.locator('[data-panel="ringshare"] .sheet');
    const mask = page.locator('.lm-page:visible [data-panel-mask]');

    // closed with "取消分享"
    await top(page).locator('.moment__share').first().click();
    await sheet.waitFor();
    await expect.poll(() => tabBar(page).isVisible()).toBe(false);
    await expect.poll(() => mask.isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await j.shot('shell-share-sheet');
    expect(await blocking(page)).toEqual([]);
    await sheet.getByRole('button', { name: '取消分享' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    // The mask has to be removed, not just hidden, unlike the sheet, which only needs to be out of
    // sight.
    await expect.poll(() => mask.count()).toBe(0);

    // closed with a tap beside it
    await top(page).locator('.moment__share').first().click();
    await sheet.waitFor();
    // A click lands in the centre by default; this position near the top left corner keeps clear
    // of the sheet.
    await mask.click({ position: { x: 20, y: 120 } });
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    await j.shot('shell-share-closed');
  });
});
