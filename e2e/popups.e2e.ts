/*
 * Drives the running app through what it may lay over its screens: cards offered for a copied
 * text, the word of a lost session, the update offer and the first-start guide. Each case starts
 * its own journey and keeps it in the shared `j`, which the hook after the case closes. The
 * clipboard cases write a text, bring the app back with `comeBack`, wait for the card and compare
 * the calls the journey recorded. The other cases prepare settings or stored data first, then read
 * the screen, those calls and localStorage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goodsTkl } from '../server/db/tkl';
import { axeFindings, isBlocking } from './axe';
import { comeBack, startJourney, type Journey } from './harness';
import { signInThroughScreens } from './sign-in-screens';

/**
 * The id goes into links, passwords and expected payloads; the title is what the card and the
 * detail must show.
 */
interface Goods {
  tao_id: number;
  goods_title: string;
}

/**
 * Tied to the overlay layer, so the same view name elsewhere in the document does not match.
 */
const card = (id: string) => `.lm-overlay [data-view="${id}"]`;

/**
 * Joins rule and targets into one string, so a failed comparison with an empty list prints which
 * elements broke which rule.
 */
async function blockingFindings(page: Page): Promise<string[]> {
  return (await axeFindings(page)).filter(isBlocking).map((f) => `${f.id}: ${f.targets.join(', ')}`);
}

/**
 * Writing needs both the permission for the app's origin and a focused document, hence the grant
 * and the bring to front before the write. The grant is repeated on each call and lasts until
 * `clearPermissions`.
 */
async function copy(j: Journey, page: Page, text: string): Promise<void> {
  await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.origin });
  await page.bringToFront();
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

/**
 * Asks the service directly with the signed-out first-page payload, so the expected title does not
 * come from the screen under test.
 */
async function firstGoods(j: Journey): Promise<Goods> {
  const main = await j.service.client.call<{ hot_goods: Goods[] }>('Index.Main', '{"uid":"","page":"1"}');
  return main.data!.hot_goods[0];
}

/**
 * Unset until a start succeeds, so the hook has nothing to close when `startJourney` throws.
 */
let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  // Forgotten once closed; otherwise a later case whose start fails would close the same journey
  // again.
  j = undefined;
});

