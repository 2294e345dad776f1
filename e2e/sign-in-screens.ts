// Signing in the way a user does: sign-in start, phone sign-in with the number keyboard, back on the home tab.
import type { Locator, Page } from 'playwright-core';
import type { Journey } from './harness';

/** the page on top of the host's stack */
export const topPage = (page: Page): Locator => page.locator('.lm-page:visible').last();

/** accepts the first-run guide when it is up (it opens over the home page until it is accepted) */
export async function acceptGuideIfShown(page: Page): Promise<void> {
  const agree = page.locator('.guide__btn--agree:visible');
  if (await agree.count()) await agree.click();
}

/** types `text` on the number keyboard of the top page */
export async function typeOnKeyboard(page: Page, text: string): Promise<void> {
  const kb = topPage(page).locator('.kb');
  await kb.waitFor();
  for (const ch of text) await kb.getByRole('button', { name: ch, exact: true }).click();
  await kb.getByRole('button', { name: '完成', exact: true }).click();
  await kb.waitFor({ state: 'hidden' });
}

/** from sign-in start: phone, password, "提 交"; resolves once the home tab is back */
export async function phoneSignIn(page: Page, phone: string, password: string): Promise<void> {
  await topPage(page).locator('.start__btn--phone').click();
  const login = topPage(page);
  await login.locator('.login__title').waitFor();
  await login.getByLabel('手机号').click();
  await typeOnKeyboard(page, phone);
  await login.getByLabel('密码').fill(password);
  await login.getByRole('button', { name: '提 交' }).click();
  await page.locator('.lm-page:visible .home').waitFor({ timeout: 5000 });
}

/**
 * Signs a member in through the screens: the "我的" tab while signed out opens sign-in start, then the phone
 * sign-in. Returns the page on the home tab, signed in, once the home feed has asked again for the member.
 */
export async function signInThroughScreens(j: Journey, phone: string, password?: string): Promise<Page> {
  const page = j.context.pages().at(-1) ?? j.page;
  await page.locator('.lm-tabbar').waitFor();
  await acceptGuideIfShown(page);
  await page.locator('.lm-tabbar__tab', { hasText: '我的' }).click();
  await topPage(page).locator('.start__btn--phone').waitFor();
  const before = j.sentTo('Sign.SignIn').length;
  await phoneSignIn(page, phone, password ?? j.service.settings.demoPassword);
  if (j.sentTo('Sign.SignIn').length === before) throw new Error('no sign-in was sent');
  await page.locator('.lm-page:visible .login__title').waitFor({ state: 'detached' });
  const signedInMain = () =>
    j.sentTo('Index.Main').some((c) => c.payload !== undefined && JSON.parse(c.payload).uid !== '');
  for (let waited = 0; !signedInMain(); waited += 100) {
    if (waited > 8000) throw new Error('the home feed did not ask again signed in');
    await page.waitForTimeout(100);
  }
  return page;
}
