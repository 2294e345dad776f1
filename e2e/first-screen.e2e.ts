/*
 * Checks the screen the service draws into its page, and the handover from it to the app. The
 * tests hold or delay the requests for the app's scripts, act on the drawn screen meanwhile, then
 * let the code through and compare what the app shows. The three groups differ in how many of the
 * cards' pages the service draws as well: none is waited for in the first, 6 in the second and 12
 * in the third. Each group shares one service, while every test gets a fresh browser profile. A
 * drawn screen has to be ready on the service before a test opens its page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { join } from 'node:path';
import { axeFindings, isBlocking } from './axe';
import { touchDrag } from './gestures';
import {
  appTookOver,
  asPhonePage,
  firstScreenReady,
  freshPhone,
  openedDetailOf,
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
    // Returning at commit matters: the load event cannot come while the scripts are held, so the
    // default wait would time out.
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
    // The result is null when focus landed outside the drawn screen or nowhere. An element inside
    // it would come back as something other than null and fail the check.
    expect(await page.evaluate(() => document.activeElement?.closest('#lm-first') ?? null)).toBeNull();
    // the stylesheets came in the page: none is fetched again
    const inlined = await page
      .locator('link[rel="stylesheet"][disabled]')
      .evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href));
    // Without at least one disabled link the comparison below would pass on an empty list and
    // prove nothing.
    expect(inlined.length).toBeGreaterThan(0);
    // A second is left for a late stylesheet request to show up in the resource timings.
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
    // The label is cut at its first full-width comma, so "甲乙丙丁戊，1元" gives "甲乙丙丁戊". The length
    // check that follows rules out an empty title, which any detail page would contain.
    const title = ((await card.getAttribute('aria-label')) ?? '').split('，')[0];
    expect(title.length).toBeGreaterThan(4);
    await card.tap();
    await appTookOver(page);
    await openedDetailOf(page, title);
  });

  it('a phone’s own page with nothing kept asks the home’s first calls once, before the app’s code', async () => {
    // the service's page carries the replies instead
    expect(await (await fetch(`${j.origin}/`)).text()).not.toMatch(/assets\/early-/);
    await asPhonePage(context, j.origin);
    const page = await context.newPage();
    let asked = 0;
    page.on('request', (r) => {
      // The service name travels in the form body, not in the address, so the body is parsed to
      // count just these calls.
      if (r.method() === 'POST' && new URLSearchParams(r.postData() ?? '').get('service') === 'Index.Main')
        asked += 1;
    });
    // the app's code is held back until the call has gone (or for 3 s)
    let askedBeforeCode = -1;
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      // Looks 60 times at most, 50 ms apart, which makes the 3 s. A call that never goes leaves
      // the count at 0, and the script is let through so that the test fails on its check instead
      // of hanging.
      for (let i = 0; i < 60 && asked === 0; i++) await new Promise((r) => setTimeout(r, 50));
      askedBeforeCode = asked;
      await route.continue();
    });
    await page.goto(j.origin);
    await page.locator('#app .rec__list .row-card__now').first().waitFor();
    expect(askedBeforeCode).toBe(1);
    expect(asked).toBe(1);
    // a start with the reply kept draws from it: nothing goes before the app's code
    expect(await page.evaluate(() => localStorage.getItem('lm_kept'))).toBe('1');
    await page.reload();
    await page.locator('#app .rec__list .row-card__now').first().waitFor();
    // Gives a repeated call time to appear; the count must still be the 1 from before the reload.
    await page.waitForTimeout(300);
    expect(asked).toBe(1);
  });
});

describe('the pages the first screen’s cards open, drawn as well', () => {
  let j: Journey;
  let context: BrowserContext;
  beforeAll(async () => {
    // The setting and the number awaited below belong together: waiting for more pages than the
    // service draws at once could run into the time limit.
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
    // A gate for all script requests. The promise runs its callback at once, so release already
    // holds the real resolver by the time a request can wait on it.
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
    // The app's root is still empty, so the detail found above can only be the drawn one.
    expect(await page.locator('#app').innerHTML()).toBe('');
    expect(await drawn.textContent()).toContain(title.slice(0, 6));
    expect(await drawn.textContent()).toMatch(/[¥￥]\s*\d/);
    // what lies far below it is left to the app
    expect(await drawn.locator('.guess > *').count()).toBe(0);
    await page.screenshot({ path: join(OUT_DIR, 'first-screen-drawn-detail.png') });
    // hidden from assistive technology like the screen under it; another tap changes nothing
    expect((await axeFindings(page)).filter(isBlocking)).toEqual([]);
    await page.touchscreen.tap(20, 300);
    // The drawn screen notes a tap in data-tap, starting with its coordinates. The second tap at
    // 20,300 must not replace what the first one left.
    expect(await page.locator('#lm-first').getAttribute('data-tap')).not.toMatch(/^20,300,/);

    release();
    await appTookOver(page);
    // The opened page is removed separately from the drawn screen. Counting visible pages before
    // it is gone could find two, the drawn detail and the app's own.
    await page.locator('#lm-opened').waitFor({ state: 'detached', timeout: 15_000 });
    const own = page.locator('#app .lm-page:visible .detail');
    await expect.poll(() => own.textContent()).toContain(title.slice(0, 6));
    expect(await page.locator('.lm-page:visible').count()).toBe(1);
    expect(await page.locator('.lm-page:visible').getAttribute('data-page')).toBe('pages/shop/shopdetail');
    await page.screenshot({ path: join(OUT_DIR, 'first-screen-drawn-detail-taken-over.png') });
    expect((await axeFindings(page)).filter(isBlocking)).toEqual([]);
  });
});

describe('what the drawn first screen shows is what the app shows', () => {
  let j: Journey;
  let context: BrowserContext;
  let release: () => void = () => {};
  /** the service's clock, when a journey holds it still */
  let held: number | null = null;
  beforeAll(async () => {
    // The clock looks at held on each call, so a test can stop or move the service's time while it
    // runs. Null falls back to the real time.
    j = await startJourney({ clock: () => held ?? Date.now(), settings: { drawnPagesAtOnce: 12 } });
    await firstScreenReady(j.origin, 12);
  });
  beforeEach(async () => {
    context = await freshPhone(j.browser);
    // the app's code comes only when the journey lets it
    const released = new Promise<void>((r) => (release = r));
    await context.route(/\/assets\/.*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
  });
  afterEach(async () => {
    // Frees requests still waiting when a test ended before opening the gate. Resolving a second
    // time does nothing, so tests that already released are unaffected.
    release();
    await context?.close();
  });
  afterAll(async () => {
    await j?.close();
  });

  // Opens the home and returns as soon as a price is there. The page stays the drawn one until the
  // test calls release, since no script gets through before that.
  const drawnHome = async () => {
    const page = await context.newPage();
    await page.goto(j.origin, { waitUntil: 'commit' });
    await page.locator('#lm-first .rec__list .row-card__now').first().waitFor();
    return page;
  };
  /** the card (its `data-open`) at a point of the screen */
  const cardAt = (page: Page, x: number, y: number) =>
    page.evaluate(
      ([px, py]) =>
        document.elementFromPoint(px, py)?.closest('[data-open]')?.getAttribute('data-open') ?? null,
      [x, y],
    );
  // Takes what follows the question mark, so "/pages/shop/shopdetail?goods_id=12" gives "12". An
  // address without the parameter gives an empty string.
  const goodsId = (address: string) => new URLSearchParams(address.split('?')[1]).get('goods_id') ?? '';
  /** the goods detail on top in the app, once drawn: its goods id */
  const appDetail = async (page: Page) => {
    const top = page.locator('#app .lm-page:visible');
    await top.locator('.detail').waitFor({ timeout: 15_000 });
    expect(await top.getAttribute('data-page')).toBe('pages/shop/shopdetail');
    // The app may carry its route after the hash or in the plain address. The query inside the
    // hash is preferred, and the page's own query is used when the hash has none.
    return page.evaluate(() =>
      new URLSearchParams(location.hash.split('?')[1] ?? location.search).get('goods_id'),
    );
  };

  it('a card tapped on the scrolled screen opens that goods', async () => {
    const page = await drawnHome();
    await touchDrag(page, { x: 195, y: 700 }, { x: 195, y: 200 });
    // The fling goes on after the finger lifts. Reading a point before it rests would name a card
    // that has moved away by the time of the tap.
    await page.waitForTimeout(1500);
    const scrolled = await page
      .locator('#lm-first .home__scroll')
      .first()
      .evaluate((e) => e.scrollTop);
    expect(scrolled).toBeGreaterThan(300);
    // where the scroll came to rest decides what lies under a given point: the first card below 560
    let y = 560;
    let address = await cardAt(page, 195, y);
    // Steps down 20 px at a time, through 580, 600 and so on to 760 at the latest. The y it stops
    // at is used again for the tap, so the tap hits the very card whose address was read. If no
    // card is found the address stays null and the next check fails.
    while (!address && y < 760) address = await cardAt(page, 195, (y += 20));
    expect(address).toMatch(/^\/pages\/shop\/(?:shopdetail|live-shop)\?goods_id=\d+/);
    const title = await page.locator(`#lm-first [data-open="${address}"]`).first().textContent();
    await page.touchscreen.tap(195, y);
    await page.screenshot({ path: join(OUT_DIR, 'first-screen-scrolled-tap.png') });
    release();
    await appTookOver(page);
    // Either kind of page may lie under the finger. A goods detail is checked down to its goods
    // id, a live shop only by the page that opened.
    if (address!.includes('shopdetail')) {
      expect(await appDetail(page)).toBe(goodsId(address!));
      expect(title).toBeTruthy();
    } else {
      await page.locator('#app .lm-page:visible[data-page="pages/shop/live-shop"]').waitFor();
    }
    await page.locator('#lm-opened').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page.locator('.lm-page:visible').count()).toBe(1);
  });

  it('the app takes over at the place the screen was scrolled to, with the same cards there', async () => {
    const page = await drawnHome();
    await touchDrag(page, { x: 195, y: 700 }, { x: 195, y: 250 });
    // (until the fling has run out)
    await page.waitForTimeout(1500);
    const drawnTop = await page
      .locator('#lm-first .home__scroll')
      .first()
      .evaluate((e) => e.scrollTop);
    const points = [300, 500, 700];
    const before = await Promise.all(points.map((y) => cardAt(page, 120, y)));
    // Points between cards give null. At least one real card is needed, or three nulls compared
    // with three nulls would pass.
    expect(before.filter(Boolean).length).toBeGreaterThan(0);
    release();
    await appTookOver(page);
    const own = page.locator('#app .lm-page:visible .home__scroll').first();
    expect(Math.abs((await own.evaluate((e) => e.scrollTop)) - drawnTop)).toBeLessThanOrEqual(1);
    // cardAt asks for whatever is at the point and names no root, so the same helper reads the
    // drawn screen earlier and the app's screen here.
    expect(await Promise.all(points.map((y) => cardAt(page, 120, y)))).toEqual(before);
    await page.screenshot({ path: join(OUT_DIR, 'first-screen-scrolled-taken-over.png') });
  });

  it('a tile tapped after a swipe of the one-yuan strip opens that goods', async () => {
    const page = await drawnHome();
    const strip = page.locator('#lm-first .rec__pics');
    const box = (await strip.boundingBox())!;
    const y = box.y + box.height / 2;
    // Swipes left along the middle of the strip, keeping 20 px from both ends. For a strip 350 px
    // wide starting at x = 20, the finger goes from 350 to 40.
    await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y });
    // (a tap while it still glides would only stop it)
    await page.waitForTimeout(1000);
    expect(await strip.evaluate((e) => e.scrollLeft)).toBeGreaterThan(50);
    const address = await cardAt(page, box.x + 40, y);
    expect(address).toMatch(/^\/pages\/shop\/shopdetail\?goods_id=\d+$/);
    await page.touchscreen.tap(box.x + 40, y);
    release();
    await appTookOver(page);
    expect(await appDetail(page)).toBe(goodsId(address!));
  });

  it('its back arrow on a drawn page it opened goes back to the screen, which then takes no tap', async () => {
    const page = await drawnHome();
    const card = page.locator('#lm-first .rec__pic').first();
    await card.tap();
    const back = page.locator('#lm-opened [aria-label="返回"]').first();
    await back.waitFor();
    const b = (await back.boundingBox())!;
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    expect(await page.locator('#lm-opened').count()).toBe(0);
    // With no tap noted there is nothing to pass on to the app, which is why it is expected to
    // start on the home and not on the goods opened before.
    expect(await page.locator('#lm-first').getAttribute('data-tap')).toBeNull();
    release();
    await appTookOver(page);
    await page.locator('#app .lm-page:visible .rec__list .row-card__now').first().waitFor();
    expect(await page.locator('#app .lm-page:visible').getAttribute('data-page')).toBe('pages/index/index');
  });

  it('the countdown reads the same on the drawn screen and in the app, and ticks', async () => {
    const page = await context.newPage();
    // the phone's clock and the service's stand still together, and move on together
    const t0 = Math.floor(Date.now() / 1000) * 1000;
    held = t0;
    // A fixed time freezes what the page reads as now but lets its timers run, so the countdown
    // keeps redrawing and picks up the new time when it is moved.
    await page.clock.setFixedTime(t0);
    await page.goto(j.origin, { waitUntil: 'commit' });
    const drawn = page.locator('#lm-first .rec__left');
    await drawn.waitFor();
    const left = async () => {
      // Reads the clock text as seconds, so "01:02:03" gives 3600 + 120 + 3 = 3723. The first item
      // of the match is the whole text and is skipped.
      const [, h, m, sec] = /(\d\d):(\d\d):(\d\d)/.exec((await drawn.textContent()) ?? '')!.map(Number);
      return h * 3600 + m * 60 + sec;
    };
    const first = await left();
    expect(first).toBeGreaterThan(0);
    held = t0 + 5000;
    await page.clock.setFixedTime(t0 + 5000);
    await expect.poll(left).toBe(first - 5);
    const shown = await drawn.textContent();
    try {
      release();
      await appTookOver(page);
      expect(await page.locator('#app .rec__left').textContent()).toBe(shown);
    } finally {
      // The service is shared by the group, so its clock must run again for later tests even when
      // the comparison fails.
      held = null;
    }
  });

  // Both forms are built from the same card address: once as the path itself, once behind "/#",
  // which the server never gets to see.
  it.each([
    ['as the page’s address', (a: string) => a],
    ['after the hash', (a: string) => `/#${a}`],
  ])('a link to a goods (%s) shows that goods first, not the drawn home', async (_, link) => {
    const first = await drawnHome();
    const address = (await first
      .locator('#lm-first .rec__list [data-open*="shopdetail"]')
      .first()
      .getAttribute('data-open'))!;
    await first.close();
    const page = await context.newPage();
    await page.goto(j.origin + link(address), { waitUntil: 'commit' });
    // read to its end (the app's code is still held)
    await page.waitForFunction(() => document.readyState !== 'loading');
    expect(await page.locator('#lm-first:visible').count()).toBe(0);
    release();
    expect(await appDetail(page)).toBe(goodsId(address));
    expect(await page.locator('#lm-first').count()).toBe(0);
  });

  it('a price changed on the service is the price of the next page, drawn and in the app', async () => {
    const first = await drawnHome();
    // a card whose page is drawn too
    const address = (await first
      .locator('script[data-drawn*="shopdetail"]')
      .last()
      .getAttribute('data-drawn'))!;
    await first.close();
    const id = Number(goodsId(address));
    // a cent more: the card keeps its place among those whose pages are drawn
    const cents = j.service.db
      .prepare('SELECT end_price_cents FROM goods WHERE tao_id = ?')
      .pluck()
      .get(id) as number;
    // Written straight to the database, with no call to the service, so the service has to notice
    // the change by itself before it sends its next page.
    j.service.db.prepare('UPDATE goods SET end_price_cents = end_price_cents + 1 WHERE tao_id = ?').run(id);
    // For 990 cents the new price is 991, and the pattern looks for "9.91" after the currency
    // sign. The dot is escaped to match only a dot, and no further digit may follow.
    const now = new RegExp(`[¥￥]\\s*${((cents + 1) / 100).toFixed(2).replace('.', '\\.')}(?!\\d)`);
    // the next page draws nothing old; once drawn again, the screen shows the new price
    const next = await (await fetch(`${j.origin}/`)).text();
    // Fetched right after the change, before waiting, because a new drawing appears a little later
    // and would hide this state.
    expect(next).not.toContain('<div id="lm-first"');
    await firstScreenReady(j.origin, 12);
    const page = await drawnHome();
    const price = (root: string) => page.locator(`${root} [data-open="${address}"]`).first().textContent();
    expect(await price('#lm-first')).toMatch(now);
    await page.locator(`#lm-first [data-open="${address}"]`).first().tap();
    await page.locator('#lm-opened .detail').waitFor();
    expect(await page.locator('#lm-opened .detail').textContent()).toMatch(now);
    await page.screenshot({ path: join(OUT_DIR, 'first-screen-new-price.png') });
    release();
    await appTookOver(page);
    expect(await appDetail(page)).toBe(String(id));
    await expect.poll(() => page.locator('#app .lm-page:visible .detail').textContent()).toMatch(now);
    await page.locator('#lm-opened').waitFor({ state: 'detached', timeout: 15_000 });
    // Back from the detail, the app's home must show the new price on the same card as well.
    await page.goBack();
    expect(await price('#app')).toMatch(now);
  });
});
