/*
 * Walks Playwright through the member pages as a parent, an agent, a school member and an ordinary
 * member. A journey starts in signedInMine, which stores it in the shared variable j; balance and
 * shot read j, so they work only after that call. What a step did is checked on the screen, in the
 * payloads recorded by sentTo, and in the service's database. Pages stack up as entries are
 * opened, so the tests look at the top one and go back step by step. Amounts are cents in the
 * database and two-decimal points on screen.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, isBlocking } from './axe';
import { decodeQrPng } from '../test/qr-decode';
import { appTookOver, OUT_DIR, startJourney, type Journey } from './harness';
import { signInThroughScreens, topPage, typeOnKeyboard } from './sign-in-screens';

let j: Journey | undefined;
// The optional call covers a test that failed before its journey existed. Clearing j keeps a later
// failed start from closing the same journey a second time.
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/**
 * Reads the database directly, so the number does not depend on what a page has loaded. pluck
 * makes get return the column's value instead of a row object. The unit is cents: 12,000 means
 * 120.00 points.
 */
const balance = (id: number) =>
  j!.service.db.prepare('SELECT user_point_cents FROM members WHERE id = ?').pluck().get(id) as number;

/**
 * Gives the exact text the pages show, with both decimals kept: 1,250 cents become "12.50".
 */
const points = (cents: number) => (cents / 100).toFixed(2);

/**
 * Call this once per test and before the other helpers, because it sets j; a second call would
 * replace the first journey without closing it. It returns only when the nickname has a visible
 * character and the first .shop-quan is there, so a page whose frame is drawn but whose data is
 * still on its way does not count as ready.
 */
async function signedInMine(mobile: string): Promise<Page> {
  j = await startJourney();
  const page = await signInThroughScreens(j, mobile);
  await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
  await topPage(page).locator('.mine__nick').filter({ hasText: /\S/ }).waitFor();
  await topPage(page).locator('.mine .shop-quan').first().waitFor();
  return page;
}

/** a screenshot once the loading indicator is gone */
async function shot(page: Page, name: string): Promise<void> {
  // The hidden state also holds when no such element exists, so this passes at once if nothing is
  // loading.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await j!.shot(name);
}

/**
 * Findings are turned into strings and compared with an empty list, so a failure prints the rule
 * and the elements concerned instead of a bare count.
 */
async function noBlockingFindings(page: Page): Promise<void> {
  const found = (await axeFindings(page)).filter(isBlocking);
  expect(found.map((f) => `${f.id}: ${f.targets.join(', ')}`)).toEqual([]);
}

/**
 * hasText matches part of the text, and click refuses more than one match, so the title given must
 * fit a single entry of the page.
 */
async function entry(page: Page, title: string): Promise<void> {
  await topPage(page).locator('.mine__entry', { hasText: title }).click();
}

