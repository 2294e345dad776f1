import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import Login from './login.vue';

let page: MountedPage;
afterEach(async () => {
  await page?.unload();
  vi.useRealTimers();
});

async function open() {
  page = await mountPage(Login, { page: 'pages/public/login' });
  await page.open();
  return page;
}

const w = () => page.wrapper;
async function typePhone(digits: string) {
  await w().find('input[aria-label="手机号"]').trigger('click');
  for (const d of digits) {
    const key = w()
      .findAll('.kb__key')
      .find((k) => k.text() === d)!;
    await key.trigger('click');
  }
}
const submitDisabled = () => w().find('.acct__submit').attributes('disabled') !== undefined;

describe('pages/public/login', () => {
  it('the phone stops at eleven digits and the warning shows until they form a number', async () => {
    await open();
    expect(page.services.tab.visible).toBe(false);
    await typePhone('1');
    expect(w().text()).toContain('您的手机号输入有误');
    await typePhone('38000000019');
    const field = w().find('input[aria-label="手机号"]').element as HTMLInputElement;
    expect(field.value).toBe('13800000001');
    expect(w().text()).not.toContain('您的手机号输入有误');
  });

  it('the button follows the password only: a number typed afterwards leaves it disabled', async () => {
    await open();
    await w().find('input[type="password"]').setValue('abc123');
    expect(submitDisabled()).toBe(true);
    await typePhone('13800000001');
    expect(submitDisabled()).toBe(true);
    await w().find('input[type="password"]').setValue('abc1234');
    expect(submitDisabled()).toBe(false);
    await w().find('input[type="password"]').setValue('abc-12');
    expect(submitDisabled()).toBe(true);
  });

  it('signs in: the exact payload, the session held, the home tab a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    const session = page.services.server.issueSession();
    page.services.server.reply('Sign.SignIn', {
      code: 1,
      msg: '登录成功',
      data: { relation_id: '0', user_info: { uid: '10002', user_identity: '1' }, ...session },
    });
    await typePhone('13800000001');
    await w().find('input[type="password"]').setValue('lumaro123');
    await w().find('.acct__submit').trigger('click');
    await flushPromises();
    expect(page.services.server.sentTo('Sign.SignIn')[0].payload).toBe(
      JSON.stringify({
        mobile: '13800000001',
        pwd: 'lumaro123',
        login_ip: '',
        login_type: '0',
        login_version: '2.0.2',
        jpush_id: 'rid-test-0001',
      }),
    );
    const state = page.services.appState();
    expect([state.hasLogin, state.uid, state.user_identity]).toEqual([true, '10002', '1']);
    expect(page.services.httpCache.get('userInfo')).toEqual({
      relation_id: '0',
      user_info: { uid: '10002', user_identity: '1' },
    });
    expect(page.services.toasts).toEqual(['登录成功']);
    vi.advanceTimersByTime(999);
    expect(page.services.navLog).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.services.navLog).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it('a refusal is shown and the form kept', async () => {
    await open();
    page.services.server.reply('Sign.SignIn', { code: 0, msg: '手机号或密码错误' });
    await typePhone('13800000001');
    await w().find('input[type="password"]').setValue('wrong12');
    await w().find('.acct__submit').trigger('click');
    await flushPromises();
    expect(page.services.toasts).toEqual(['手机号或密码错误']);
    expect(page.services.appState().hasLogin).toBe(false);
    expect((w().find('input[type="password"]').element as HTMLInputElement).value).toBe('wrong12');
    expect(submitDisabled()).toBe(false);
  });
});
