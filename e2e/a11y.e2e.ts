/*
 * Drives the app in a browser and expects axe to find nothing blocking on its screens, then checks
 * spoken text, headings, focus, reduced motion and large text. Each describe starts one journey
 * before its tests and closes it after them, so those tests share a page, its storage and any
 * sign-in. Signed-out screens are mostly reached by tapping from the home page, the others by
 * address. The usual path is to open a screen, wait for an element that shows its content is
 * drawn, measure, scroll to the end and measure again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, isBlocking } from './axe';
import { appTookOver, startJourney, type Journey } from './harness';
import { signInThroughScreens, topPage as top } from './sign-in-screens';

/**
 * Loading alone is not enough, because callers tap cards and tabs as soon as this returns. It
 * therefore waits for the first card of the feed and then for appTookOver.
 */
const home = async (page: Page, origin: string) => {
  await page.goto(origin);
  await page.locator('.rec__list .row-card').first().waitFor();
  await appTookOver(page);
};

interface Route {
  name: string;
  /**
   * Starts from the home page and must resolve only once the target screen has drawn its content,
   * because the caller measures whatever is on top next.
   */
  open(page: Page): Promise<void>;
}

// each route starts on a freshly opened home page
const signedOut: Route[] = [
  { name: 'home', open: async () => {} },
  {
    name: 'home category',
    open: async (page) => {
      // nth counts from 0, so this is the second tab.
      await page.locator('.home__tab').nth(1).click();
      await page.locator('.cat__sub').first().waitFor();
    },
  },
  {
    name: 'search and results',
    open: async (page) => {
      await page.locator('.home__search').first().click();
      // The page on top is looked up again after the tap, since the search page now lies above
      // home.
      await top(page).locator('.search__input').fill('连衣裙');
      await top(page).getByText('搜索', { exact: true }).click();
      await top(page).locator('.shop-two').first().waitFor();
    },
  },
  {
    name: 'goods detail',
    open: async (page) => {
      await page.locator('.rec__list .row-card').first().click();
      await top(page).locator('.info__prices').waitFor();
    },
  },
  {
    name: 'activity',
    open: async (page) => {
      await page.locator('.rec__act').first().click();
      // Any one of the three classes counts as drawn, so the route does not depend on the layout
      // of the activity that happens to come first in the feed.
      await top(page).locator('.shop-two, .shop-quan, .row-card').first().waitFor();
    },
  },
  {
    name: 'one-yuan list',
    open: async (page) => {
      await page.locator('.rec__more').first().click();
      // the one-yuan list draws grid cards
      await page.locator('.lm-page[data-page="pages/activity/onebuy"] .goods-grid__cell').first().waitFor();
    },
  },
  {
    name: 'live shop',
    open: async (page) => {
      await page.locator('.rec__block .row-card').first().click();
      await top(page).locator('.live-bar').waitFor();
    },
  },
  {
    name: 'flash sale',
    open: async (page) => {
      // The one-yuan link has the same class and is the first match on the page; the text filter
      // together with last() picks the flash sale instead.
      await page.locator('.rec__more', { hasText: '更多>>' }).last().click();
      await top(page).locator('.snap-row').first().waitFor();
    },
  },
  {
    name: 'stores of a shop',
    open: async (page) => {
      await page.locator('.rec__list .row-card').first().click();
      await top(page).locator('.store__all').click();
      await page.locator('.lm-page[data-page="pages/shop/stores"]').waitFor();
      await page.waitForLoadState('networkidle');
    },
  },
];

