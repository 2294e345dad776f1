/*
 * Covers the feed of posts and the ways a post or a goods is shared: pictures as downloads, text
 * on the clipboard, or both through Web Share. Tests enter by openRing or, for the goods page, by
 * openShareGoods, which prepares the member in the database before signing in. Results are checked
 * where they leave the app, in downloaded files, the clipboard and recorded payloads, and expected
 * texts are built with the project's own goodsTkl and bracketed. Fixed pauses matter here, because
 * the share panel ignores early taps and the absence of a request cannot be polled for.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { goodsTkl } from '../server/db/tkl';
import { bracketed } from '../src/common/text';
import { decodeQrPng } from '../test/qr-decode';
import { axeFindings, isBlocking } from './axe';
import { appTookOver, comeBack, OUT_DIR, startJourney, type Journey } from './harness';
import { signInThroughScreens, topPage as top } from './sign-in-screens';

/**
 * Works signed in or signed out, and returns once the first post is there, so callers can use the
 * feed straight away.
 */
async function openRing(page: Page): Promise<void> {
  await page.locator('.lm-tabbar__tab', { hasText: '发圈' }).click();
  await top(page).locator('.moment').first().waitFor();
}

/**
 * Returns the findings as text and leaves the assertion to the test; the impact is included so
 * that a failure explains itself.
 */
async function blocking(page: Page): Promise<string[]> {
  return (await axeFindings(page))
    .filter(isBlocking)
    .map((f) => `${f.id} (${f.impact}): ${f.targets.join(', ')}`);
}

/**
 * Runs inside the page, so the journey must first have been granted the clipboard permissions for
 * its origin.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The seeded post's markup as it reads: its paragraphs as lines, without tags. */
const asRead = (html: string) => html.replace(/<\/p>(?!$)/g, '\n').replace(/<[^>]+>/g, '');

/** Signed in with an authorized channel, from a goods post through its detail to the share goods page. */
async function openShareGoods(j: Journey, mobile: string) {
  // Granted up front and for this origin only, since the tests read and write the clipboard in the
  // page.
  await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.origin });
  const member = j.service.db.prepare('SELECT id, invite_code FROM members WHERE mobile = ?').get(mobile) as {
    id: number;
    invite_code: string;
  };
  // an authorized channel, so that the guard lets the share through
  j.service.db.prepare("UPDATE members SET relation_id = '7001' WHERE id = ?").run(member.id);
  // The member's row was changed before this sign-in, so the app cannot have loaded the member
  // without the channel.
  const page = await signInThroughScreens(j, mobile);
  await openRing(page);
  await top(page).locator('.moment__goods').first().click();
  await top(page).locator('.detail__share').waitFor();
  // Exactly one detail request makes index 0 certain to be the goods just opened. Its id is taken
  // from the payload, as the test does not know which goods the post holds.
  await expect.poll(() => j.sentTo('Index.GoodsDetails').length).toBe(1);
  const taoId = JSON.parse(j.sentTo('Index.GoodsDetails')[0].payload!).tao_id as number;
  await top(page).locator('.detail__share').click();
  await top(page).locator('[data-test="share-text"]').waitFor();
  return { page, taoId, invite: member.invite_code };
}

/**
 * The helpers above work on the page or journey handed to them; openShareGoods has a parameter of
 * the same name that hides this variable.
 */
let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

