/*
 * Plays whole account journeys through the screens: signing in by phone or Taobao account,
 * registering, recovering a password, binding a number, refusing the first-start guide and typing
 * at large text. Each test starts its own journey and leaves it in a shared variable, from which
 * afterEach closes it. After the taps, results are read from the screen, from the calls recorded
 * by sentTo and, where stored data matters, from the service's database. Message codes come from
 * the service's outbox. The page on top changes during a journey, so it has to be looked up again
 * after a move.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, isBlocking } from './axe';
import { appTookOver, OUT_DIR, startJourney, type Journey } from './harness';
import { acceptGuideIfShown, signInThroughScreens, topPage, typeOnKeyboard } from './sign-in-screens';

/**
 * Tests that take j from startSignedOut shadow this variable with one that is never undefined; the
 * others write j! or assign it themselves.
 */
let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  // Cleared so that a test whose start fails does not close the previous journey a second time.
  j = undefined;
});

/** the screenshot of the screen on top, after axe found nothing serious on it */
async function look(j: Journey, page: Page, name: string): Promise<void> {
  // Lets a page transition finish, so that neither axe nor the screenshot catches the screen half
  // way.
  await page.waitForTimeout(400);
  const findings = (await axeFindings(page))
    .filter(isBlocking)
    .map((f) => `${f.id}: ${f.targets.join(', ')}`);
  // Compared as strings, so a failure prints the rule and its elements. It comes before the shot,
  // so a screen with findings leaves no picture under this name.
  expect(findings).toEqual([]);
  await j.shot(name);
}

/**
 * Asks the service's message outbox directly rather than through the app. fetchCode relies on the
 * newest message being first in the list.
 */
async function outbox(j: Journey, mobile: string): Promise<{ code: string; type: string }[]> {
  const res = await fetch(`${j.origin}/partners/sms/outbox?mobile=${mobile}`);
  return (await res.json()) as { code: string; type: string }[];
}

/**
 * Leaves the home page drawn and the guide accepted, the state from which the tests start tapping.
 * It also sets the shared j, so afterEach can close the journey even if a wait here fails.
 */
async function startSignedOut(): Promise<{ j: Journey; page: Page }> {
  j = await startJourney();
  const page = j.page;
  await page.locator('.rec__list .row-card').first().waitFor();
  await acceptGuideIfShown(page);
  return { j, page };
}

/**
 * Works only while signed out: for a signed-in member the same tab does not lead to the sign-in
 * start.
 */
async function openStart(page: Page): Promise<void> {
  await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
  await topPage(page).locator('.start__btn--phone').waitFor();
}

/** the code row: type the code the outbox shows after tapping the send control */
async function fetchCode(j: Journey, page: Page, mobile: string, type: string): Promise<string> {
  // Meant for a number that has had no message in this journey. The poll ends as soon as the
  // outbox is not empty, so an earlier message could be taken for the new one.
  await topPage(page).locator('.acct__sms').click();
  await expect.poll(async () => (await outbox(j, mobile)).length, { timeout: 5000 }).toBeGreaterThan(0);
  const [latest] = await outbox(j, mobile);
  // The type tells what the code was asked for: the tests expect "2" when registering, "3" when
  // recovering a password and "0" when binding a number.
  expect(latest.type).toBe(type);
  return latest.code;
}

/**
 * The tap makes the field active and brings up the app's own number keyboard, whose keys
 * typeOnKeyboard then uses. Password and invitation fields are filled directly instead.
 */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await topPage(page).getByLabel(label, { exact: true }).click();
  await typeOnKeyboard(page, text);
}