/** scrolls the page on top to the end of its list, letting each further page of it arrive */
async function scrollToEnd(page: Page): Promise<void> {
  // Six rounds at most, so a list that keeps growing cannot hold the test up; a round that adds no
  // height ends the loop earlier.
  for (let i = 0; i < 6; i++) {
    const grew = await top(page).evaluate((root) => {
      // Takes the page root and its descendants that really scroll: content more than 4 pixels
      // taller than the box, and an overflow that allows scrolling. A box of 600 with content of
      // 603 is left out, one with 605 is taken.
      const boxes = [root, ...root.querySelectorAll<HTMLElement>('*')].filter(
        (e) => e.scrollHeight > e.clientHeight + 4 && /(auto|scroll)/.test(getComputedStyle(e).overflowY),
      );
      // The heights are read before scrolling, so growth caused by the scroll shows up later. Two
      // boxes may give "1800,900"; if the next reading is "2600,900", the strings differ and
      // another round follows.
      const before = boxes.map((b) => b.scrollHeight).join();
      for (const b of boxes) b.scrollTop = b.scrollHeight;
      window.scrollTo(0, document.documentElement.scrollHeight);
      return before;
    });
    // Without a pause the heights would be read before a further page could arrive, and the loop
    // would stop too early.
    await page.waitForTimeout(300);
    await page.waitForLoadState('networkidle');
    // The boxes are collected anew because drawing more rows may have added or replaced elements.
    // The filter has to stay the same as the one above, or the two strings could differ without
    // any growth.
    const now = await top(page).evaluate((root) =>
      [root, ...root.querySelectorAll<HTMLElement>('*')]
        .filter(
          (e) => e.scrollHeight > e.clientHeight + 4 && /(auto|scroll)/.test(getComputedStyle(e).overflowY),
        )
        .map((b) => b.scrollHeight)
        .join(),
    );
    if (now === grew) break;
  }
}

/**
 * Gives one string per finding, such as "color-contrast (serious): .a, .b", so a failed comparison
 * with [] prints the rule and the elements. The pause lets page transitions settle. Empty headings
 * are named separately because axe rates them below serious and isBlocking would drop them.
 */
async function blocking(page: Page): Promise<string[]> {
  await page.waitForTimeout(400);
  return (await axeFindings(page))
    .filter((f) => isBlocking(f) || f.id === 'empty-heading')
    .map((f) => `${f.id} (${f.impact}): ${f.targets.join(', ')}`);
}

/** the headings of the page on top, as a screen reader lists them */
const headings = (page: Page) =>
  top(page)
    .locator('h1:visible, h2:visible, [role="heading"]:visible, .lm-sr:is(h1, h2)')
    .evaluateAll((hs) =>
      hs.map((h) => `${h.getAttribute('aria-level') ?? h.tagName.slice(1)} ${(h.textContent ?? '').trim()}`),
    );

describe('accessibility of every screen', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    // If startJourney fails, j is still undefined here, and a plain call would add a second error
    // to the real one.
    await j?.close();
  });

  it.each(signedOut)('signed out: $name has no serious finding, also scrolled to its end', async (route) => {
    // Going home first undoes whatever the previous route left on top, as the page is shared
    // between the cases.
    await home(j.page, j.origin);
    await route.open(j.page);
    expect(await blocking(j.page)).toEqual([]);
    // The second measurement covers rows that were not loaded or not in view when the screen
    // opened.
    await scrollToEnd(j.page);
    expect(await blocking(j.page)).toEqual([]);
  });

  it('search results opened by their address have no serious finding', async () => {
    const { page } = j;
    await page.goto(`${j.origin}/#/pages/search/search?keyvalue=${encodeURIComponent('连衣裙')}`);
    await top(page).locator('.shop-two').first().waitFor();
    expect(await blocking(page)).toEqual([]);
    await scrollToEnd(page);
    expect(await blocking(page)).toEqual([]);
  });

  it('a card speaks its price as one sentence; the bell and the tabs have names and states', async () => {
    const { page } = j;
    await home(page, j.origin);
    const card = page.locator('.rec__list .row-card').first();
    // Matches for example "券后价9.9元，原价19.9元，券10元，120人已购", and also a card without the coupon part,
    // "价格9.9元，原价19.9元，3人已购". The anchors forbid any other text before or after the sentence.
    await expect(card.locator('.lm-sr').textContent()).resolves.toMatch(
      /^(券后价|价格)[\d.]+元，原价[\d.]+元(，券[\d.]+元)?，\d+人已购$/,
    );
    // Only the beginning of the bell's name is fixed, so what follows it may vary.
    await expect(page.getByRole('button', { name: /^消息/ }).count()).resolves.toBeGreaterThan(0);
    const tabs = page.getByRole('tab');
    await expect(tabs.first().getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.locator('.lm-tabbar [aria-current="page"]').textContent()).resolves.toContain('首页');
  });

  it('the home and a goods detail open with a heading of the first level and name their blocks', async () => {
    const { page } = j;
    await home(page, j.origin);
    const onHome = await headings(page);
    // An entry is the level, a space and the text, so an h1 reading 首页 gives "1 首页". An aria-level
    // wins over the tag name.
    expect(onHome[0]).toBe('1 首页');
    expect(onHome).toEqual(expect.arrayContaining(['2 爆款验货·直播带货', '2 整点抢购']));
    await page.locator('.rec__list .row-card').first().click();
    await top(page).locator('.info__prices').waitFor();
    // The title depends on the goods, so only the level and the presence of text are checked: an
    // empty h1 gives "1 " and fails.
    expect((await headings(page))[0]).toMatch(/^1 \S/);
  });

  it('a pushed page takes the focus and Back gives it back to the card', async () => {
    const { page } = j;
    await home(page, j.origin);
    const card = page.locator('.rec__list .row-card').first();
    // The card is opened from the keyboard so that it holds the focus beforehand; otherwise there
    // would be nothing to give back to it.
    await card.focus();
    await page.keyboard.press('Enter');
    await top(page).locator('.info__prices').waitFor();
    // Focus may move a little after the prices are drawn, hence the polling. It must land on the
    // page element itself, the one carrying data-page.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-page')))
      .toBe('pages/shop/shopdetail');
    await page.goBack();
    await page.locator('.rec__list').first().waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('row-card') ?? false))
      .toBe(true);
  });
});

