/*
 * Walks one member through settings, address book, messages and signing out in a real browser,
 * with a running service behind it. Each test starts its own journey and signs in through the
 * screens. It then compares what the screen shows with the calls the service received (`sentTo`)
 * and, where it matters, with rows in the service's database. The journey lives in the module
 * variable `j`, which `shot`, `db` and `count` read, so they work only once `startJourney` has
 * resolved. Screens are stacked, so locators start from `top(page)` to reach the one in front.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, isBlocking } from './axe';
import { appTookOver, comeBack, startJourney, type Journey } from './harness';
import { signInThroughScreens, topPage as top } from './sign-in-screens';

const PARENT = '13800000001';
/**
 * The database id of the member who signs in with `PARENT`; expected payloads and SQL conditions
 * rely on the two belonging together.
 */
const PARENT_ID = 10002;
/**
 * The privacy switch is read straight from localStorage under this key, where it is kept as the
 * string '0' for off or '1' for on.
 */
const CLIPBOARD_KEY = 'CapacitorStorage.plain/clipboardLookup';

let j: Journey | undefined;
afterEach(async () => {
  // The optional call covers a `startJourney` that failed before `j` was set; clearing `j`
  // afterwards keeps a later failed start from closing the same journey twice.
  await j?.close();
  j = undefined;
});

/**
 * Opens the "我的" tab and returns only when the nick name has text, so callers can read it or move
 * on without racing the member's data.
 */
async function memberHome(page: Page): Promise<void> {
  await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
  await top(page).locator('.mine__nick').waitFor();
  await expect.poll(() => top(page).locator('.mine__nick').textContent()).not.toBe('');
}

async function openSettings(page: Page): Promise<void> {
  await memberHome(page);
  await top(page).locator('.mine__entry', { hasText: '设置中心' }).click();
  // The filter `/.+/` matches only a value with at least one character, so this waits for the
  // loaded nick name and not just for the row.
  await top(page).locator('.setting__row--nick .setting__value').filter({ hasText: /.+/ }).waitFor();
}

/** a screenshot to look at, and nothing serious for axe on the screen */
async function shot(page: Page, name: string): Promise<void> {
  await j!.shot(name);
  // Passing `name` as the message makes a failure say which screen it came from; findings that
  // `isBlocking` turns down do not fail the test.
  expect((await axeFindings(page)).filter(isBlocking), name).toEqual([]);
}

/**
 * A function and not a constant, because `j` is set anew in each test and is still undefined when
 * the module loads.
 */
const db = () => j!.service.db;
/**
 * `pluck` makes `get` return the first column instead of a row object, so a COUNT query gives a
 * plain number; a query without a row counts as 0.
 */
const count = (sql: string, ...args: unknown[]) =>
  (db()
    .prepare(sql)
    .pluck()
    .get(...args) as number | undefined) ?? 0;

