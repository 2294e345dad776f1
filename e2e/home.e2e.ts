/*
 * Drives the home screen in a real page and compares what it draws and requests with what the
 * service itself answers. The tests of the first suite share one journey and run in order, so open
 * tabs, scroll places and the requests recorded by `sentTo` carry over from one to the next. Early
 * tests therefore expect exact lists of requests, while later ones look at the newest request, and
 * several tests end by going back to the home or to its first tab for the next one. The second
 * suite starts a journey of its own because it counts requests from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pullDown, touchDrag } from './gestures';
import { asPhonePage, startJourney, type Journey } from './harness';

interface Goods {
  goods_title: string;
}
interface Tab {
  cid: string;
  category_name: string;
  ztk_id: number;
}

/**
 * Matches the scroll box of each tab page in the pager, so callers pick one by index or narrow it
 * further. `:visible` leaves out the pages that stay in the document behind the one shown.
 */
const visibleFeed = '.lm-page:visible .home__swiper .home__scroll';

async function rowTitles(page: Page): Promise<string[]> {
  // `evaluateAll` reads the cards present at that moment and does not wait, so a caller first
  // waits for a card to appear. A card without a title gives an empty string and keeps its place
  // in the list.
  return page
    .locator('.rec__list .row-card')
    .evaluateAll((els) => els.map((e) => e.querySelector('[class*="title"]')?.textContent?.trim() ?? ''));
}