describe('clipboard lookup', () => {
  it('a copied goods link shows the goods card, which opens the detail; the text is looked up once', async () => {
    j = await startJourney();
    const { page } = j;
    await page.locator('.rec__list .row-card').first().waitFor();
    const g = await firstGoods(j);
    // The extra `spm` parameter shows that the link is looked up whole, not cut down to its id.
    const link = `https://item.taobao.com/item.htm?id=${g.tao_id}&spm=a1z10`;
    await copy(j, page, link);
    await comeBack(page);
    await page.locator(card('shopPopup')).waitFor();
    // Comparing the entire list proves both the exact payload and that there was one lookup.
    expect(j.sentTo('Index.PopupGoods').map((c) => c.payload)).toEqual([JSON.stringify({ keyword: link })]);
    // Polled, because the card may be visible before its title is filled in.
    await expect.poll(() => page.locator(card('shopPopup')).textContent()).toContain(g.goods_title);
    await page.waitForTimeout(300);
    await j.shot('popup-shop');
    expect(await blockingFindings(page)).toEqual([]);
    // the clipboard is emptied, and coming back again sends nothing
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
    await comeBack(page);
    // A call that must not happen cannot be waited for, so a fixed pause gives it the chance to
    // show up.
    await page.waitForTimeout(300);
    expect(j.sentTo('Index.PopupGoods')).toHaveLength(1);

    await page
      .locator(card('shopPopup'))
      .getByRole('button', { name: /点击查看详情/ })
      .click();
    await page.locator('.lm-page:visible .info__title').waitFor();
    await expect
      .poll(() => page.locator('.lm-page:visible .info__title').textContent())
      .toContain(g.goods_title);
    expect(await page.locator(card('shopPopup')).isVisible()).toBe(false);
    // Compared as raw text: the id travels as a bare number, not in quotes, and the uid is empty
    // while signed out.
    expect(j.sentTo('Index.GoodsDetails').at(-1)?.payload).toBe(`{"uid":"","tao_id":${g.tao_id}}`);
  });

  it('a Taobao share text is looked up by its password only', async () => {
    j = await startJourney();
    const { page } = j;
    await page.locator('.rec__list .row-card').first().waitFor();
    const g = await firstGoods(j);
    const tkl = goodsTkl(String(g.tao_id));
    // The title and the wording around the password must all be dropped: only `tkl` may arrive as
    // the keyword.
    await copy(j, page, `【淘宝】${g.goods_title} 复制这条口令${tkl}打开手机淘宝`);
    await comeBack(page);
    await page.locator(card('shopPopup')).waitFor();
    expect(j.sentTo('Index.PopupGoods').map((c) => c.payload)).toEqual([JSON.stringify({ keyword: tkl })]);
  });

  it('any other text offers a search for it', async () => {
    j = await startJourney();
    const { page } = j;
    await page.locator('.rec__list .row-card').first().waitFor();
    await copy(j, page, '无线蓝牙耳机');
    await comeBack(page);
    const small = page.locator(card('smallPopup'));
    await small.waitFor();
    await expect.poll(() => small.textContent()).toContain('Lumaro·猜你想搜');
    expect(await small.textContent()).toContain('无线蓝牙耳机');
    await page.waitForTimeout(300);
    await j.shot('popup-small');
    expect(await blockingFindings(page)).toEqual([]);
    await small.getByRole('button', { name: /搜索/ }).click();
    await page.locator('.lm-page:visible .search__input').waitFor();
    // The button has to carry the copied text into the search field; the value is polled since the
    // page can show before it is filled.
    await expect
      .poll(() => page.locator('.lm-page:visible .search__input').inputValue())
      .toBe('无线蓝牙耳机');
  });

  it('a tap on the mask closes the card; reading is refused: nothing is sent', async () => {
    j = await startJourney();
    const { page } = j;
    await page.locator('.rec__list .row-card').first().waitFor();
    await copy(j, page, '夏季连衣裙');
    await comeBack(page);
    await page.locator(card('smallPopup')).waitFor();
    // A point near the top left corner of the window, on the mask and clear of the card.
    await page.mouse.click(20, 20);
    await expect.poll(() => page.locator(card('smallPopup')).isVisible()).toBe(false);
    // a tap on the card under its white part (beside the close picture) closes it too
    await copy(j, page, '运动鞋');
    await comeBack(page);
    const small = page.locator(card('smallPopup'));
    await expect.poll(() => small.isVisible()).toBe(true);
    const box = (await small.boundingBox())!;
    // Six pixels in from the lower left corner of the card's box: a box at x 40, y 200 and 400
    // high is tapped at 46, 594.
    await page.mouse.click(box.x + 6, box.y + box.height - 6);
    await expect.poll(() => small.isVisible()).toBe(false);
    await j.context.clearPermissions();
    await comeBack(page);
    await page.waitForTimeout(300);
    // The two copied texts account for both calls; coming back without the permission adds none.
    expect(j.sentTo('Index.PopupGoods')).toHaveLength(2);
  });
});

