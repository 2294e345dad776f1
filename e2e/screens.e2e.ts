/*
 * Checks on the drawn screens that neighbouring parts neither overlap nor leave gaps, mostly by
 * comparing element boxes, and that a pasted share text finds its goods. All cases share one
 * journey, opened before the first and closed after the last. Each must therefore leave the home
 * feed as the next one expects it, which is why they end by going back or by waiting for it to
 * settle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import * as OpenCC from 'opencc-js/cn2t';
import { startJourney, type Journey } from './harness';
import { topPage as top } from './sign-in-screens';

const toTraditional = OpenCC.Converter({ from: 'cn', to: 't' });

/**
 * Playwright gives null for an element that is not visible; throwing here names the cause instead
 * of failing later on a missing number.
 */
async function box(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/**
 * Half a pixel is allowed for fractional layout: a part ending at 160 is apart from one starting
 * at 159.6, but not from one starting at 159.
 */
const apart = (a: { x: number; width: number }, b: { x: number }): boolean => a.x + a.width <= b.x + 0.5;

describe('screens keep their parts apart', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await j.page.locator('.rec__list .row-card').first().waitFor();
  });
  afterAll(async () => {
    await j?.close();
  });

  it('a tab tapped while the strip scrolls gets the underline; the category feed covers the header picture', async () => {
    const { page } = j;
    // the tap lands before the strip has reported its scroll
    await page.locator('.home__strip').evaluate((strip) => {
      // Scrolling and clicking in one synchronous step puts the click before the scroll event,
      // which the browser sends later.
      strip.scrollLeft = 120;
      (strip.querySelectorAll('.home__tab')[6] as HTMLElement).click();
    });
    await page.waitForTimeout(600);
    const tab = await box(page.locator('.home__tab').nth(6));
    const line = await box(page.locator('.home__line'));
    // The underline may stick out by 12 pixels on either side: for a tab from 200 to 250 it must
    // lie within 188 and 262.
    expect(line.x).toBeGreaterThanOrEqual(tab.x - 12);
    expect(line.x + line.width).toBeLessThanOrEqual(tab.x + tab.width + 12);
    await page
      .locator('.home__scroll')
      .nth(6)
      .evaluate((el) => el.scrollTo(0, 400));
    await page.waitForTimeout(300);
    await j.shot('home-category-scrolled');
    // Back to the first tab, which the following cases start from.
    await page.locator('.home__tab').first().click();
    await page.waitForTimeout(400);
  });

  it('a long pull on the home feed shows the pink band right up to the header, with no gap', async () => {
    const { page } = j;
    const header = await box(page.locator('.home__top'));
    const x = 200;
    const y0 = header.y + header.height + 40;
    // Raw touch events go through a DevTools session, so the finger can be held down while the
    // page is examined.
    const cdp = await j.context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', y0);
    // Moves down in steps of 30 pixels, 15 moves in all, so that the pull is seen as a drag and
    // not as one jump.
    for (let y = y0; y <= y0 + 420; y += 30) await touch('touchMove', y);
    await page.waitForTimeout(100);
    // Looks 6 pixels under the header, where a gap would show, while the finger is still down.
    const under = await page.evaluate(
      ({ px, py }) => document.elementFromPoint(px, py)?.closest('.pull__head') !== null,
      { px: x, py: header.y + header.height + 6 },
    );
    await j.shot('home-pull');
    await touch('touchEnd', y0 + 420);
    // Checked only after the finger is lifted, so a failure does not leave a touch held for the
    // next case.
    expect(under).toBe(true);
    await page.waitForTimeout(2400);
  });

  it('a pasted share text in traditional characters finds its goods first, sent exactly as pasted', async () => {
    const { page } = j;
    const goods = (
      await j.service.client.call<{ hot_goods: { goods_title: string }[] }>(
        'Index.Main',
        '{"uid":"","page":"1"}',
      )
    ).data!.hot_goods[2];
    const title = toTraditional(goods.goods_title);
    // A title written the same in both scripts would prove nothing about the conversion.
    expect(title).not.toBe(goods.goods_title);
    const shared = `【淘宝】https://m.tb.cn/h.5Xy2AbC?tk=aBcD1234 CZ0001 「${title}」点击链接直接打开 或者 淘宝搜索直接打开`;
    await page.locator('.home__search').first().click();
    await top(page).locator('.search__input').fill(shared);
    await top(page).getByText('搜索', { exact: true }).click();
    await top(page).locator('.shop-two').first().waitFor();
    // The app must send the text untouched; matching it to the simplified title is left to the
    // service.
    expect(JSON.parse(j.sentTo('Index.SearchResult').at(-1)!.payload!).keyword).toBe(shared);
    await expect
      .poll(() => top(page).locator('.shop-two').first().textContent())
      .toContain(goods.goods_title);
    await j.shot('search-shared');
    await page.goBack();
    await page.locator('.rec__list .row-card').first().waitFor();
  });

  it('live rows keep the struck price clear of the sales count', async () => {
    const { page } = j;
    await page.locator('.rec__more', { hasText: '查看更多' }).nth(1).click();
    const rows = top(page).locator('.live-goods__list .row-card');
    await rows.first().waitFor();
    // At most six rows are measured, fewer when the list is shorter; the wait above ensures at
    // least one.
    const n = Math.min(await rows.count(), 6);
    for (let i = 0; i < n; i++) {
      const row = rows.nth(i);
      expect(apart(await box(row.locator('.row-card__old')), await box(row.locator('.row-card__sale')))).toBe(
        true,
      );
    }
    await j.shot('live-goods');
    await page.goBack();
    await page.locator('.rec__list .row-card').first().waitFor();
  });

  it('the live shop video has one back arrow, on a bar of its own above the picture', async () => {
    const { page } = j;
    await page.locator('.rec__block .row-card').first().click();
    const video = top(page).locator('.live__player');
    await video.waitFor();
    await expect.poll(() => top(page).getByRole('button', { name: '返回' }).count()).toBe(1);
    const bar = await box(top(page).locator('.live__video-bar'));
    expect(bar.y + bar.height).toBeLessThanOrEqual((await box(video)).y + 0.5);
    await page.waitForTimeout(500);
    await j.shot('live-shop-video');
    await top(page).getByRole('button', { name: '关闭视频' }).click();
    // Closing the video must neither remove the back arrow nor add a second.
    await expect.poll(() => top(page).getByRole('button', { name: '返回' }).count()).toBe(1);
    // closed, the goods' picture stays with a way to play again
    await top(page).locator('.live__cover-pic img').waitFor();
    await j.shot('live-shop-video-closed');
    await top(page).locator('.live__cover-play').click();
    // The locator is resolved anew at each use, so this waits for the player opened by the second
    // play.
    await video.waitFor();
    await page.goBack();
    await page.locator('.rec__list .row-card').first().waitFor();
  });
});
