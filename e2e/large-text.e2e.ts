/*
 * Drives the app on a phone-sized page with the root font size doubled and asserts that no visible
 * text overlaps another or is cut off. The table of screens supplies the path from home to a
 * place, and one parameterised test reloads home, follows that path and measures the result. Two
 * further tests cover the first-run guide in a context of its own and the signed-in pages.
 * Measuring runs inside the browser and returns readable strings, so an empty array means a pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { appTookOver, OUT_DIR, PHONE, startJourney, type Journey } from './harness';
import { signInThroughScreens, topPage as top } from './sign-in-screens';

/**
 * Texts of the screen on top that run into each other, or are cut: pairs of texts whose boxes overlap, and
 * texts wider or taller inside than the box that clips them.
 */
async function textFaults(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use only its argument and page globals, and only
  // plain data such as the string array can come back.
  return top(page).evaluate((root) => {
    const vh = window.innerHeight;
    const label = (el: Element) =>
      `${el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 10)}"`;
    const boxes: { el: Element; r: DOMRect[]; pinned: Element | null }[] = [];
    const faults: string[] = [];
    for (const el of root.querySelectorAll('*')) {
      // closest() also looks at ancestors, so everything inside a skipped element is skipped with
      // it.
      if (el.closest('.lm-sr, .lm-sr-focusable, [hidden], svg')) continue;
      // Only elements that hold non-blank text directly are measured. A wrapper whose words all
      // sit in children would otherwise repeat their boxes.
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!texts.length) continue;
      const st = getComputedStyle(el);
      // Visibility is inherited, so the element's own computed value already reflects a hidden
      // ancestor.
      if (st.visibility !== 'visible' || Number(st.opacity) === 0) continue;
      // the lines a box clips away (a title cut to two lines) are not drawn
      let clip = new DOMRect(-1e4, -1e4, 2e4, 2e4);
      // The walk starts at the element itself and includes the root, narrowing the clip at each
      // box that does not let content overflow. A clip of 0 to 100 meeting a box of 20 to 160
      // becomes 20 to 100.
      for (let a: Element | null = el; a && a !== root.parentElement; a = a.parentElement) {
        if (getComputedStyle(a).overflow === 'visible') continue;
        const b = a.getBoundingClientRect();
        const l = Math.max(clip.left, b.left);
        const t = Math.max(clip.top, b.top);
        clip = new DOMRect(l, t, Math.min(clip.right, b.right) - l, Math.min(clip.bottom, b.bottom) - t);
      }
      const rects: DOMRect[] = [];
      for (const t of texts) {
        // A range over the text node gives rectangles of the drawn lines, not of the element, so
        // padding and empty space beside a short line cannot count as overlap.
        const range = document.createRange();
        range.selectNodeContents(t);
        for (const r of range.getClientRects()) {
          const l = Math.max(r.left, clip.left);
          const tp = Math.max(r.top, clip.top);
          const c = new DOMRect(
            l,
            tp,
            Math.min(r.right, clip.right) - l,
            Math.min(r.bottom, clip.bottom) - tp,
          );
          // A line wholly outside the clip gets a negative width or height here and drops out, as
          // do slivers of 1 px or less and lines above or below the viewport.
          if (c.width > 1 && c.height > 1 && c.bottom > 0 && c.top < vh) rects.push(c);
        }
      }
      if (!rects.length) continue;
      // what stays put while the page scrolls under it covers the page, it does not run into it
      let pinned: Element | null = null;
      // The loop keeps overwriting, so the outermost fixed or sticky ancestor below the root wins.
      // Two texts in one bar therefore share the same value and are still compared with each
      // other.
      for (let a: Element | null = el; a && a !== root; a = a.parentElement) {
        const pos = getComputedStyle(a).position;
        if (pos === 'fixed' || pos === 'sticky') pinned = a;
      }
      boxes.push({ el, r: rects, pinned });
      const h = el as HTMLElement;
      const clips = st.overflow !== 'visible' || st.textOverflow === 'ellipsis';
      // The slack absorbs rounding: with a clientWidth of 100, a scrollWidth of 101 passes and 102
      // counts as cut.
      if (clips && (h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 2)) {
        // a title or a hint shortened with an ellipsis on purpose is no fault; a price cut, or a text cut off, is
        const ellipsis =
          st.textOverflow === 'ellipsis' || (st.webkitLineClamp && st.webkitLineClamp !== 'none');
        // The pattern finds a half-width or full-width yen sign followed by a digit, so "¥ 12" is
        // reported even when an ellipsis shortens it.
        if (!ellipsis || /[¥￥]\s*\d/.test(el.textContent ?? '')) faults.push(`cut: ${label(el)}`);
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 compares each pair once and never a box with itself.
      for (let k = i + 1; k < boxes.length; k++) {
        const a = boxes[i];
        const b = boxes[k];
        // Text of an inline child lies within its parent's lines, so nested elements are not
        // compared. Differing pinned ancestors mean one text may scroll beneath the other.
        if (a.el.contains(b.el) || b.el.contains(a.el) || a.pinned !== b.pinned) continue;
        // Line rectangles must share more than 2 px on both axes. Spans 0–100 and 97–150 share 3
        // px and count if the heights also meet; 0–100 and 98–150 share only 2 and do not.
        const hit = a.r.some((p) =>
          b.r.some(
            (q) =>
              Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
              Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2,
          ),
        );
        if (hit) faults.push(`overlap: ${label(a.el)} / ${label(b.el)}`);
      }
    }
    return faults;
  });
}

