/*
 * Walks through screens with the keyboard alone and checks that stops are visibly marked and that
 * open dialogs keep the focus and give it back. The helpers press Tab and inspect
 * `document.activeElement` in the page, and return lists of offenders, so a failing test names
 * them. One journey serves the whole suite: the signed-out test must run first, since the nested
 * suite signs in before its own tests and stays so.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appTookOver, startJourney, type Journey } from './harness';
import { signInThroughScreens, topPage as top } from './sign-in-screens';

/** what has the focus: a short name, and whether a ring of at least 2 px is drawn around it */
async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The body has the focus when nothing else does, for instance before the first Tab.
    if (!el || el === document.body) return null;
    const st = getComputedStyle(el);
    const ring = st.outlineStyle !== 'none' && Number.parseFloat(st.outlineWidth) >= 2;
    // Doubles as the key by which `stopsWithoutRing` knows a stop again: tag, classes and the
    // first 12 characters of the label, or of the text where there is no label.
    const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}"`;
    // A negative `tabIndex` marks an element that was focused by script and can't be reached with
    // Tab, so it is no stop to judge.
    return { name, ring, page: el.tabIndex < 0 };
  });
}

/** Tabs through the screen (until the focus comes round again) and names the stops drawn without a ring */
async function stopsWithoutRing(page: Page, most = 40): Promise<{ stops: number; unseen: string[] }> {
  const seen = new Set<string>();
  const unseen: string[] = [];
  let stops = 0;
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    // Such presses use up one of the `most` rounds but count as no stop.
    if (!f || f.page) continue;
    // A name seen before means that the focus has come round, and the walk ends.
    if (seen.has(f.name)) break;
    seen.add(f.name);
    stops++;
    if (!f.ring) unseen.push(f.name);
  }
  return { stops, unseen };
}

/** the focus stays inside `dialog` for `presses` Tabs (passing the browser's own controls at most) */
async function focusStaysIn(page: Page, dialog: Locator, presses = 12): Promise<string[]> {
  const outside: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const out = await dialog.evaluate((d) => {
      const a = document.activeElement;
      // The body is not counted as outside, because it is what the page reports while the
      // browser's own controls have the focus.
      return a && a !== document.body && !d.contains(a) ? `${a.tagName}.${a.className}` : null;
    });
    if (out) outside.push(out);
  }
  return outside;
}

/**
 * `contains` is also true for the dialog element itself, so focus on its frame is enough.
 */
const activeIn = (dialog: Locator) => dialog.evaluate((d) => d.contains(document.activeElement));

async function openAddress(j: Journey, id: string, query = ''): Promise<Page> {
  const page = j.page;
  // Two addresses that differ in the part after `#` alone don't load the document again; the blank
  // page between them forces a true start.
  await page.goto('about:blank');
  await page.goto(`${j.origin}/#/${id}${query ? `?${query}` : ''}`);
  // The attribute names the page asked for, so being sent on to another screen fails here and not
  // later in the test.
  await page.locator(`.lm-page[data-page="${id}"]`).waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

describe('the keyboard', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    await j?.close();
  });

  it('signed out: every stop of the sign-in screen shows a ring', async () => {
    const page = await openAddress(j, 'pages/public/login');
    const { stops, unseen } = await stopsWithoutRing(page);
    // Guards the empty list below, which would also come from a screen where Tab reaches nothing.
    expect(stops).toBeGreaterThan(3);
    expect(unseen).toEqual([]);
    await j.shot('keyboard-login');
  });

  describe('signed in', () => {
    beforeAll(async () => {
      // Leaves the sign-in screen of the test before, so that signing in starts from the home.
      await j.page.goto(j.origin);
      await appTookOver(j.page);
      await signInThroughScreens(j, '13800000003');
    });

    it.each(['pages/setting/setting', 'pages/ring/ring', 'pages/mine/mine'])(
      'every stop of %s shows a ring',
      async (id) => {
        const page = await openAddress(j, id);
        const { stops, unseen } = await stopsWithoutRing(page);
        expect(stops).toBeGreaterThan(3);
        expect(unseen).toEqual([]);
      },
    );

    it('the sign-out confirmation holds the focus, Escape closes it and the focus returns', async () => {
      const page = await openAddress(j, 'pages/setting/setting');
      const opener = top(page).locator('.setting__logout');
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.locator('.prompt');
      await dialog.waitFor();
      // The focus may move in shortly after the dialog appears, and Tabs pressed before that would
      // start outside it.
      await expect.poll(() => activeIn(dialog)).toBe(true);
      await j.shot('keyboard-sign-out');
      expect(await focusStaysIn(page, dialog)).toEqual([]);
      await page.keyboard.press('Escape');
      // The confirmation is taken out of the document when it closes, while the region picker
      // further down is merely hidden.
      await dialog.waitFor({ state: 'detached' });
      // The same element has to be focused again, so that a keyboard user goes on from where the
      // dialog was opened.
      await expect.poll(() => opener.evaluate((b) => b === document.activeElement)).toBe(true);
      // still signed in
      expect(await top(page).locator('.setting__logout').count()).toBe(1);
    });

    it('the region picker holds the focus, Escape and Back close it', async () => {
      const page = await openAddress(j, 'pages/address/addAddress');
      const opener = top(page).locator('.add__row--region');
      await opener.click();
      const dialog = page.locator('.region__popup');
      await dialog.waitFor();
      await expect.poll(() => activeIn(dialog)).toBe(true);
      expect(await focusStaysIn(page, dialog)).toEqual([]);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      // Opened a second time because Escape closed it, and Back has to be tried on an open picker.
      await opener.click();
      await dialog.waitFor();
      await page.goBack();
      await dialog.waitFor({ state: 'hidden' });
      // Back closed the picker, not the page
      await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/address/addAddress');
    });

    it('the moments share panel and a picture preview hold the focus and close on Escape', async () => {
      const page = await openAddress(j, 'pages/ring/ring');
      const share = top(page).locator('.moment__share').first();
      await share.focus();
      await page.keyboard.press('Enter');
      const panel = page.locator('[data-panel="ringshare"]');
      // Waits for the sheet inside, as the panel around it may be there without being shown.
      await panel.locator('.sheet').waitFor();
      await expect.poll(() => activeIn(panel)).toBe(true);
      expect(await focusStaysIn(page, panel)).toEqual([]);
      await page.keyboard.press('Escape');
      await panel.locator('.sheet').waitFor({ state: 'hidden' });
      await expect.poll(() => share.evaluate((b) => b === document.activeElement)).toBe(true);

      const pic = top(page).locator('.moment__pics button').first();
      await pic.focus();
      await page.keyboard.press('Enter');
      const preview = page.locator('.van-image-preview');
      await preview.waitFor();
      await expect.poll(() => activeIn(preview)).toBe(true);
      // The label must tell how many pictures there are, since a listener can't see the others
      // waiting to the side.
      expect(await preview.getAttribute('aria-label')).toMatch(/^图片预览，共\d+张$/);
      // Polled until exactly one picture is announced as the first of the set.
      await expect.poll(() => preview.locator('img[alt^="图片1/"]').count()).toBe(1);
      expect(await focusStaysIn(page, preview)).toEqual([]);
      await j.shot('keyboard-preview');
      await page.keyboard.press('Escape');
      await preview.waitFor({ state: 'detached' });
      await expect.poll(() => pic.evaluate((b) => b === document.activeElement)).toBe(true);
    });
  });
});