describe('home feeds', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    // `j` is still undefined if the start failed, and the `?.` keeps that first error from being
    // joined by a second one here.
    await j?.close();
  });

  it('shows the recommended goods the service sends', async () => {
    const { page } = j;
    await page.locator('.rec__list .row-card').first().waitFor();
    // Asks the service directly, with the same payload as the page's own first request, to learn
    // what should be on the screen. Such a call does not count in `sentTo`, which is still
    // expected to be empty for `Index.Main` below.
    const main = await j.service.client.call<{ hot_goods: Goods[]; search_tips: string }>(
      'Index.Main',
      '{"uid":"","page":"1"}',
    );
    const titles = await rowTitles(page);
    // `toEqual` compares order and length too, so the reply must hold exactly as many goods as the
    // slice, ten once the page shows ten or more.
    expect(titles.slice(0, 10)).toEqual(main.data!.hot_goods.map((g) => g.goods_title));
    // the page carried the first two replies (a visitor without a session): nothing was sent for them
    const carried = JSON.parse((await page.locator('#lumaro-first').textContent()) ?? '{}') as {
      replies: { service: string; payload: string; reply: { code: number } }[];
    };
    // The payloads are compared as text, so the order of the keys and the quotes around the page
    // number matter, and the category reply must stand before the main one.
    expect(carried.replies.map((r) => [r.service, r.payload, r.reply.code])).toEqual([
      ['Index.Category', '{"cid":"0"}', 1],
      ['Index.Main', '{"uid":"","page":"1"}', 1],
    ]);
    expect(j.sentTo('Index.Main')).toEqual([]);
    // Narrowed to cid 0, the payload that was carried; a request for the sub-categories of another
    // cid would be no failure here.
    expect(j.sentTo('Index.Category').filter((c) => c.payload === '{"cid":"0"}')).toEqual([]);
    await expect.poll(() => page.locator('.home__tips').first().textContent()).toBe(main.data!.search_tips);
    await expect
      .poll(() => page.getByText('本场还剩').first().textContent())
      .toMatch(/本场还剩 \d\d:\d\d:\d\d/);
    await j.shot('home-recommended');
    await page
      .locator('.home__scroll')
      .first()
      .evaluate((el) => {
        // Brings the first block to 8 px below the top edge for the picture; without a block it
        // scrolls to a fixed 600 px.
        const block = el.querySelector('.rec__block');
        el.scrollTo(0, block ? (block as HTMLElement).offsetTop - 8 : 600);
      });
    await page.waitForTimeout(400);
    await j.shot('home-recommended-blocks');
    await page
      .locator('.home__scroll')
      .first()
      .evaluate((el) => el.scrollTo(0, 0));
  });

  it('pages through the recommended feed to its end, keeping only the cards near the view, and back up', async () => {
    const { page } = j;
    const footer = page.locator('.rec__list .load-more').first();
    // Each round jumps to the bottom, which makes the feed ask for its next page, and stops once
    // the footer reports the end. Thirty rounds are the limit; a feed still going after that fails
    // at the poll that follows the loop.
    for (let i = 0; i < 30; i++) {
      if ((await footer.getAttribute('data-status')) === 'nomore') break;
      await page
        .locator('.home__scroll')
        .first()
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(250);
    }
    await expect.poll(() => footer.getAttribute('data-status')).toBe('nomore');
    await expect(footer.textContent()).resolves.toContain('没有更多的商品啦~');
    // page 1 came with the page itself
    const pages = j.sentTo('Index.Main').map((c) => JSON.parse(c.payload!).page as string);
    // The sent pages must run on from 2 without a gap, a repeat or a change of order: three
    // requests have to read "2", "3", "4".
    expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => String(i + 2)));
    const feed = page.locator('.rec__list [role="feed"]');
    const cards = feed.locator('[role="article"]');
    // With ten cards to a page, the sum works out when the last request brought none. Pages 2, 3
    // and 4 sent give 3 × 10 = 30 cards, which are those of pages 1 to 3.
    await expect(cards.first().getAttribute('aria-setsize')).resolves.toBe(String(pages.length * 10));
    await expect(feed.getAttribute('aria-busy')).resolves.toBe('false');
    // the far chunks gave way to boxes of their height
    await expect.poll(() => page.locator('.rec__list .row-card').count()).toBeLessThanOrEqual(50);
    // Positions count through the whole feed, not just the cards now in the document, so the last
    // card still carries the full total.
    expect(await cards.last().getAttribute('aria-posinset')).toBe(String(pages.length * 10));

    const scroller = page.locator('.home__scroll').first();
    // Taken at the bottom and compared again at the top, after other chunks have been swapped in
    // and out. If a box differed in height from the cards it stands for, the total would change
    // and the view would jump.
    const height = await scroller.evaluate((el) => el.scrollHeight);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(600);
    expect(await scroller.evaluate((el) => el.scrollHeight)).toBe(height);
    const { data } = await j.service.client.call<{
      hot_goods: (Goods & { tao_id: string; end_price: string })[];
    }>('Index.Main', '{"uid":"","page":"1"}');
    const first = data!.hot_goods[0];
    await expect(cards.first().getAttribute('aria-posinset')).resolves.toBe('1');
    // what a screen reader meets: the card named by its own title and price
    expect(await feed.ariaSnapshot()).toContain(
      `- article "${first.goods_title} 券后价${first.end_price}元，`,
    );
    await cards.first().locator('.row-card').click();
    await expect.poll(() => page.url()).toContain(`goods_id=${first.tao_id}`);
    await expect(page.locator('.lm-page:visible .info__title').textContent()).resolves.toContain(
      first.goods_title,
    );
    // The next tests use the same page and start from the home.
    await page.goBack();
    await page.locator('.lm-page:visible .home').waitFor();
  });

  it('a category tab sorts through the service with the exact payload', async () => {
    const { page } = j;
    const tabs = (await j.service.client.call<Tab[]>('Index.Category', '{"cid":"0"}')).data!;
    const first = tabs[0];
    await page.locator('.lm-page:visible').getByText(first.category_name, { exact: true }).first().click();
    await page.locator('.goods-grid__cell').first().waitFor();
    const sent = j.sentTo('Index.CateGoods');
    // `c1_id` goes out as a bare number and `page` as a quoted string. The text is compared whole,
    // so a changed type or key order fails as well.
    expect(sent[0].payload).toBe(
      `{"uid":"","c1_id":${first.ztk_id},"sort_type":"","sort_mode":"","page":"1"}`,
    );
    expect(j.sentTo('Index.Category').map((c) => c.payload)).toContain(`{"cid":"${first.cid}"}`);
    await page.locator('.cat__sub').first().waitFor();
    await j.shot('home-category');

    await page.locator(visibleFeed).getByText('销量', { exact: true }).first().click();
    // Polls the newest request, since the tap returns before its request is recorded.
    await expect
      .poll(() => j.sentTo('Index.CateGoods').at(-1)?.payload)
      .toBe(`{"uid":"","c1_id":${first.ztk_id},"sort_type":"2","sort_mode":"0","page":"1"}`);
    // A second tap on the same sort keeps `sort_type` "2" and turns `sort_mode` from "0" to "1".
    await page.locator(visibleFeed).getByText('销量', { exact: true }).first().click();
    await expect
      .poll(() => j.sentTo('Index.CateGoods').at(-1)?.payload)
      .toBe(`{"uid":"","c1_id":${first.ztk_id},"sort_type":"2","sort_mode":"1","page":"1"}`);
  });

  it('a signed-out tap on 我的 opens sign-in start over the home tab, which stays selected', async () => {
    const { page } = j;
    const tabs = page.locator('.lm-tabbar__tab');
    await tabs.nth(2).click();
    await page.locator('.lm-page:visible .start__btn--phone').waitFor();
    await expect(tabs.nth(0).getAttribute('class')).resolves.toContain('is-selected');
    await expect(tabs.nth(2).getAttribute('class')).resolves.not.toContain('is-selected');
    // Closing the sign-in start must lead back to the home, where the next test begins.
    await page.locator('.lm-page:visible .start__close').click();
    await page.locator('.lm-page:visible .home').waitFor();
  });

  it('a swipe turns to the next tab page and back; the strip follows and each page keeps its scroll place', async () => {
    const { page } = j;
    const tabs = page.locator('.lm-page:visible .home__tab');
    // A function rather than a value, so that each poll reads the selected tab anew.
    const on = () => page.locator('.lm-page:visible .home__tab--on').textContent();
    await tabs.nth(1).click();
    const panes = page.locator(visibleFeed);
    // A scroll beyond the end of the content is cut short, so the pane needs some rows before it
    // can be moved to 200.
    await panes.nth(1).locator('.goods-grid__cell').nth(3).waitFor();
    // The pane at index 2 has to exist before the swipe can turn to it.
    await expect.poll(() => panes.count()).toBeGreaterThan(2);
    await panes.nth(1).evaluate((el) => el.scrollTo(0, 200));
    const first = (await tabs.nth(1).textContent())?.trim();
    const second = (await tabs.nth(2).textContent())?.trim();

    // The finger goes 300 px to the left and drifts 10 px down, which must count as a turn of the
    // page and not as a scroll of the feed.
    await touchDrag(page, { x: 340, y: 520 }, { x: 40, y: 530 }, 10);
    await expect.poll(on).toBe(second);
    await panes.nth(2).locator('.goods-grid__cell').first().waitFor();
    await page.waitForTimeout(400);
    const tab = await tabs.nth(2).boundingBox();
    const line = await page.locator('.lm-page:visible .home__line').boundingBox();
    // The line may reach 12 px beyond the tab on either side; further out it would belong to a
    // neighbouring tab.
    expect(line!.x).toBeGreaterThanOrEqual(tab!.x - 12);
    expect(line!.x + line!.width).toBeLessThanOrEqual(tab!.x + tab!.width + 12);
    // the page shown is the tab's, whole in view
    const shown = await panes.nth(2).boundingBox();
    expect(Math.round(shown!.x)).toBe(0);
    await j.shot('home-swiped');

    await touchDrag(page, { x: 40, y: 520 }, { x: 340, y: 510 }, 10);
    await expect.poll(on).toBe(first);
    // The 200 set before the first swipe must still be there, though another pane was shown in
    // between.
    expect(await panes.nth(1).evaluate((el) => el.scrollTop)).toBe(200);
    // Back to the first tab, because the next test expects the pager at 0.
    await tabs.first().click();
    await expect.poll(on).toBe('推荐');
    await expect.poll(async () => Math.round((await panes.first().boundingBox())!.x)).toBe(0);
  });

  it('sideways drags (a strip, the banner) and arrow keys inside a tab page stay in it', async () => {
    const { page } = j;
    // Stays 0 as long as the first tab page is in view, so another value means that a drag or key
    // reached the pager.
    const pager = () => page.locator('.lm-page:visible .home__swiper').evaluate((el) => el.scrollLeft);
    const strip = page.locator('.lm-page:visible .rec__pics');
    // (a card tapped before left the page scrolled down to it)
    await page
      .locator('.lm-page:visible .home__scroll')
      .first()
      .evaluate((el) => el.scrollTo(0, 0));
    // Measured after the scroll to the top, since touches are given in window coordinates and an
    // earlier box would miss the strip.
    const box = (await strip.boundingBox())!;
    const y = box.y + 60;
    // Repeated so that the strip is pushed on towards its end, where a browser would by default
    // pass the rest of a scroll to the box around it.
    for (let k = 0; k < 4; k++) await touchDrag(page, { x: box.x + box.width - 10, y }, { x: 20, y }, 8);
    await page.waitForTimeout(400);
    // The second value shows that the drags did move the strip; without it, a pager at 0 could
    // also mean that no touch arrived.
    expect([await pager(), await strip.evaluate((el) => el.scrollLeft > 0)]).toEqual([0, true]);
    // the banner turns under a finger (also where it does not turn by itself), to the next one
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const dots = page.locator('.lm-page:visible .carousel__dot');
    // Gives the index of the lit dot, or -1 when none is lit.
    const shown = () =>
      dots.evaluateAll((ds) => ds.findIndex((d) => d.classList.contains('carousel__dot--on')));
    // (a turn of its own may still be on its way)
    await page.waitForTimeout(600);
    const before = await shown();
    const banner = (await page.locator('.lm-page:visible .rec__swipe').boundingBox())!;
    const by = banner.y + banner.height / 2;
    await touchDrag(page, { x: banner.x + banner.width - 20, y: by }, { x: banner.x + 40, y: by }, 8);
    // Wraps round at the end: with three dots, a turn from dot 2 leads to (2 + 1) % 3 = 0.
    await expect.poll(shown).toBe((before + 1) % (await dots.count()));
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.locator('.lm-page:visible .rec__more').first().focus();
    await page.keyboard.press('ArrowRight');
    await strip.locator('.rec__pic').last().focus();
    // Starts on the last picture, so these presses have no further picture to go to and must still
    // leave the pager alone.
    for (let k = 0; k < 6; k++) await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(600);
    expect(await pager()).toBe(0);
    await expect(page.locator('.lm-page:visible .home__tab--on').textContent()).resolves.toBe('推荐');
  });
});

describe('home cache', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    await j?.close();
  });

  it('a second visit within the lifetime is served from the cache; pull-to-refresh goes to the service', async () => {
    await j.page.locator('.rec__list .row-card').first().waitFor();
    // Gives a late request time to be recorded, so that the zero below means something.
    await j.page.waitForTimeout(300);
    expect(j.sentTo('Index.Main')).toHaveLength(0);

    // a restart from a page kept without its first replies (as a phone's own page is)
    await asPhonePage(j.context, j.origin);
    const again = await j.restart();
    await again.locator('.rec__list .row-card').first().waitFor();
    await again.waitForTimeout(500);
    // With no replies in the page itself, the cards above can't have come from there, and the zero
    // that follows speaks for the cache.
    expect(await again.locator('#lumaro-first').count()).toBe(0);
    expect(j.sentTo('Index.Main')).toHaveLength(0);

    await pullDown(again);
    await expect.poll(() => j.sentTo('Index.Main').length).toBe(1);
    // The payload is the one a start would use, so the pull went past a cached reply to the very
    // same question.
    expect(j.sentTo('Index.Main')[0].payload).toBe('{"uid":"","page":"1"}');
  });
});