describe('lost session', () => {
  it('a stored sign-in whose session the service revoked: the feed shows goods, signed out', async () => {
    j = await startJourney();
    const page = await signInThroughScreens(j, '13800000001');
    await page.locator('.rec__list .row-card').first().waitFor();
    // Only the service forgets the session; the browser still holds its sign-in and finds out at
    // the next call.
    j.service.db.prepare('DELETE FROM sessions').run();
    // the stored replies have aged: the feed asks the service again
    await page.evaluate(() => {
      // `Object.keys` returns a fixed list, so removing entries during the loop skips none.
      // Entries without that path part, such as `cache/uid`, stay.
      for (const k of Object.keys(localStorage)) if (k.includes('/qmtw/')) localStorage.removeItem(k);
    });
    // Marks where the calls of the restarted app begin, so that earlier ones are not taken for
    // them.
    const before = j.sent.length;
    const next = await j.restart();
    await next.getByText('登录已失效，请重新登录').first().waitFor();
    await next.locator('.rec__list .row-card').first().waitFor();
    const mains = j.sent.slice(before).filter((c) => c.service === 'Index.Main');
    // Only the last ask is compared: an earlier one may still carry the old uid before the service
    // turns it down.
    expect(mains.at(-1)?.payload).toBe('{"uid":"","page":"1"}');
    expect(await next.evaluate(() => localStorage.getItem('CapacitorStorage.cache/uid'))).toBeNull();
    await j.shot('lost-session-home');
  });

  it('a stored sign-in whose secure store was lost starts signed out', async () => {
    j = await startJourney();
    const page = await signInThroughScreens(j, '13800000001');
    await page.locator('.rec__list .row-card').first().waitFor();
    await page.evaluate(async () => {
      // Drops the databases but leaves `cache/uid` in localStorage alone, so the app restarts with
      // only part of its sign-in.
      for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
      for (const k of Object.keys(localStorage)) if (k.includes('/qmtw/')) localStorage.removeItem(k);
    });
    const before = j.sent.length;
    const next = await j.restart();
    await next.locator('.rec__list .row-card').first().waitFor();
    const mains = j.sent.slice(before).filter((c) => c.service === 'Index.Main');
    // signed out, the home draws the first reply the page carries: nothing, or only a signed-out ask, is sent
    expect(mains.map((c) => c.payload).filter((p) => p !== '{"uid":"","page":"1"}')).toEqual([]);
    expect(await next.evaluate(() => localStorage.getItem('CapacitorStorage.cache/uid'))).toBeNull();
  });
});