describe('member centre journeys', () => {
  it('a parent transfers points to a school and sees the waiting record and the lower balance', async () => {
    const page = await signedInMine('13800000001');
    // Compares the order as well as the titles. allTextContents does not wait for elements, so it
    // relies on the waiting done in signedInMine.
    expect(await topPage(page).locator('.mine__entry-title').allTextContents()).toEqual([
      '我的订单',
      '亲友订单',
      '亲友团',
      '消息中心',
      '积分账户',
      '设置中心',
    ]);
    await shot(page, 'member-mine-parent');
    await noBlockingFindings(page);
    // Taken before anything is sent; the later checks of the deduction and of the refund are both
    // measured from this number.
    const before = balance(10002);

    await entry(page, '积分账户');
    const earn = topPage(page);
    // The element may be there before its number, so the wait is for a digit in it.
    await earn.locator('.earn__points').filter({ hasText: /\d/ }).waitFor();
    await earn.locator('.earn__row--pick').click();
    const picker = topPage(page);
    await picker.locator('.pick__row').first().waitFor();
    await shot(page, 'member-school-picker');
    await picker.locator('.pick__input').fill('实验');
    await picker.getByRole('button', { name: '搜索', exact: true }).click();
    // The last call is the one to look at, since the picker may have asked for a list before the
    // search. Comparing the raw string also fixes the key order and the page number being sent as
    // text.
    await expect.poll(() => j!.sentTo('Member.School').at(-1)?.payload).toBe('{"keyword":"实验","page":"1"}');
    // The name is kept because it has to turn up again, on the form and later in the title of the
    // record.
    const school = (await picker.locator('.pick__name').first().textContent())!.trim();
    await picker.locator('.pick__row').first().click();
    // The picker has closed by now. Locators are resolved again on use, so earn still serves for
    // the form underneath.
    await earn.locator('.earn__value', { hasText: school }).waitFor();

    await earn.getByPlaceholder('请输入学生姓名').fill('林小雨');
    await earn.getByPlaceholder('请输入学生姓名').blur();
    // typeOnKeyboard is told no field, only the text, so the field tapped just before decides
    // where the characters go. The same pairing repeats for the phone number and the amount.
    await earn.getByPlaceholder('请输入学生身份证号').click();
    await typeOnKeyboard(page, '11010520190101456X');
    await earn.getByPlaceholder('请输入手机号').click();
    await typeOnKeyboard(page, '13912345678');
    await earn.getByPlaceholder('请输入积分').click();
    await typeOnKeyboard(page, '120');
    await shot(page, 'member-transfer-form');
    await noBlockingFindings(page);
    await earn.locator('.earn__submit').click();

    const record = topPage(page);
    await record.locator('.record__item').first().waitFor({ timeout: 5000 });
    // Read after the record has appeared, when the transfer must have been sent. Index 0 is the
    // first transfer of this journey.
    const sent = JSON.parse(j!.sentTo('Member.Transfer')[0].payload!);
    // Checks the values typed into the form and the member's id; further keys are allowed here and
    // are pinned by the next check.
    expect(sent).toMatchObject({
      uid: '10002',
      stu_name: '林小雨',
      card_no: '11010520190101456X',
      stu_tel: '13912345678',
      points: '120',
    });
    // Parsed objects keep the order of the JSON text for such keys, so this fails on a missing, an
    // extra or a moved field.
    expect(Object.keys(sent)).toEqual([
      'uid',
      'school_id',
      'stu_name',
      'card_no',
      'stu_tel',
      'points',
      'site_id',
    ]);
    // The points leave the balance on application, while the record is still pending: 120 points ×
    // 100 = 12,000 cents.
    expect(balance(10002)).toBe(before - 12_000);
    const first = record.locator('.record__item').first();
    // Polled because the row can appear before its text is complete; the two reads after it can
    // then look once.
    await expect.poll(() => first.textContent()).toContain(`转账-转给${school}`);
    expect(await first.textContent()).toContain('-120.00');
    expect(await first.textContent()).toContain('处理中');
    await shot(page, 'member-apply-record');
    await noBlockingFindings(page);

    await first.click();
    const detail = topPage(page);
    await detail.locator('.detail__head', { hasText: '120.00积分' }).waitFor();
    expect(await detail.locator('.detail__lines').textContent()).toContain('林小雨');
    // The identity number is shown masked, with only its first three and last four characters
    // readable.
    expect(await detail.locator('.detail__lines').textContent()).toContain('110***********456X');
    await shot(page, 'member-transfer-detail');

    // back on the points account: the balance after the transfer
    await page.goBack();
    // The first step left the detail for the record list; this one leaves the list for the points
    // account.
    await page.goBack();
    // Only the text on the page is polled. The expected value is read from the database once, when
    // the statement is built.
    await expect
      .poll(() => topPage(page).locator('.earn__points').textContent())
      .toBe(points(balance(10002)));

    // the operator fails it: the points come back while the page is in view, told with the memo
    const tranId = j!.service.db
      .prepare('SELECT id FROM transfers WHERE member_id = 10002 ORDER BY id DESC')
      .pluck()
      .get() as number;
    // Sent from the test and not through the page, so the open page has to learn of the change
    // without a tap or a reload. State '2' leads to the failed record and the refund checked
    // below.
    const settled = await fetch(`${j!.origin}/partners/settle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'transfer', id: tranId, state: '2', memo: '学籍信息不符' }),
    });
    expect(settled.status).toBe(200);
    // No polling here: the refund must already be stored when the settle request has been
    // answered.
    expect(balance(10002)).toBe(before);
    await expect.poll(() => topPage(page).locator('.earn__points').textContent()).toBe(points(before));
    await topPage(page).getByRole('button', { name: '申请记录' }).click();
    const failed = topPage(page).locator('.record__item').first();
    // The failed transfer keeps its record; the refund is shown as an extra line on it, not by
    // removing the row.
    await expect.poll(() => failed.textContent()).toContain('处理失败');
    expect(await failed.locator('.record__refund').textContent()).toBe('+120.00 退回');
    await shot(page, 'member-apply-record-refund');
    await failed.click();
    const told = topPage(page).locator('.detail__lines');
    // The memo posted with the settlement must reach the member, in brackets after the state.
    await told.getByText('处理失败(学籍信息不符)').waitFor();
    expect(await told.textContent()).toContain('+120.00 退回');
    await shot(page, 'member-transfer-detail-refund');
    await page.goBack();
    await page.goBack();
    await topPage(page).getByRole('button', { name: '积分明细' }).click();
    // The refund was booked last and is expected in the first row, so the log has to run from
    // newest to oldest.
    const refund = topPage(page).locator('.log__row').first();
    await refund.waitFor();
    expect(await refund.locator('.log__kind').textContent()).toBe('退回');
    expect(await refund.locator('.log__amount').textContent()).toBe('+120.00');
    expect(await refund.locator('.log__memo').textContent()).toBe('学籍信息不符');
  });

  it('an agent binds Alipay with the code from the outbox, withdraws, and sees the record', async () => {
    const page = await signedInMine('13800000003');
    await shot(page, 'member-mine-agent');
    const before = balance(10004);
    await entry(page, '积分账户');
    const earn = topPage(page);
    // nth counts from zero, so this waits until there are at least four cards.
    await earn.locator('.agent__card').nth(3).waitFor();
    await shot(page, 'member-agent-earn');
    await noBlockingFindings(page);
    await earn.locator('.agent__draw').click();

    const draw = topPage(page);
    // This member already has an account bound. Waiting for it first shows that the later change
    // of this value comes from the new binding.
    await draw.locator('.draw__value', { hasText: 'xinghe.zhou@example.com' }).waitFor();
    await draw.locator('.draw__row').first().click();
    const bind = topPage(page);
    await bind.getByPlaceholder('请输入您的姓名').fill('周星河');
    await bind.getByPlaceholder('请输入您的支付宝账号').fill('star.river@example.com');
    await bind.locator('.bind__sms').click();
    // Matches a countdown label such as "59S重新获取" without fixing the number. Waiting for it before
    // reading the outbox avoids looking before the code has been requested.
    await bind.locator('.bind__sms', { hasText: /\dS重新获取/ }).waitFor();
    const outbox = await fetch(`${j!.origin}/partners/sms/outbox?mobile=13800000003`).then(
      (r) => r.json() as Promise<{ code: string; type: string }[]>,
    );
    // The code of the first entry is used, so its type is checked first; a message of another kind
    // would otherwise surface only as a failed binding.
    expect(outbox[0].type).toBe('1');
    await bind.getByPlaceholder('请输入验证码').fill(outbox[0].code);
    await shot(page, 'member-bind-alipay');
    await noBlockingFindings(page);
    await bind.getByRole('button', { name: '立即绑定' }).click();

    // Binding leads back to the withdrawal page by itself, and that page must show the new account
    // without being reopened.
    await draw.locator('.draw__value', { hasText: 'star.river@example.com' }).waitFor({ timeout: 5000 });
    await draw.locator('#draw-amount').fill('12.5');
    await shot(page, 'member-withdrawal');
    await noBlockingFindings(page);
    await draw.locator('.draw__submit').click();
    // A submitted withdrawal also returns to the points account on its own; the test makes no step
    // back.
    await earn.locator('.agent__draw').waitFor({ timeout: 5000 });
    // 12.5 points × 100 = 1,250 cents, taken off while the record is still pending.
    await expect.poll(() => balance(10004)).toBe(before - 1_250);
    // the points account shows the balance after the withdrawal, and so does the next withdrawal page
    await expect.poll(() => earn.locator('.agent__points').textContent()).toBe(points(before - 1_250));
    // The amount travels as typed, "12.5", without padding; the two decimals appear only in what
    // the pages display, such as "-12.50" in the record.
    expect(j!.sentTo('Member.Withdrawal')[0].payload).toBe(
      '{"uid":"10004","points":"12.5","real_name":"周星河","account":"star.river@example.com"}',
    );

    await earn.locator('.agent__draw').click();
    await topPage(page).getByRole('button', { name: '提现记录' }).click();
    const records = topPage(page);
    const first = records.locator('.record__item').first();
    await first.waitFor();
    expect(await first.textContent()).toContain('-12.50');
    expect(await first.textContent()).toContain('处理中');
    await shot(page, 'member-draw-record');
    await noBlockingFindings(page);
    await page.goBack();
    // Returning to the withdrawal page, the amount on offer must already be the reduced one,
    // formatted by the same helper.
    await expect
      .poll(() => topPage(page).locator('.draw__hint').textContent())
      .toBe(`可提现积分 ${points(before - 1_250)}`);
  });

  it('a school member binds Alipay the first time "提现" is tapped, and withdraws the next time', async () => {
    const page = await signedInMine('13800000002');
    await entry(page, '积分账户');
    const earn = topPage(page);
    await earn.locator('.agent__card', { hasText: '家长积分' }).waitFor();
    await earn.locator('.agent__draw').click();
    const bind = topPage(page);
    // With nothing bound yet, the tap leads straight to the binding page, which shows the member's
    // own number.
    await bind.locator('.bind__phone', { hasText: '13800000002' }).waitFor();
    await bind.getByPlaceholder('请输入您的姓名').fill('陈阳光');
    // A phone number is accepted as the account here, where the agent's journey uses a mail
    // address.
    await bind.getByPlaceholder('请输入您的支付宝账号').fill('13800000002');
    await bind.locator('.bind__sms').click();
    await bind.locator('.bind__sms', { hasText: /\dS重新获取/ }).waitFor();
    const outbox = await fetch(`${j!.origin}/partners/sms/outbox?mobile=13800000002`).then(
      (r) => r.json() as Promise<{ code: string }[]>,
    );
    await bind.getByPlaceholder('请输入验证码').fill(outbox[0].code);
    await bind.getByRole('button', { name: '立即绑定' }).click();
    // This first binding ends on the points account and not on the withdrawal page, so the button
    // has to be tapped again.
    await earn.locator('.agent__draw').waitFor({ timeout: 5000 });
    await earn.locator('.agent__draw').click();
    const draw = topPage(page);
    await draw.locator('.draw__value', { hasText: '陈阳光' }).waitFor();
    await draw.locator('#draw-amount').fill('1');
    await draw.locator('.draw__submit').click();
    await earn.locator('.agent__draw').waitFor({ timeout: 5000 });
    // Only the amount was filled in on the withdrawal page; the name and the account in the
    // payload come from the binding.
    expect(j!.sentTo('Member.Withdrawal')[0].payload).toBe(
      '{"uid":"10003","points":"1","real_name":"陈阳光","account":"13800000002"}',
    );
  });

  it("an ordinary member's home has three entries and no points", async () => {
    const page = await signedInMine('13800000000');
    expect(await topPage(page).locator('.mine__entry-title').allTextContents()).toEqual([
      '我的订单',
      '消息中心',
      '设置中心',
    ]);
    // count does not wait and would also be zero on an empty page; the titles checked before it
    // show that the page was drawn.
    expect(await topPage(page).locator('.points').count()).toBe(0);
    await shot(page, 'member-mine-ordinary');
    await noBlockingFindings(page);
  });

  it('team tabs, order filters, school data and posters of an agent', async () => {
    const page = await signedInMine('13800000003');
    await entry(page, '亲友团');
    const team = topPage(page);
    await team.locator('.member__tel').first().waitFor();
    await shot(page, 'member-team-direct');
    await noBlockingFindings(page);
    await team.getByRole('tab', { name: /爱心亲友/ }).click();
    // Polled, because rows of the first tab may remain for a moment after the switch. This agent
    // has nobody in the second tab.
    await expect.poll(() => team.locator('.member__tel').count()).toBe(0);
    expect(await team.getByRole('tab', { name: /爱心亲友/ }).getAttribute('aria-selected')).toBe('true');
    await shot(page, 'member-team-second');
    await page.goBack();

    await entry(page, '我的订单');
    const orders = topPage(page);
    await orders.locator('.order').first().waitFor();
    await orders.getByRole('tab', { name: '已结算' }).click();
    await orders.getByRole('tab', { name: '亲友订单' }).click();
    // The state filter chosen before must survive the switch to the other tab, and the paging
    // starts at page 1. The last call counts, as the earlier choices may have sent requests too.
    await expect
      .poll(() => j!.sentTo('Member.TeamOrder').at(-1)?.payload)
      .toBe('{"uid":"10004","type":2,"page":1}');
    await expect.poll(() => orders.locator('.order__state').first().textContent()).toBe('已结算');
    await shot(page, 'member-orders');
    await noBlockingFindings(page);
    await page.goBack();

    await entry(page, '我的学校');
    await topPage(page).locator('.school__head').nth(2).waitFor();
    await shot(page, 'member-my-school');
    await page.goBack();

    await topPage(page).getByRole('button', { name: '我的海报' }).click();
    const vip = topPage(page);
    await vip.locator('.vip__poster--active').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'member-posters');
    await noBlockingFindings(page);
    // The wait for the download is set up before the click; the other way round, a quick download
    // could be over before anything listened.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      vip.getByRole('button', { name: '生成专属海报' }).click(),
    ]);
    // The name ends in the member's invitation code, the same one the poster's address must carry.
    expect(download.suggestedFilename()).toBe('lumaro-poster-260004.png');
    const saved = join(OUT_DIR, 'member-poster-made.png');
    // Playwright removes its own copy of a download when the browser context closes, so the
    // picture is saved under OUT_DIR, where readFile can also find it.
    await download.saveAs(saved);

    // a friend scans the poster: the address opens registration with the code filled in
    const address = decodeQrPng(await readFile(saved));
    // Decoded from the finished picture, so this covers what a phone would read and not just the
    // address the app meant to draw.
    expect(address).toBe(`${j!.origin}/pages/public/regiest?invite_code=260004`);
    await page.goto(address!);
    // Opening the address loads a new document, so the app has to take over again before the field
    // can be expected to hold the code.
    await appTookOver(page);
    const invite = topPage(page).getByLabel('邀请码');
    await expect.poll(() => invite.inputValue()).toBe('260004');
    await shot(page, 'member-poster-registration');
  });
});