describe('moments journey', () => {
  it('the feed with pictures, a picture preview, the video page; signed out, sharing starts a sign-in', async () => {
    j = await startJourney();
    const page = j.page;
    await openRing(page);
    // Signed out, the uid is sent as an empty string and not left out.
    expect(j.sentTo('Circle.CircleMoments')[0].payload).toBe('{"uid":"","page":"1"}');
    await expect.poll(() => top(page).locator('.moment').count()).toBe(10);
    await top(page).locator('.moment__pics img').first().waitFor();
    await page.waitForTimeout(600);
    await j.shot('moments-feed');
    expect(await blocking(page)).toEqual([]);

    // endless paging: the end of the feed asks for the next page
    await top(page)
      .locator('.lm-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The next ten posts are added below the first ten; replacing them would leave the count at
    // 10.
    await expect.poll(() => top(page).locator('.moment').count()).toBe(20);
    expect(j.sentTo('Circle.CircleMoments')[1].payload).toBe('{"uid":"","page":"2"}');
    // Back to the top, as the following steps work with the first posts of the feed.
    await top(page)
      .locator('.lm-body')
      .evaluate((el) => el.scrollTo(0, 0));

    // sanitized rich text: formatting kept
    expect(await top(page).locator('.moment__text b').count()).toBeGreaterThan(0);

    await top(page).locator('.moment__pics--many button').first().click();
    await page.locator('.van-image-preview').waitFor();
    // opaque, above the page, its counter clear of the title bar's text
    const counter = page.locator('.van-image-preview__index');
    await expect.poll(() => counter.textContent()).toMatch(/^1 \/ \d+$/);
    // elementFromPoint gives the topmost element at the middle of the counter; if it lies within
    // .lm-preview, nothing covers the counter. The browser reports a see-through colour as rgba
    // with its alpha, so the plain rgb value also proves the background opaque.
    const shown = await page.evaluate(() => {
      const c = document.querySelector('.van-image-preview__index')!.getBoundingClientRect();
      const hit = document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2);
      const sheet = getComputedStyle(document.querySelector('.lm-preview')!);
      return { top: !!hit?.closest('.lm-preview'), background: sheet.backgroundColor };
    });
    expect(shown).toEqual({ top: true, background: 'rgb(0, 0, 0)' });
    await page.waitForTimeout(400);
    await j.shot('moments-preview');
    // The preview is closed in two ways, by Escape and, after reopening, by its icon. Detached
    // asks for more than hidden: the element has to leave the document.
    await page.keyboard.press('Escape');
    await page.locator('.van-image-preview').waitFor({ state: 'detached' });
    await top(page).locator('.moment__pics--many button').first().click();
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'detached' });

    await top(page).locator('.moment__share').first().click();
    // Either sign is accepted: the sign-in page is visible, or a toast names its path. A toast can
    // vanish while it is being read, so a failed read counts as empty text and the poll simply
    // tries again.
    const signInStart = async () =>
      (await page.locator('[data-page="pages/public/loginstart"]:visible').count()) > 0 ||
      (
        (await page
          .locator('.van-toast')
          .last()
          .textContent()
          .catch(() => '')) ?? ''
      ).includes('pages/public/loginstart');
    await expect.poll(signInStart).toBe(true);
    // Signed out, the tap must lead to the sign-in instead of the share panel.
    expect(await page.locator('[data-panel="ringshare"] .sheet:visible').count()).toBe(0);
    // Goes back only if the sign-in page was really opened; after a mere toast, the step would
    // leave the feed.
    if (await page.locator('[data-page="pages/public/loginstart"]:visible').count()) await page.goBack();
    await top(page).locator('.moment__video').first().waitFor();

    await top(page).locator('.moment__video').first().click();
    const video = top(page).locator('video.video-page__player');
    await video.waitFor();
    expect(await video.getAttribute('src')).toBe(`${j.origin}/media/live.mp4`);
    // A readyState of 2 or more means that the current frame is available, so the screenshot shows
    // a picture from the video.
    await expect
      .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState), { timeout: 10000 })
      .toBeGreaterThan(1);
    await j.shot('moments-video');
    expect(await blocking(page)).toEqual([]);
  });

  it('signed in: the share panel saves the pictures, copies the text and records the tap', async () => {
    j = await startJourney();
    await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.origin });
    const page = await signInThroughScreens(j, '13800000001');
    await openRing(page);
    // Taken from the latest feed request, so the share record can be compared with the id the app
    // really uses.
    const uid = JSON.parse(j.sentTo('Circle.CircleMoments').at(-1)!.payload!).uid as string;
    // A post with exactly two pictures is chosen, which is why each share below must add two
    // downloads.
    const moment = top(page)
      .locator('.moment')
      .filter({ has: page.locator('.moment__pics--two') })
      .first();
    const id = Number(await moment.getAttribute('data-moment'));
    // The number shown on the button before sharing; the stored count must be one higher after the
    // first share.
    const before = Number(await moment.locator('.moment__share span').textContent());

    await moment.locator('.moment__share').click();
    const panel = page.locator('[data-panel="ringshare"] .sheet');
    await panel.waitFor();
    // These 300 ms count towards the panel's waiting time as well: with the 1,300 ms further down
    // they make 1,600, just over the 1,500 it needs.
    await page.waitForTimeout(300);
    await j.shot('moments-share-panel');
    expect(await blocking(page)).toEqual([]);

    // the panel takes taps 1500 ms after the first material only
    await page.waitForTimeout(1300);
    const downloads: Download[] = [];
    // Listening starts before the tap so that no download is missed, and goes on for the second
    // share, which brings the total from 2 to 4.
    page.on('download', (d) => downloads.push(d));
    await panel.locator('[data-target="save"]').click();
    await expect.poll(() => downloads.length, { timeout: 10000 }).toBe(2);
    // Sorted first, because the two downloads may arrive in either order.
    expect(downloads.map((d) => d.suggestedFilename()).sort()).toEqual([
      expect.stringMatching(/^1-\d+-1\.png$/),
      expect.stringMatching(/^2-\d+-2\.png$/),
    ]);
    // Asks the service directly for the untouched post. asRead then turns the closing paragraph
    // tags into line breaks, except one at the very end, and drops the other tags: two paragraphs
    // a and b become a, a line break and b, with no break at the end.
    const content = (
      await j.service.client.call<{ moments_list: { id: number; content: string }[] }>(
        'Circle.CircleMoments',
        '{"uid":"","page":"1"}',
      )
    ).data!.moments_list.find((m) => m.id === id)!.content;
    // the post as it reads, its lines kept: no markup reaches the friends it is pasted to
    await expect.poll(() => clipboard(page)).toBe(asRead(content));
    expect(await clipboard(page)).not.toMatch(/[<>]/);
    await expect.poll(() => j!.sentTo('Circle.ShareRecord').length).toBe(1);
    // Compared as a string, so the key order and the id sent as text are part of the check. Saving
    // is recorded as share type '4', the wx button below as '0'.
    expect(j.sentTo('Circle.ShareRecord')[0].payload).toBe(
      JSON.stringify({ uid, pm_id: String(id), share_type: '4' }),
    );
    const sendNum = j.service.db.prepare('SELECT send_num FROM moments WHERE id = ?').pluck().get(id);
    expect(sendNum).toBe(before + 1);

    // a browser without Web Share: the material is saved, the text copied, and the notice says to post by hand
    await moment.locator('.moment__share').click();
    await panel.locator('[data-target="wx"]').click();
    const notice = page.locator('.copy-end');
    await notice.waitFor({ timeout: 10000 });
    expect(await notice.textContent()).toContain('请打开微信，选择刚保存的图片，粘贴文案后发布');
    // A running total: two files from saving and two more from this share.
    await expect.poll(() => downloads.length, { timeout: 10000 }).toBe(4);
    await expect.poll(() => j!.sentTo('Circle.ShareRecord').length).toBe(2);
    expect(JSON.parse(j.sentTo('Circle.ShareRecord')[1].payload!).share_type).toBe('0');
    await page.waitForTimeout(300);
    await j.shot('moments-paste-by-hand');
    expect(await blocking(page)).toEqual([]);
    await notice.getByText('我知道了').click();
    await notice.waitFor({ state: 'hidden' });
  });

  it('the share goods page: the text with the Taobao password and the member’s code, only the password copied', async () => {
    j = await startJourney();
    const { page, taoId, invite } = await openShareGoods(j, '13800000001');
    const text = await top(page).locator('[data-test="share-text"]').textContent();
    expect(text).toContain(`邀请码【${invite}】`);
    // The expected password is computed from the goods id, so no fixed value needs to be kept in
    // step with the data.
    expect(text).toContain(`【优惠口令】:${goodsTkl(String(taoId))}`);
    expect(text).toContain('可自动返【');
    // decode resolves when the picture can be painted, which keeps an empty frame out of the
    // screenshot.
    await top(page)
      .locator('.shareshop__pick img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode());
    await page.waitForTimeout(500);
    await j.shot('share-goods');
    expect(await blocking(page)).toEqual([]);

    // pick a second picture and share to WeChat: the browser has no app to hand it to, so both pictures are
    // downloaded, the full text is copied, and the notice says to post by hand
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    // The first picture is already picked, so this tap makes two, as the number of downloads
    // confirms.
    await top(page).locator('.shareshop__pick').nth(1).click();
    await top(page).locator('[data-target="wx"]').click();
    const notice = page.locator('.copy-end');
    await notice.waitFor({ timeout: 10000 });
    expect(await notice.textContent()).toContain('请打开微信');
    await expect.poll(() => downloads.length, { timeout: 10000 }).toBe(2);
    const title = (await top(page).locator('.shareshop__title').textContent())!.trim();
    // Only the first line is compared: it holds the title in the form that bracketed gives it.
    expect((await clipboard(page)).split('\n')[0]).toBe(bracketed(title));
    await notice.getByText('我知道了').click();
    await notice.waitFor({ state: 'hidden' });

    // the first picture is the member's promotion picture: its QR code opens the goods with the member's code
    const promo = downloads.find((d) => d.suggestedFilename() === `1-${taoId}-${invite}.png`);
    expect(promo).toBeDefined();
    const saved = join(OUT_DIR, 'share-goods-promotion.png');
    await promo!.saveAs(saved);
    const address = decodeQrPng(await readFile(saved));
    expect(address).toBe(`${j.origin}/pages/shop/shopdetail?goods_id=${taoId}&invite_code=${invite}`);

    await top(page).getByText('仅复制淘口令').click();
    // The full text copied before must be replaced by the password alone.
    await expect.poll(() => clipboard(page)).toBe(goodsTkl(String(taoId)));

    // the user comes back with the app's own copy on the clipboard: it is no question to ask the service
    await comeBack(page);
    // A request that must not happen cannot be waited for, so the app gets half a second in which
    // it could have sent one.
    await page.waitForTimeout(500);
    expect(j.sentTo('Index.PopupGoods')).toEqual([]);
    expect(await clipboard(page)).toBe(goodsTkl(String(taoId)));
    // a friend's Taobao text with the same password, copied in another app, is looked up
    await page.evaluate(
      (t) => navigator.clipboard.writeText(`【淘宝】复制这条口令${t}打开手机淘宝`),
      goodsTkl(String(taoId)),
    );
    await comeBack(page);
    const popup = page.locator('.lm-overlay [data-view="shopPopup"]');
    await popup.waitFor();
    // The whole list is compared: one lookup in total, so the earlier return sent none. The
    // keyword is the password cut out of the surrounding text.
    expect(j.sentTo('Index.PopupGoods').map((c) => c.payload)).toEqual([
      JSON.stringify({ keyword: goodsTkl(String(taoId)) }),
    ]);
    await expect.poll(() => popup.textContent()).toContain(title);
    await page.waitForTimeout(300);
    await j.shot('share-goods-lookup');

    // the promotion's address opens the goods
    await page.goto(address!);
    await appTookOver(page);
    // The address was loaded as a new document, so the title is polled until the goods has been
    // fetched.
    await expect.poll(() => top(page).locator('.info__title').textContent()).toContain(title);
  });

  it('a browser with Web Share for files: the pictures go to the share sheet, and only its success is told', async () => {
    j = await startJourney();
    await j.context.addInitScript(() => {
      const shared: { text?: string; files: { name: string; type: string; size: number }[] }[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        // Accepts a share whose files are images; with no files, every gives true.
        value: (d: { files?: File[] }) => (d.files ?? []).every((f) => f.type.startsWith('image/')),
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Notes what was handed over and resolves at once, which the app sees as a completed
        // share. Name, type and size are copied out because File objects would not survive the way
        // back through evaluate.
        value: async (d: { text?: string; files?: File[] }) => {
          shared.push({
            text: d.text,
            files: (d.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          });
        },
      });
    });
    await j.restart();
    const { page, taoId, invite } = await openShareGoods(j, '13800000001');
    await top(page).locator('.shareshop__pick').nth(1).click();
    await top(page).locator('[data-target="QQ"]').click();
    await page.getByText('分享成功').waitFor({ timeout: 10000 });
    const shared = (await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)) as {
      text: string;
      files: { name: string; type: string; size: number }[];
    }[];
    // One call with both files, not one call for each picture.
    expect(shared).toHaveLength(1);
    expect(shared[0].text).toContain(`【优惠口令】:${goodsTkl(String(taoId))}`);
    expect(shared[0].files.map((f) => [f.name, f.type]).sort()).toEqual([
      [`1-${taoId}-${invite}.png`, 'image/png'],
      [`2-${taoId}-1.png`, 'image/png'],
    ]);
    // A size of more than 1,000 bytes rules out files that have the right name and type but no
    // picture in them.
    expect(shared[0].files.every((f) => f.size > 1000)).toBe(true);
    // isVisible does not wait, but the success message has already appeared, so the share has
    // ended and the notice for posting by hand was not needed.
    expect(await page.locator('.copy-end').isVisible()).toBe(false);
  });

  it('at 200 % text the moments grow and nothing runs out of the column', async () => {
    j = await startJourney();
    const { page } = j;
    // 32 px is twice the usual root size of 16 px, hence 200 %. It is set as the document changes
    // its ready state, and the reload below is needed for the script to run at all.
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        document.documentElement.style.fontSize = '32px';
      });
    });
    await page.reload();
    await appTookOver(page);
    await openRing(page);
    const text = top(page).locator('.moment__text').first();
    // Text set in fixed pixels would ignore the root size and stay below this limit.
    expect(await text.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThan(26);
    // Counts those of the first four posts whose content is wider than their box. One pixel is
    // allowed for rounding: in a 360 px box, 361 passes and 362 is counted.
    const wider = await top(page)
      .locator('.moment')
      .evaluateAll((els) => els.slice(0, 4).filter((e) => e.scrollWidth > e.clientWidth + 1).length);
    expect(wider).toBe(0);
    await page.waitForTimeout(300);
    await j.shot('moments-large-text');
  });
});