describe('version check', () => {
  it('a newer version: the pop-up, "马上更新", progress, then the app reloads', async () => {
    j = await startJourney({
      settings: { latestVersion: '2.0.3', upgradeMemo: '1. 新增剪贴板识别\n2. 修复已知问题' },
    });
    const { page } = j;
    const ver = page.locator(card('popupView'));
    await ver.waitFor();
    await expect.poll(() => ver.textContent()).toContain('新增剪贴板识别');
    // An optional update has a button to decline; the forced one further down must have none.
    expect(await ver.getByRole('button', { name: '暂不更新' }).count()).toBe(1);
    await page.waitForTimeout(300);
    await j.shot('popup-version');
    expect(await blockingFindings(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.plain/versionisaudit'))).toBe(
      '0',
    );

    const texts: string[] = [];
    // The toasts change quickly and the reload wipes the page, so the texts are collected on the
    // test's side, where they outlive it.
    await page.exposeFunction('__seen', (t: string) => texts.push(t));
    await page.evaluate(() => {
      const seen = (window as unknown as { __seen(t: string): void }).__seen;
      // Watches text changes as well as added nodes, because a toast may rewrite its percentage in
      // place.
      new MutationObserver(() => {
        const t = document.querySelector('.van-toast__text')?.textContent;
        if (t) seen(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const checks = j.sentTo('Sign.CheckVersion').length;
    // Waiting begins before the click; begun after it, a quick reload could be missed.
    const reloaded = page.waitForEvent('load');
    await ver.getByRole('button', { name: '马上更新' }).click();
    await reloaded;
    // One progress text is enough, for example 资源下载中40%, as the steps depend on how fast the
    // download runs.
    expect(texts.some((t) => /^资源下载中\d+%$/.test(t))).toBe(true);
    expect(texts).toContain('资源下载成功!');
    // (the check waits for the first idle moment after start, late on a busy machine)
    await expect
      .poll(() => j!.sentTo('Sign.CheckVersion').length, { timeout: 15_000 })
      .toBeGreaterThan(checks);
    // the app now runs the package of 2.0.3: the same offer is no update any more
    await page.locator('.rec__list .row-card').first().waitFor();
    await page.waitForTimeout(500);
    expect(await page.locator(card('popupView')).count()).toBe(0);
    // The new version must be stored, so that the following starts compare against it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.plain/resourceVersion'))).toBe(
      '2.0.3',
    );
  });

  it('a forced update stays over the app; a failed download says so and may be tried again', async () => {
    j = await startJourney({ settings: { latestVersion: '2.1', forceUpdate: true } });
    const { page } = j;
    let fail = true;
    // The handler reads `fail` at each request, so the first download gets a 503 and, once the
    // flag is turned, the retry goes through on the same route.
    await page.route('**/partners/update/resource.zip*', (route) =>
      fail ? route.fulfill({ status: 503, body: 'busy' }) : route.continue(),
    );
    const ver = page.locator(card('popupView'));
    await ver.waitFor();
    expect(await ver.getByRole('button', { name: '暂不更新' }).count()).toBe(0);
    // The tap on the mask and Escape are both tried, and neither may close a forced update.
    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    expect(await ver.isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await j.shot('popup-version-forced');
    await ver.getByRole('button', { name: '马上更新' }).click();
    await page.getByText('资源下载出错!!!').first().waitFor();
    // The failure must leave the pop-up in place, since its button is the only way to try again.
    expect(await ver.isVisible()).toBe(true);
    fail = false;
    const reloaded = page.waitForEvent('load');
    await ver.getByRole('button', { name: '马上更新' }).click();
    await reloaded;
  });

  it('no update on a first start: the guide opens over the home page; "同意" keeps it away after a restart', async () => {
    j = await startJourney({ firstRun: true });
    const { page } = j;
    const agree = page.locator('.guide__btn--agree:visible');
    await agree.waitFor();
    await page.waitForTimeout(300);
    await j.shot('guide-first-start');
    await agree.click();
    await page.locator('.lm-page:visible .home').waitFor();
    const next = await j.restart();
    await next.locator('.rec__list .row-card').first().waitFor();
    // One check for each of the two starts. Waiting for the second gives the restarted app time to
    // get past it before the guide is looked for.
    await expect.poll(() => j!.sentTo('Sign.CheckVersion').length).toBe(2);
    await next.waitForTimeout(500);
    expect(await next.locator('.guide__btn--agree:visible').count()).toBe(0);
  });

  it('"暂不更新" on a first start opens the guide', async () => {
    j = await startJourney({ firstRun: true, settings: { latestVersion: '2.0.3' } });
    const { page } = j;
    const ver = page.locator(card('popupView'));
    await ver.waitFor();
    // The guide is held back while the offer is open and comes only after it is declined.
    expect(await page.locator('.guide__btn--agree:visible').count()).toBe(0);
    await ver.getByRole('button', { name: '暂不更新' }).click();
    await page.locator('.guide__btn--agree:visible').waitFor();
    expect(await ver.isVisible()).toBe(false);
  });

  it('the running version under review: "versionisaudit" ends as 1', async () => {
    j = await startJourney({ settings: { auditVersion: 202 } });
    const { page } = j;
    await page.locator('.rec__list .row-card').first().waitFor();
    // Polled, because the flag reaches its final value only some time after the start.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.plain/versionisaudit')))
      .toBe('1');
    expect(await page.locator(card('popupView')).count()).toBe(0);
    // sign-in start offers the phone sign-in only
    await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
    // More than one page can be visible at once; the last in the document is taken as the one on
    // top.
    const start = page.locator('.lm-page:visible').last();
    await start.locator('.start__btn--phone').waitFor();
    expect(await start.getByText('淘宝授权安全登录').count()).toBe(0);
    await j.shot('audit-sign-in-start');
  });
});