/**
 * Cards can already be on the page before the app runs, so a visible card alone does not mean that
 * clicks will work; the second wait covers that.
 */
const home = async (page: Page, origin: string) => {
  await page.goto(origin);
  await page.locator('.rec__list .row-card').first().waitFor();
  await appTookOver(page);
};

interface Screen {
  name: string;
  /**
   * Called with home loaded. It should resolve only once the target is there, because the
   * measuring starts from whatever page is then on top.
   */
  open(page: Page, j: Journey): Promise<void>;
}

const screens: Screen[] = [
  { name: 'home', open: async () => {} },
  {
    name: 'home-list',
    open: async (page) => {
      await page.locator('.rec__list .row-card').nth(1).scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'detail',
    open: async (page) => {
      await page.locator('.rec__list .row-card').first().click();
      await top(page).locator('.info__prices').waitFor();
    },
  },
  {
    name: 'snap-list',
    open: async (page) => {
      // Several sections use this link class: here the label and last() pick the one wanted, while
      // the onebuy entry takes the first.
      await page.locator('.rec__more', { hasText: '更多>>' }).last().click();
      await top(page).locator('.snap-row').first().waitFor();
    },
  },
  {
    name: 'activity',
    open: async (page) => {
      await page.locator('.rec__act').first().click();
      // Any one of the three card layouts is enough, so the wait does not depend on which one the
      // first activity uses.
      await top(page).locator('.shop-two, .shop-quan, .row-card').first().waitFor();
    },
  },
  {
    name: 'onebuy',
    open: async (page) => {
      await page.locator('.rec__more').first().click();
      await page.locator('.lm-page[data-page="pages/activity/onebuy"] .goods-grid__cell').first().waitFor();
    },
  },
  {
    name: 'live-goods',
    open: async (page) => {
      await page.getByRole('link', { name: '直播带货，查看更多' }).click();
      await page.locator('.lm-page[data-page="pages/activity/live-goods"]').waitFor();
    },
  },
  {
    name: 'search-results',
    open: async (page) => {
      await page.locator('.home__search').first().click();
      await top(page).locator('.search__input').fill('连衣裙');
      // Exact matching keeps longer texts that merely contain this word from being clicked.
      await top(page).getByText('搜索', { exact: true }).click();
      await top(page).locator('.shop-two').first().waitFor();
    },
  },
  {
    name: 'stores',
    open: async (page) => {
      await page.locator('.rec__list .row-card').first().click();
      await top(page).locator('.store__all').click();
      await page.locator('.lm-page[data-page="pages/shop/stores"]').waitFor();
    },
  },
];

describe('at 200 % text', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    // what a browser's text size setting of 200 % does to the root
    await j.context.addInitScript(() => {
      // The script runs before the document is parsed, when the root element may not exist yet,
      // hence the event. 32px is twice the usual 16px default, so sizes in rem double. It applies
      // from the next load on, which the goto in home brings.
      document.addEventListener('readystatechange', () => {
        document.documentElement.style.fontSize = '32px';
      });
    });
  });
  afterAll(async () => {
    // The journey is still undefined if starting it failed, and the optional call keeps that first
    // error visible.
    await j?.close();
  });

  // All cases share one journey and its storage; going home first keeps a case from starting on
  // the screen its predecessor left.
  it.each(screens)('$name: no text runs into another or is cut', async (screen) => {
    const { page } = j;
    await home(page, j.origin);
    await screen.open(page, j);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(400);
    // Taken before the assertion, so a failing screen still leaves its picture.
    await j.shot(`text-200-${screen.name}`);
    expect(await textFaults(page)).toEqual([]);
  });

  it('the first-run guide', async () => {
    // A separate context has none of the shared one's storage, which is what brings up the guide.
    // Init scripts belong to a context, so the text size has to be set again.
    const context = await j.browser.newContext(PHONE);
    await context.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        document.documentElement.style.fontSize = '32px';
      });
    });
    const page = await context.newPage();
    await page.goto(j.origin);
    await page.locator('.guide__btn--agree').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(OUT_DIR, 'text-200-guide.png') });
    expect(await textFaults(page)).toEqual([]);
    // the text that no longer fits scrolls, and the keyboard reaches it and scrolls it
    const text = page.locator('.guide__text');
    // Makes sure there is something to scroll; without it the End key below could prove nothing.
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // Focus is checked before each press, so the loop stops as soon as the text has it. After six
    // presses it gives up and the next assertion decides.
    for (let i = 0; i < 6 && !(await text.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    expect(await text.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('End');
    // Polled because the scroll caused by the key may land some frames later.
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await context.close();
  });

  it('the member home and the settings, signed in', async () => {
    const { page } = j;
    await home(page, j.origin);
    await signInThroughScreens(j, '13800000003');
    await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
    await page.locator('.lm-page[data-page="pages/mine/mine"]').waitFor();
    await page.waitForLoadState('networkidle');
    await j.shot('text-200-mine');
    expect(await textFaults(page)).toEqual([]);
    // Only the fragment changes, so the browser does not reload and the session goes on; the wait
    // for the page element shows the arrival.
    await page.goto(`${j.origin}/#/pages/setting/setting`);
    await page.locator('.lm-page[data-page="pages/setting/setting"]').waitFor();
    await page.waitForLoadState('networkidle');
    await j.shot('text-200-settings');
    expect(await textFaults(page)).toEqual([]);
  });
});