// every other screen, opened afresh by its address as a shared link would
const byAddress = (id: string, query = '') => `/#/${id}${query ? `?${query}` : ''}`;

/**
 * Addresses differ only in their hash, so going straight from one to the next would keep the
 * running app; the blank page in between forces a fresh load. The newest page of the context is
 * used, and callers pick the page they measure by the same expression. Stored sign-in survives
 * this, which the member screens rely on.
 */
async function openAddress(j: Journey, address: string, id: string): Promise<void> {
  const page = j.context.pages().at(-1) ?? j.page;
  await page.goto('about:blank');
  await page.goto(j.origin + address);
  await page.locator(`.lm-page[data-page="${id}"]`).waitFor();
  // what the page asks for first has arrived and is drawn
  await page.waitForLoadState('networkidle');
}

const accountScreens = [
  'pages/public/loginstart',
  'pages/public/login',
  'pages/public/regiest',
  'pages/public/forget',
  'pages/public/protocol',
  'pages/public/setforget',
  'pages/public/bindphone',
];

/**
 * Each entry becomes a describe with its own journey. The phone number decides who signs in; the
 * level only appears in the title.
 */
const memberScreens: [level: string, phone: string, ids: string[]][] = [
  [
    '1',
    '13800000001',
    ['pages/mine/earn/home-earn', 'pages/mine/earn/apply-record', 'pages/team/teameasy', 'pages/vip/vip'],
  ],
  [
    '3',
    '13800000003',
    [
      'pages/mine/mine',
      'pages/index/index',
      'pages/mine/earn/agent-earn',
      'pages/mine/bandraw/bandraw',
      'pages/mine/bandraw/draw-record',
      'pages/setting/bindapay',
      'pages/team/team',
      'pages/mine/order/order',
      'pages/mine/myschool/myschool',
      'pages/points/points',
      'pages/setting/setting',
      'pages/setting/set-nick',
      'pages/setting/bindinvite',
      'pages/setting/advice',
      'pages/address/editAddress',
      'pages/address/addAddress',
      'pages/public/message-list',
      'pages/ring/ring',
    ],
  ],
];

describe('accessibility of every screen by its address', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    await j?.close();
  });

  it.each(accountScreens)('signed out: %s has no serious finding', async (id) => {
    await openAddress(j, byAddress(id), id);
    expect(await blocking(j.context.pages().at(-1) ?? j.page)).toEqual([]);
  });
});