describe('settings journey', () => {
  it('nick name, invitation code, feedback, clearing the cache', async () => {
    j = await startJourney();
    const page = await signInThroughScreens(j, PARENT);
    await openSettings(page);
    await expect
      .poll(() => top(page).locator('.setting__row--invite').textContent())
      .toContain('请输入邀请码');
    // `count()` does not wait, so this check of an absent row comes after the poll above has seen
    // the invitation row filled.
    expect(await top(page).locator('.setting__row--alipay').count()).toBe(0);
    await shot(page, 'settings');

    await top(page).locator('.setting__row--nick').click();
    const nick = top(page).locator('.sform__input');
    await nick.waitFor();
    // The present nick name is shown as the placeholder, not as the value, so the typing below
    // starts from an empty field.
    await expect.poll(() => nick.getAttribute('placeholder')).toBe('暖暖妈妈');
    // Keys are sent one by one, as a user would type. Eight characters go in and seven stay: the
    // second 呀 is dropped by the field.
    await nick.pressSequentially('暖暖2号妈妈呀呀');
    expect(await nick.inputValue()).toBe('暖暖2号妈妈呀');
    await shot(page, 'set-nick');
    await top(page).locator('.sform__btn').click();
    // `at(-1)?.payload` is undefined until the call arrives, which the poll takes as "not yet".
    // The payload is compared as text, so the order of the fields and the numeric uid count too.
    await expect
      .poll(() => j!.sentTo('Member.NickName').at(-1)?.payload)
      .toBe(`{"uid":${PARENT_ID},"nick_name":"暖暖2号妈妈呀"}`);
    await expect
      .poll(() => top(page).locator('.setting__row--nick .setting__value').textContent(), { timeout: 5000 })
      .toBe('暖暖2号妈妈呀');

    await top(page).locator('.setting__row--invite').click();
    // The code is read from the database for member 10003, the same id that must turn up as
    // `parent_id` once the binding is confirmed.
    const code = db().prepare('SELECT invite_code FROM members WHERE id = 10003').pluck().get() as string;
    await top(page).locator('.sform__input').fill(code);
    await shot(page, 'bindinvite');
    // A locator is looked up again at each use, so this one serves both the prompt that is
    // cancelled and the one that is confirmed.
    const ask = top(page).locator('.prompt');
    await top(page).locator('.sform__btn').click();
    await expect
      .poll(() => ask.locator('.prompt__content').textContent())
      .toBe(`确认绑定邀请码 ${code}？绑定后不可更改`);
    await shot(page, 'bindinvite-confirm');
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'detached' });
    // Checked after the prompt has gone and before the second try: cancelling must send nothing,
    // as a binding cannot be changed later.
    expect(j!.sentTo('Member.BindInvite')).toEqual([]);
    await top(page).locator('.sform__btn').click();
    await ask.getByRole('button', { name: '确认' }).click();
    await expect
      .poll(() => top(page).locator('.setting__row--invite').textContent(), { timeout: 5000 })
      .toContain('已绑定');
    // The database is read once without polling; the row showing 已绑定 is the sign that the service
    // has finished the binding.
    expect(db().prepare('SELECT parent_id FROM members WHERE id = ?').pluck().get(PARENT_ID)).toBe(10003);

    await top(page).locator('.setting__row--advice').click();
    await top(page).locator('.advice__text').fill('希望增加按店铺筛选优惠券的功能');
    await shot(page, 'advice');
    await top(page).locator('.sform__btn').click();
    // The clear row belongs to the settings screen, so seeing it means the form has closed after
    // sending, and the feedback row can be counted.
    await top(page).locator('.setting__row--clear').waitFor({ timeout: 5000 });
    expect(count('SELECT COUNT(*) FROM feedback WHERE member_id = ?', PARENT_ID)).toBe(1);

    await top(page).locator('.setting__row--clear').click();
    await page.getByText('缓存已清除').waitFor();
    // still signed in after a restart
    const again = await j.restart();
    // `restart` hands back a new page, and everything after it has to use `again`. Reaching the
    // member home without another sign-in shows that clearing the cache kept the session.
    await memberHome(again);
    await expect.poll(() => top(again).locator('.mine__nick').textContent()).toBe('暖暖2号妈妈呀');
    await shot(again, 'member-home-renamed');
  });

  it('address book: add with the region picker, edit, make another one default', async () => {
    j = await startJourney();
    const page = await signInThroughScreens(j, PARENT);
    await openSettings(page);
    await top(page).locator('.setting__row--address').click();
    await top(page).locator('.book__item').first().waitFor();
    // The three addresses the member starts with are the base for the later counts: 4 after
    // adding, 3 again after deleting.
    expect(await top(page).locator('.book__item').count()).toBe(3);
    await shot(page, 'address-book');

    await top(page).locator('.abar__action').click();
    const form = top(page);
    await form.locator('.add__picked').waitFor();
    await form.getByPlaceholder('收货人姓名').fill('林小雨');
    await form.getByPlaceholder('收货人手机号').fill('13912345678');
    await form.getByPlaceholder('请填写详细地址').fill('文三路90号东部软件园');
    await form.locator('.add__row--region').click();
    // The picker is searched from the whole page and not from `form`, so it is found wherever the
    // popup is attached.
    const picker = page.locator('.van-popup .van-picker');
    await picker.waitFor();
    // Gives the popup time to finish opening, so the screenshot shows it at rest and the tap below
    // lands on a column that stands still.
    await page.waitForTimeout(400);
    await shot(page, 'region-picker');
    // another province: its first city and district follow
    await picker.locator('.van-picker-column').first().getByText('湖北省', { exact: true }).click();
    // The columns need a moment to move to the chosen province; confirming too early could take
    // the region they showed before.
    await page.waitForTimeout(800);
    await picker.locator('.van-picker__confirm').click();
    // Only the province was tapped, so 武汉市 and 江岸区 prove that the other two columns moved to their
    // first entries.
    await expect.poll(() => form.locator('.add__picked').textContent()).toContain('湖北省武汉市江岸区');
    await page.waitForTimeout(300);
    await shot(page, 'address-form');
    await form.locator('.abar__action').click();
    await expect.poll(() => top(page).locator('.book__item').count(), { timeout: 5000 }).toBe(4);
    // The region travels as codes and names together, and the codes have to nest: 420000 is the
    // province, 420100 a city in it, 420102 a district of that city. The form's default switch was
    // not touched, yet '1' is sent.
    const added = JSON.parse(j.sentTo('Member.AddSite')[0].payload!) as Record<string, string>;
    expect(added).toMatchObject({
      province: '420000',
      city: '420100',
      district: '420102',
      province_name: '湖北省',
      city_name: '武汉市',
      district_name: '江岸区',
      default: '1',
    });
    // The default address is recognised by its checked mark, not by its place in the list, so this
    // holds wherever the new address is put.
    const picked = top(page).locator('.book__pick[aria-checked="true"]');
    await expect.poll(() => picked.textContent()).toContain('林小雨');

    // edit the new one
    await top(page).locator('.book__item', { hasText: '林小雨' }).locator('.book__edit').click();
    const street = top(page).getByPlaceholder('请填写详细地址');
    // Waiting for the stored street shows that the form has loaded; text filled in earlier could
    // be overwritten when the address arrives.
    await expect.poll(() => street.inputValue()).toBe('文三路90号东部软件园');
    await street.fill('文三路90号东部软件园A座');
    await top(page).locator('.abar__action').click();
    await expect
      .poll(() => top(page).locator('.book__item', { hasText: '林小雨' }).textContent(), { timeout: 5000 })
      .toContain('A座');

    // make an older one the default
    const other = top(page).locator('.book__item').first();
    await other.locator('.book__edit').click();
    const sw = top(page).locator('[role="switch"]');
    // An unchecked switch proves that this row is not the default yet, so the click below turns it
    // on and not off.
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');
    await sw.click();
    await top(page).locator('.abar__action').click();
    await expect
      .poll(
        () => top(page).locator('.book__item').first().locator('.book__pick').getAttribute('aria-checked'),
        {
          timeout: 5000,
        },
      )
      .toBe('true');
    // Making one address the default has to take the mark from the previous one, so exactly one
    // row may carry it.
    expect(count('SELECT COUNT(*) FROM addresses WHERE member_id = ? AND is_default = 1', PARENT_ID)).toBe(1);
    await shot(page, 'address-book-default');

    // the transfer form names an address and takes the book's pick
    await page.goBack();
    // Two steps back: from the address book to settings, then from settings to the member home,
    // where the next entry is tapped.
    await page.goBack();
    await top(page).locator('.mine__entry', { hasText: '积分账户' }).click();
    const addressRow = top(page).locator('.earn__row--address');
    // The expected name comes from the database, so the check follows whichever address was made
    // the default above.
    const made = j!.service.db
      .prepare('SELECT consignee FROM addresses WHERE member_id = ? AND is_default = 1')
      .pluck()
      .get(PARENT_ID) as string;
    await expect.poll(() => addressRow.textContent(), { timeout: 5000 }).toContain(made);
    await addressRow.click();
    await top(page).locator('.book__item', { hasText: '林小雨' }).locator('.book__pick').click();
    // The pick takes effect on leaving the book: the tap marks the address, and the form shows it
    // after going back.
    await top(page).locator('.abar__back').click();
    await expect
      .poll(() => addressRow.textContent(), { timeout: 5000 })
      .toContain('林小雨 13912345678 湖北省武汉市江岸区');
    await shot(page, 'transfer-address');

    // deleting the default address, after a confirmation, leaves the mark on the newest one
    await addressRow.click();
    await top(page).locator('.book__item').first().locator('.book__edit').click();
    await top(page).locator('.add__delete').click();
    const ask = top(page).locator('.prompt');
    await expect.poll(() => ask.locator('.prompt__content').textContent()).toBe('确认删除该收货地址？');
    await shot(page, 'address-delete');
    await ask.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => top(page).locator('.book__item').count(), { timeout: 5000 }).toBe(3);
    await expect
      .poll(() => top(page).locator('.book__pick[aria-checked="true"]').textContent())
      .toContain('林小雨');
    // `all` is used instead of `get` so that a second row marked as default would make the list
    // longer and fail the comparison.
    expect(
      db()
        .prepare('SELECT consignee FROM addresses WHERE member_id = ? AND is_default = 1')
        .pluck()
        .all(PARENT_ID),
    ).toEqual(['林小雨']);
    // Opening the confirmation must not send anything by itself; the one confirmed deletion gives
    // one call.
    expect(j!.sentTo('Member.DelSite')).toHaveLength(1);
  });

  it('messages: the home badge and the category counts fall after reading', async () => {
    j = await startJourney();
    const page = await signInThroughScreens(j, PARENT);
    const badge = page.locator('.home__badge').first();
    // The count comes from the service after signing in, hence the longer timeout; 5 is the
    // member's unread total at the start.
    await expect.poll(() => badge.textContent(), { timeout: 10000 }).toBe('5');
    await page.locator('.home__msg').first().click();
    const rows = top(page).locator('.msg-list__row');
    await rows.first().waitFor();
    await expect.poll(() => top(page).locator('.msg-list__badge').count()).toBeGreaterThan(0);
    // Kept as a snapshot, so the test can tell when the counts have really changed after reading
    // and not merely been drawn again.
    const before = await top(page).locator('.msg-list__badge').allTextContents();
    await shot(page, 'message-centre');

    await rows.nth(1).click();
    await top(page).locator('.msg__item').first().waitFor();
    // The first load brings 10 messages; the eleventh appears only after scrolling to the end,
    // which shows that the next page is fetched.
    await expect.poll(() => top(page).locator('.msg__item').count()).toBe(10);
    await page.waitForTimeout(600);
    await shot(page, 'messages');
    // Jumps the page's scroll container to its end; the offset of a million is cut to the real
    // height. The wheel below adds a user-like scroll on top.
    await top(page).evaluate((el) =>
      el.closest('.lm-page')?.querySelector('[class*="scroll"]')?.scrollTo(0, 1e6),
    );
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => top(page).locator('.msg__item').count(), { timeout: 5000 }).toBe(11);
    await page.goBack();
    // Coming back has to ask for the counts again. Waiting for the second call keeps the checks
    // below from being judged on the first answer.
    await expect.poll(() => j!.sentTo('Index.MsgCore').length).toBe(2);
    await expect.poll(() => top(page).locator('.msg-list__badge').allTextContents()).not.toEqual(before);
    // Only the official category may still have unread messages, so its count in the database
    // gives the whole expected list: 2 unread would give ['2'], and 0 gives an empty list because
    // no badge is drawn.
    const official = count(
      "SELECT COUNT(*) FROM messages WHERE member_id = ? AND category = '1' AND read_at IS NULL",
      PARENT_ID,
    );
    await expect
      .poll(() => top(page).locator('.msg-list__badge').allTextContents())
      .toEqual(official > 0 ? [String(official)] : []);
    await page.goBack();
    // `textContent` would wait for a badge that is not there, so its presence is checked first and
    // a missing badge is read as '0'.
    await expect
      .poll(async () => ((await page.locator('.home__badge').count()) === 0 ? '0' : badge.textContent()), {
        timeout: 10000,
      })
      .toBe(String(official));
    await shot(page, 'home-badge-after-reading');

    // a tapped push notification opens the message page of its category (official notices unless it names
    // another), titled, with the pushed message first
    await expect
      .poll(
        async () => {
          // Sent from the test process, the way an outside sender would. `delivered` stays 0 until
          // the phone can be reached, so the poll sends again and stops at the first push that
          // arrives.
          const res = await fetch(`${j!.origin}/partners/push/send`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ title: '积分到账提醒', body: '您的订单已结算，12.30积分已到账。' }),
          });
          return ((await res.json()) as { delivered: number }).delivered;
        },
        { timeout: 10000 },
      )
      .toBeGreaterThan(0);
    await page.locator('.lumaro-push-notice').click();
    // The pattern is tied to the end of the payload and leaves the fields before it open: category
    // '1' as a string, page 1 as a number.
    await expect.poll(() => j!.sentTo('Index.MsgList').at(-1)?.payload).toMatch(/"cid":"1","page":1}$/);
    await top(page).locator('.msg__item').first().waitFor();
    expect(await top(page).locator('.msg__item').first().textContent()).toContain(
      '您的订单已结算，12.30积分已到账。',
    );
    expect(await top(page).locator('.lm-titlebar__title').textContent()).toBe('官方通告');
    // The loading toast can outlast the first message, so it has to go before the picture is
    // taken.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await shot(page, 'messages-from-push');
  });

  it('the privacy switch is kept by every clearing; signing out leaves no member page behind', async () => {
    j = await startJourney();
    const page = await signInThroughScreens(j, PARENT);
    await openSettings(page);
    const sw = top(page).locator('.setting__row--clipboard [role="switch"]');
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');
    await sw.click();
    // The key is passed as an argument because the callback runs in the browser, where the
    // constants of the test do not exist.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), CLIPBOARD_KEY)).toBe('0');
    // switched off, a copied goods link is not looked up when the app comes back to the front
    await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.origin });
    await page.evaluate(() =>
      navigator.clipboard.writeText('https://item.taobao.com/item.htm?id=600000000001'),
    );
    await comeBack(page);
    // A call that must not happen cannot be polled for, so the lookup gets a fixed time to show up
    // before the list is checked to be empty.
    await page.waitForTimeout(800);
    expect(j.sentTo('Index.PopupGoods')).toEqual([]);
    // switched on again, the same road looks the link up
    await sw.click();
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), CLIPBOARD_KEY)).toBe('1');
    await comeBack(page);
    // Exactly one lookup counts for both halves: none from the time the switch was off, one from
    // this return to the front.
    await expect.poll(() => j!.sentTo('Index.PopupGoods').length, { timeout: 5000 }).toBe(1);
    await page.waitForTimeout(500);
    await j.shot('clipboard-on-lookup');
    // a tap on the mask closes the pop-up; then off again for the clearings below
    await page.mouse.click(20, 20);
    // The pop-up lies over the settings screen, so it must be gone before the switch below can be
    // tapped again.
    await expect.poll(() => page.locator('.lm-overlay [data-view]:visible').count()).toBe(0);
    await sw.click();
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), CLIPBOARD_KEY)).toBe('0');
    await top(page).locator('.setting__row--clear').click();
    await page.waitForTimeout(400);
    await shot(page, 'settings-clipboard-off');

    // The session ids are read before signing out, while the row still exists. The sign-out call
    // is later matched against them by the part of its key before the first dot.
    const held = j.service.db
      .prepare('SELECT id FROM sessions WHERE member_id = ?')
      .pluck()
      .all(PARENT_ID) as string[];
    expect(held).toHaveLength(1);
    await top(page).locator('.setting__logout').click();
    await page.getByText('确认退出登录?').waitFor();
    // The toast from clearing the cache may still be up and would cover part of the picture.
    await page.getByText('缓存已清除').waitFor({ state: 'hidden' });
    await shot(page, 'sign-out-confirm');
    await page.locator('.prompt__btn--certain').click();
    await page.getByText('退出登录成功').waitFor();
    // the session is ended at the service too
    await expect.poll(() => j!.sentTo('Sign.SignOut').length).toBe(1);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.cache/uid')))
      .toBeNull();
    // the session ends at the service too: the sign-out was sealed in it
    await expect.poll(() => j!.sentTo('Sign.SignOut').map((c) => c.key?.split('.')[0])).toEqual(held);
    // The statement is prepared once and run again on each poll, until the service has removed the
    // session.
    const live = j.service.db.prepare('SELECT COUNT(*) FROM sessions WHERE member_id = ?').pluck();
    await expect.poll(() => live.get(PARENT_ID)).toBe(0);
    // By now both the cache clearing and the sign-out have run, and the choice is still '0',
    // although the cached uid is gone.
    expect(await page.evaluate((k) => localStorage.getItem(k), CLIPBOARD_KEY)).toBe('0');
    // the stack holds sign-in start alone
    await top(page).locator('.start__btn--phone').waitFor();
    expect(
      await page.locator('.lm-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-page'))),
    ).toEqual(['pages/public/loginstart']);
    await shot(page, 'signed-out');
    await page.goBack();
    // Nothing is expected to appear after going back, so a fixed pause stands in for a condition
    // to wait on.
    await page.waitForTimeout(500);
    expect(
      await page
        .locator('.lm-page:visible[data-page^="pages/mine"], .lm-page:visible[data-page^="pages/setting"]')
        .count(),
    ).toBe(0);
  });

  it('at 200 % text the settings and the address form keep whole rows', async () => {
    j = await startJourney();
    // An init script runs only in documents loaded after it is added, hence the `goto` below. It
    // doubles the usual root size of 16px and sets it at each readyState change.
    await j.page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        document.documentElement.style.fontSize = '32px';
      });
    });
    await j.page.goto(j.origin);
    await appTookOver(j.page);
    const page = await signInThroughScreens(j, PARENT);
    await openSettings(page);
    const label = top(page).locator('.setting__label').first();
    // Proves that the larger root size has reached the labels; without it the row check below
    // could pass on text of normal size.
    expect(await label.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThan(
      25,
    );
    await shot(page, 'large-text-settings');
    await top(page).locator('.setting__row--address').click();
    await top(page).locator('.book__item').first().waitFor();
    await top(page).locator('.abar__action').click();
    const labels = top(page).locator('.add__label');
    await labels.first().waitFor();
    // a label on one line is as tall as one line of its text
    const wrapped = await labels.evaluateAll(
      (els) =>
        els.filter((e) => e.clientHeight > Number.parseFloat(getComputedStyle(e).lineHeight) * 1.5).length,
    );
    // With a line height of 40px the limit is 60px: a label on one line is 40px high and passes,
    // one on two lines is 80px and is counted.
    expect(wrapped).toBe(0);
    await shot(page, 'large-text-address-form');
  });
});