describe('account journeys', () => {
  it('signed out, "我的" opens sign-in start; phone sign-in brings the home tab back with points', async () => {
    const { page } = await startSignedOut();
    // The starting point for the check at the end: signed out, no card shows points.
    await expect(page.locator('.row-card__points').count()).resolves.toBe(0);
    await openStart(page);
    await look(j!, page, 'account-loginstart');
    await topPage(page).locator('.start__btn--phone').click();
    const login = topPage(page);
    await login.getByLabel('手机号').click();
    // Ten digits, one short of a phone number, so the message appears. The single 1 tapped below
    // completes 13800000001, and the message must go away.
    await typeOnKeyboard(page, '1380000000');
    await login.getByText('您的手机号输入有误').waitFor();
    await login.getByLabel('手机号').click();
    await login.locator('.kb').getByRole('button', { name: '1', exact: true }).click();
    await look(j!, page, 'account-login-keyboard');
    await login.locator('.kb').getByRole('button', { name: '完成' }).click();
    await expect(login.getByText('您的手机号输入有误').count()).resolves.toBe(0);
    // The number is valid now but the password is still empty, so the form must not be ready to
    // send.
    await expect(login.getByRole('button', { name: '提 交' }).isDisabled()).resolves.toBe(true);
    await login.getByLabel('密码').fill(j!.service.settings.demoPassword);
    await look(j!, page, 'account-login');
    await login.getByRole('button', { name: '提 交' }).click();
    await page.locator('.lm-page:visible .home').waitFor();
    const sent = j!.sentTo('Sign.SignIn');
    // One tap must send exactly one request.
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].payload!)).toMatchObject({
      mobile: '13800000001',
      pwd: j!.service.settings.demoPassword,
      login_ip: '',
      login_type: '0',
      login_version: '2.0.2',
    });
    // the home feed asks again signed in, and a level-1 member sees the points
    await page.locator('.row-card__points').first().waitFor({ timeout: 8000 });
    // The feed was already asked for while signed out, so the latest call counts. Reading it only
    // after the points have appeared makes sure that the signed-in call has been made.
    const uid = JSON.parse(j!.sentTo('Index.Main').at(-1)!.payload!).uid as string;
    expect(uid).toBe('10002');
    await j!.shot('account-home-points');
  });

  it('registers a new number with the outbox code and the invitation code, then signs in', async () => {
    const { j, page } = await startSignedOut();
    await openStart(page);
    await topPage(page).locator('.start__btn--phone').click();
    await topPage(page).getByRole('button', { name: '立即注册' }).click();
    await topPage(page).getByText('新用户注册').waitFor();
    await topPage(page).getByRole('button', { name: '《会员注册电子协议》' }).click();
    await topPage(page).getByText('Lumaro会员注册电子协议').waitFor({ timeout: 5000 });
    await look(j, page, 'account-protocol');
    await page.goBack();
    // Waits until the registration form is on top again; otherwise the typing could go to the page
    // being left.
    await topPage(page).getByText('新用户注册').waitFor();
    const mobile = '13912345670';
    await typeInto(page, '手机号', mobile);
    const code = await fetchCode(j, page, mobile, '2');
    // After sending, the control turns into a countdown such as "59S重新获取". Polling allows for the
    // moment before the label changes.
    await expect
      .poll(() => topPage(page).locator('.acct__sms').textContent())
      .toMatch(/^\s*\d+S重新获取\s*$/);
    await typeInto(page, '验证码', code);
    const reg = topPage(page);
    // Labels match on part of their text by default, so without exact this would also find
    // "再次输入密码".
    await reg.getByLabel('密码', { exact: true }).fill('newbie88');
    await reg.getByLabel('再次输入密码').fill('newbie88');
    await reg.getByLabel('邀请码').fill('260002');
    await reg.getByLabel('邀请码').blur();
    await page.waitForTimeout(1200);
    await look(j, page, 'account-register');
    await reg.getByRole('button', { name: '提 交' }).click();
    // Registering does not sign the member in: the phone sign-in page follows, and the new
    // password has to be entered there.
    await page.locator('.lm-page:visible .login__title').waitFor();
    // Comparing the raw text fixes the order of the fields as well as their values, and allows no
    // extra field.
    expect(j.sentTo('Sign.Register')[0].payload).toBe(
      JSON.stringify({
        mobile,
        captcha: code,
        pwd: 'newbie88',
        again_pwd: 'newbie88',
        invite_code: '260002',
      }),
    );
    const login = topPage(page);
    await login.getByLabel('手机号').click();
    await typeOnKeyboard(page, mobile);
    await login.getByLabel('密码').fill('newbie88');
    await login.getByRole('button', { name: '提 交' }).click();
    await page.locator('.lm-page:visible .home').waitFor();
    // pluck makes get return the bare column, so a member that was not stored gives undefined and
    // fails here too.
    expect(
      j.service.db.prepare('SELECT user_identity FROM members WHERE mobile = ?').pluck().get(mobile),
    ).toBe('0');
  });

  it('recovers a password with the code; the old one stops working, the new one signs in', async () => {
    const { j, page } = await startSignedOut();
    await openStart(page);
    await topPage(page).locator('.start__btn--phone').click();
    await topPage(page).getByRole('button', { name: '忘记密码?' }).click();
    await topPage(page).getByText('忘记密码', { exact: true }).waitFor();
    await typeInto(page, '手机号', '13800000002');
    const code = await fetchCode(j, page, '13800000002', '3');
    // The countdown here has a small s, where the registration page has a capital one, so the two
    // patterns cannot be swapped.
    await expect
      .poll(() => topPage(page).locator('.acct__sms').textContent())
      .toMatch(/^\s*\d+s重新获取\s*$/);
    // Typed without tapping the code field first, so the test relies on that field being active
    // once the code has been sent.
    await typeOnKeyboard(page, code);
    const form = topPage(page);
    await form.getByLabel('新密码').fill('fresh2026');
    await form.getByLabel('再次输入密码').fill('fresh2026');
    await page.waitForTimeout(1200);
    await look(j, page, 'account-forget');
    await form.getByRole('button', { name: '提 交' }).click();
    // back on the phone sign-in page
    await page.locator('.lm-page:visible .login__title').waitFor();
    const login = topPage(page);
    await login.getByLabel('手机号').click();
    await typeOnKeyboard(page, '13800000002');
    await login.getByLabel('密码').fill(j.service.settings.demoPassword);
    await login.getByRole('button', { name: '提 交' }).click();
    // Shows that the old password really went to the service and was refused there, rather than
    // being stopped by the form.
    await expect.poll(() => j.sentTo('Sign.SignIn').length).toBe(1);
    await page.getByText('手机号或密码错误').waitFor();
    // fill replaces the old password, while the number typed before stays in its field.
    await login.getByLabel('密码').fill('fresh2026');
    await login.getByRole('button', { name: '提 交' }).click();
    await page.locator('.lm-page:visible .home').waitFor();
  });

  it('a Taobao account without a phone number binds one and is signed in and linked', async () => {
    const { j, page } = await startSignedOut();
    await openStart(page);
    await topPage(page).locator('.start__btn--taobao').click();
    // The Taobao sign-in is a document of its own inside an iframe, which locators on the page do
    // not reach into.
    const sheet = page.frameLocator('iframe[title="淘宝登录"]');
    await sheet.locator('#ok').click();
    await topPage(page).getByText('绑定账号信息').waitFor();
    const tb = JSON.parse(j.sentTo('Sign.TbLogin')[0].payload!) as Record<string, string>;
    // Checks the names and their order; parsing keeps the order in which the fields were sent.
    expect(Object.keys(tb)).toEqual([
      'tb_user_id',
      'tb_nick_name',
      'tb_open_id',
      'tb_open_sid',
      'tb_avatar',
      'login_ip',
      'login_type',
      'login_version',
      'jpush_id',
      'access_token',
    ]);
    expect(tb.tb_user_id).toBe('2206600001');
    const mobile = '13912345671';
    await typeInto(page, '手机号', mobile);
    const code = await fetchCode(j, page, mobile, '0');
    await typeOnKeyboard(page, code);
    const form = topPage(page);
    await form.getByLabel('密码', { exact: true }).fill('bind2026');
    await form.getByLabel('再次输入密码').fill('bind2026');
    await form.getByLabel('邀请码').fill('260003');
    await form.getByLabel('邀请码').blur();
    await page.waitForTimeout(1200);
    await look(j, page, 'account-bindphone');
    await form.getByRole('button', { name: '提 交' }).click();
    await page.locator('.lm-page:visible .home').waitFor();
    // The join finds a row only if both the link and its member are stored and belong together. If
    // either is missing, the result is undefined and not the number.
    const linked = j.service.db
      .prepare(
        'SELECT m.mobile FROM taobao_links l JOIN members m ON m.id = l.member_id WHERE l.tb_user_id = ?',
      )
      .pluck()
      .get('2206600001');
    expect(linked).toBe(mobile);
    // signed in: "我的" no longer asks for a sign-in
    await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
    // count() does not wait, so without a pause a sign-in page that opens a little late would go
    // unnoticed.
    await page.waitForTimeout(300);
    await expect(page.locator('.lm-page:visible .start__btn--phone').count()).resolves.toBe(0);
  });

  it('a Taobao account already linked signs its member in at once', async () => {
    const { j, page } = await startSignedOut();
    await openStart(page);
    await topPage(page).locator('.start__btn--taobao').click();
    const sheet = page.frameLocator('iframe[title="淘宝登录"]');
    await sheet.getByRole('link', { name: '星河淘淘' }).click();
    // The choice must show on the sheet before it is confirmed, or the account selected earlier
    // could be sent instead.
    await sheet.locator('.tb-nick', { hasText: '星河淘淘' }).waitFor();
    await sheet.locator('#ok').click();
    await page.locator('.lm-page:visible .home').waitFor();
    // Looks through all the feed calls, since the first ones were made signed out, and polls until
    // one carries this member's id.
    await expect
      .poll(() => j.sentTo('Index.Main').some((c) => JSON.parse(c.payload!).uid === '10004'), {
        timeout: 8000,
      })
      .toBe(true);
    // An account that already has a member must skip the binding step altogether.
    expect(j.sentTo('Sign.BindMobile')).toHaveLength(0);
  });

  it('signed out, the bell and the order button open sign-in start; the reusable sign-in gets through', async () => {
    const { j, page } = await startSignedOut();
    await page.locator('.home__msg').first().click();
    await topPage(page).locator('.start__btn--phone').waitFor();
    await topPage(page).getByRole('button', { name: '关闭' }).click();
    await page.locator('.lm-page:visible .home').waitFor();
    await page.locator('.rec__list .row-card').first().click();
    // The order button is tried from a goods page, so the sign-in start is reached from a second
    // place besides home.
    await topPage(page).locator('.detail__order').click();
    await topPage(page).locator('.start__btn--phone').waitFor();
    await topPage(page).getByRole('button', { name: '关闭' }).click();
    // The helper hands back the page it signed in on, and the points are looked for there. The
    // count of one shows that the two closed sign-in pages sent nothing.
    const signedIn = await signInThroughScreens(j, '13800000003');
    expect(j.sentTo('Sign.SignIn')).toHaveLength(1);
    await signedIn.locator('.row-card__points').first().waitFor({ timeout: 8000 });
  });

  it('first start in a browser: "暂不使用" replaces the app with a closing screen, "重新打开" asks again', async () => {
    // firstRun makes the guide appear, and it is left unanswered here because refusing it is what
    // the test is about.
    j = await startJourney({ firstRun: true });
    const { page } = j;
    const refuse = page.locator('.guide__btn:visible', { hasText: '暂不使用' });
    await refuse.waitFor();
    await look(j, page, 'account-guide');
    await refuse.click();
    const closed = page.locator('.guide-closed');
    await closed.waitFor();
    await look(j, page, 'account-guide-closed');
    await closed.getByRole('button', { name: '重新打开' }).click();
    await page.locator('.guide__btn--agree:visible').waitFor();
    // Capacitor's preferences sit in local storage under this prefix in a browser. The flag must
    // still be absent, so a refusal is not remembered as an accepted first start.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.cache/launchFlag'))).toBeNull();
  });

  it('at 200 % text the number keyboard grows and keeps every key on screen', async () => {
    j = await startJourney();
    // The journey's own page has already loaded the app. A second page can get the init script
    // before its first load, so the steps of startSignedOut are repeated here for it.
    const page = await j.context.newPage();
    // what a browser's text size setting of 200 % does to the root
    await page.addInitScript(() => {
      // The root element exists by the time the state changes, so its size can be set: 32px, twice
      // the usual 16px.
      document.addEventListener('readystatechange', () => {
        document.documentElement.style.fontSize = '32px';
      });
    });
    await page.goto(j.origin);
    await appTookOver(page);
    await page.locator('.rec__list .row-card').first().waitFor();
    await acceptGuideIfShown(page);
    await openStart(page);
    await topPage(page).locator('.start__btn--phone').click();
    await topPage(page).getByLabel('手机号').click();
    const kb = topPage(page).locator('.kb');
    await kb.waitFor();
    await page.waitForTimeout(400);
    const zero = await kb.getByRole('button', { name: '0', exact: true }).boundingBox();
    // The key's lower edge is its top plus its height: at 780 with a height of 64 it ends at 844
    // and just passes. boundingBox gives null for a key that is not visible, which fails the test
    // as well.
    expect(zero!.y + zero!.height).toBeLessThanOrEqual(844);
    const done = kb.getByRole('button', { name: '完成' });
    // "完成" stays on one line
    expect(await done.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // Taken from the second page directly, since that is where the large text is shown.
    await page.screenshot({ path: `${OUT_DIR}/account-login-large-text.png` });
  });
});