describe.each(memberScreens)('accessibility of the screens of a level %s member', (_level, phone, ids) => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    // One sign-in serves the whole group, since each screen is then opened by address in the same
    // context.
    await signInThroughScreens(j, phone);
  });
  afterAll(async () => {
    await j?.close();
  });

  it.each(ids)('%s has no serious finding, also scrolled to its end', async (id) => {
    await openAddress(j, byAddress(id), id);
    const page = j.context.pages().at(-1) ?? j.page;
    expect(await blocking(page)).toEqual([]);
    await scrollToEnd(page);
    expect(await blocking(page)).toEqual([]);
  });

  it('the share goods page and a message category have no serious finding', async () => {
    // The id comes from the service's own database, so the address names goods that exist, and the
    // ordering makes the choice repeatable for the same data. An id of 5 gives
    // "/#/pages/shop/shareshop?id=5".
    const row = j.service.db.prepare('SELECT tao_id FROM goods ORDER BY tao_id LIMIT 1').get() as {
      tao_id: number;
    };
    await openAddress(j, byAddress('pages/shop/shareshop', `id=${row.tao_id}`), 'pages/shop/shareshop');
    expect(await blocking(j.context.pages().at(-1) ?? j.page)).toEqual([]);
    await openAddress(j, byAddress('pages/public/message', 'type=1&title=官方通告'), 'pages/public/message');
    expect(await blocking(j.context.pages().at(-1) ?? j.page)).toEqual([]);
  });
});

describe('motion and text size', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    await j?.close();
  });

  it('with reduce motion the banner does not turn by itself', async () => {
    const { page } = j;
    // Set before the home page loads, so the app meets the preference from its start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await home(page, j.origin);
    const track = page.locator('.rec__swipe .carousel__track').first();
    const before = await track.getAttribute('style');
    // The wait has to outlast the time the banner normally stands still, or an unchanged style
    // would prove nothing.
    await page.waitForTimeout(3600);
    expect(await track.getAttribute('style')).toBe(before);
    // The next test uses the same page and must not inherit the setting.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
  });

  it('at 200 % text the prices grow and stay whole', async () => {
    const { page } = j;
    // what a browser's text size setting of 200 % does to the root
    await page.addInitScript(() => {
      // An init script runs again on each later load of this page and cannot be taken back, so the
      // test belongs at the end of the group. The root size is set once the document is parsed and
      // again when it is complete: 32px is twice the usual 16px.
      document.addEventListener('readystatechange', () => {
        document.documentElement.style.fontSize = '32px';
      });
    });
    await home(page, j.origin);
    const price = page.locator('.rec__list .row-card__now').first();
    const size = await price.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThan(30);
    // a clipped price is wider inside than its box
    const clipped = await page
      .locator('.rec__list .row-card__now')
      .evaluateAll((els) => els.slice(0, 6).filter((e) => e.scrollWidth > e.clientWidth + 1).length);
    // One pixel is allowed for rounding: a box 80 wide with content of 81 passes, with 82 it
    // counts as clipped. The first six cards are looked at.
    expect(clipped).toBe(0);
    await j.shot('large-text-home');
    await page.locator('.rec__list .row-card').first().click();
    await top(page).locator('.info__prices').waitFor();
    await page.waitForTimeout(300);
    await j.shot('large-text-detail');

    // Loads home afresh, as the goods detail is still on top and the sign-in should start from a
    // known screen.
    await home(page, j.origin);
    await signInThroughScreens(j, '13800000003');
    await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
    const mine = page.locator('.lm-page[data-page="pages/mine/mine"]');
    await mine.waitFor();
    await page.waitForLoadState('networkidle');
    // Counts elements that stick out sideways by more than a pixel. With a root 390 wide, a right
    // edge at 391 passes and one at 392 counts. The sum takes the root to begin at the left edge
    // of the window. Elements without width, and fixed ones, are left out.
    const overflowing = await mine.evaluate((root) => {
      const w = root.getBoundingClientRect().width;
      return [...root.querySelectorAll<HTMLElement>('*')].filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && (r.right > w + 1 || r.left < -1) && getComputedStyle(e).position !== 'fixed';
      }).length;
    });
    expect(overflowing).toBe(0);
    await j.shot('large-text-mine');
  });
});
