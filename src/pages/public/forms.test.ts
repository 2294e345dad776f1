// Registration, recovery and phone binding pages: blur checks, single submit, what is sent and what follows.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import type { FakeOptions } from '../../../test/fake-services';
import Bindphone from './bindphone.vue';
import Forget from './forget.vue';
import Regiest from './regiest.vue';

let page: MountedPage;
// Real timers come back after each test, or the faked clock of one would hold up the timeouts of
// the next.
afterEach(async () => {
  await page?.unload();
  vi.useRealTimers();
});

/**
 * Mounts and opens a page with its stored data in place beforehand, since the page reads it while
 * opening; the flush lets that asynchronous reading settle.
 */
async function open(
  component: typeof Regiest,
  id: string,
  fake: FakeOptions = {},
  query: Record<string, string> = {},
) {
  page = await mountPage(component, { page: id, fake, query });
  // a Taobao sign-in is kept as its record and its token
  if (fake.stored?.baichuan) page.services.stores.secure.set('tbToken', 'abcdef0123');
  await page.open();
  await flushPromises();
  return page;
}

/**
 * A function and not a constant, because `page` is replaced in every test.
 */
const w = (): VueWrapper => page.wrapper;
const field = (label: string) => w().find(`input[aria-label="${label}"]`);
const valueOf = (label: string) => (field(label).element as HTMLInputElement).value;

/**
 * Types through the page's own on-screen keyboard: the tap on the field opens it, then the key
 * with the matching text is clicked per character. A character without a key makes the test throw.
 */
async function keyboardInto(label: string, text: string) {
  await field(label).trigger('click');
  for (const ch of text) {
    await w()
      .findAll('.kb__key')
      .find((k) => k.text() === ch)!
      .trigger('click');
  }
}

/**
 * The phone number and the code are entered by on-screen keys; the other fields take their value
 * directly.
 */
async function fill(values: Record<string, string>) {
  for (const [label, v] of Object.entries(values)) {
    if (label === '手机号' || label === '验证码') await keyboardInto(label, v);
    else await field(label).setValue(v);
  }
}

/**
 * Resolves after the flush, so the request has gone out and a reply that is ready has been
 * handled.
 */
const submit = () => w().find('.acct__submit').trigger('click').then(flushPromises);
/**
 * Keyed by the aria-label of the inputs, which is how `field` finds them.
 */
const FORM = {
  手机号: '13912345678',
  验证码: '123456',
  密码: 'abc123',
  再次输入密码: 'abc123',
  邀请码: '260002',
};

describe('blur checks', () => {
  // Both pages give the same message but accept different codes: registration refuses "060002" and
  // keeps "1a23", while binding refuses five digits and keeps "012345" with its leading zero.
  it.each([
    ['registration', Regiest, 'pages/public/regiest', '060002', '', '1a23', '1a23'],
    ['binding', Bindphone, 'pages/public/bindphone', '12345', '', '012345', '012345'],
  ])('%s: the invitation code %s is emptied, %s kept', async (_n, comp, id, bad, badAfter, ok, okAfter) => {
    // The stored Taobao record matters to binding alone, which shows no form without one; the
    // other page is given it too so that the cases can share this body.
    await open(comp, id, { stored: { baichuan: { userid: '2201234567' } } });
    await field('邀请码').setValue(bad);
    await field('邀请码').trigger('blur');
    expect(valueOf('邀请码')).toBe(badAfter);
    expect(page.services.toasts).toEqual(['请输入6位数字邀请码']);
    await field('邀请码').setValue(ok);
    await field('邀请码').trigger('blur');
    expect(valueOf('邀请码')).toBe(okAfter);
  });

  it.each([
    ['registration', Regiest, 'pages/public/regiest', 'password'],
    ['recovery', Forget, 'pages/public/forget', 'password'],
    ['binding', Bindphone, 'pages/public/bindphone', 'text'],
  ])(
    '%s: a password with signs or an empty one is emptied; the fields are %s fields',
    async (_n, comp, id, type) => {
      await open(comp, id, { stored: { baichuan: { userid: '2201234567' } } });
      // The recovery page labels its first password field differently.
      const label = id.endsWith('forget') ? '新密码' : '密码';
      expect(field(label).attributes('type')).toBe(type);
      // Six characters, so the length fits and the space alone makes it fail.
      await field(label).setValue('abc 12');
      await field(label).trigger('blur');
      // This field was left untouched: an empty value fails the blur check as well, which accounts
      // for the second of the two messages.
      await field('再次输入密码').trigger('blur');
      expect(valueOf(label)).toBe('');
      expect(page.services.toasts).toEqual(['请输入6~12位数字或英文密码', '请输入6~12位数字或英文密码']);
    },
  );
});

describe('pages/public/regiest', () => {
  it('sends once, also after success, then opens the sign-in with the number 800 ms later', async () => {
    // Just the timeouts are faked, to step over the delay before the navigation; promises still
    // settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open(Regiest, 'pages/public/regiest');
    // With the reply held back, the second tap falls while the first request is still on its way.
    const pending = page.services.server.defer('Sign.Register');
    await fill(FORM);
    await submit();
    await submit();
    expect(page.services.server.sentTo('Sign.Register')).toHaveLength(1);
    expect(page.services.server.sentTo('Sign.Register')[0].payload).toBe(
      '{"mobile":"13912345678","captcha":"123456","pwd":"abc123","again_pwd":"abc123","invite_code":"260002"}',
    );
    pending.resolve({ code: 1, msg: '注册成功' });
    await flushPromises();
    // A third tap after the success but before the page changes must not register the number
    // again.
    await submit();
    expect(page.services.server.sentTo('Sign.Register')).toHaveLength(1);
    vi.advanceTimersByTime(800);
    expect(page.services.navLog).toEqual([{ op: 'push', url: '/pages/public/login?mobile=13912345678' }]);
  });

  // A code in the address is trimmed and taken if it is well formed; five digits or markup leave
  // the field empty, and without a message, as the user typed nothing wrong.
  it.each([
    ['260004', '260004'],
    [' 260004 ', '260004'],
    ['26000', ''],
    ['<b>1</b>', ''],
  ])('the address’s invite_code %j fills the invitation field with %j', async (code, shown) => {
    await open(Regiest, 'pages/public/regiest', {}, { invite_code: code });
    expect(valueOf('邀请码')).toBe(shown);
    expect(page.services.toasts).toEqual([]);
  });

  // The invitation is the last rule of the list, so the remaining fields have to be valid for its
  // message to appear.
  it('an empty invitation code blocks the submit', async () => {
    await open(Regiest, 'pages/public/regiest');
    await fill({ ...FORM, 邀请码: '' });
    await submit();
    expect(page.services.toasts).toEqual(['请输入邀请码']);
    expect(page.services.server.sentTo('Sign.Register')).toHaveLength(0);
  });
});

describe('pages/public/forget', () => {
  it('a refusal keeps the form and the button; success goes back one page 800 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open(Forget, 'pages/public/forget');
    // The replies are used in order: the first submit is refused, the second succeeds.
    page.services.server.reply(
      'Sign.FindPwd',
      { code: 0, msg: '验证码错误' },
      { code: 1, msg: '密码修改成功' },
    );
    await fill({ 手机号: '13800000002', 新密码: 'fresh99', 再次输入密码: 'fresh99' });
    await keyboardInto('验证码', '654321');
    await submit();
    expect(page.services.toasts).toEqual(['验证码错误']);
    expect(w().find('.acct__submit').attributes('disabled')).toBeUndefined();
    // Sent again without retyping; the payload of this second request proves that the refusal left
    // the form filled.
    await submit();
    expect(page.services.server.sentTo('Sign.FindPwd')[1].payload).toBe(
      '{"mobile":"13800000002","captcha":"654321","pwd":"fresh99","again_pwd":"fresh99"}',
    );
    vi.advanceTimersByTime(800);
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  it('a tap on the send control while it counts down sends nothing but opens the keyboard for the code', async () => {
    await open(Forget, 'pages/public/forget');
    page.services.server.always('Sign.Captcha', { code: 1, msg: '' });
    await keyboardInto('手机号', '13800000002');
    await w().find('.acct__sms').trigger('click');
    await w().find('.acct__sms').trigger('click');
    await flushPromises();
    expect(page.services.server.sentTo('Sign.Captcha')).toHaveLength(1);
    // The code field itself was not tapped, so this key exists because the second tap on the send
    // control opened the keyboard, and the 7 must land in the code.
    await w()
      .findAll('.kb__key')
      .find((k) => k.text() === '7')!
      .trigger('click');
    expect(valueOf('验证码')).toBe('7');
  });
});

describe('pages/public/bindphone', () => {
  // The record as it is stored after a Taobao sign-in; it holds no token, which is kept apart in
  // the secure store.
  const result = {
    userid: '2206600001',
    nick: '淘小鹿',
    openId: 'AAH1',
    openSid: 'sid1',
    avatarUrl: 'http://service.test/a.svg',
  };

  // Android sends the user id of the record. iOS sends the last six characters of the token, so
  // "abcdef0123" gives "ef0123".
  it.each([
    ['android', '2206600001'],
    ['ios', 'ef0123'],
  ] as const)('on %s sends tb_user_id %s with the stored sign-in, then signs in', async (platform, id) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Mounted by hand instead of through `open`, because the platform has to be set between
    // mounting and opening.
    page = await mountPage(Bindphone, {
      page: 'pages/public/bindphone',
      fake: { stored: { baichuan: result, jpush: 'rid-77' } },
    });
    page.services.stores.secure.set('tbToken', 'abcdef0123');
    page.services.deviceControl.system.platform = platform;
    await page.open();
    const session = page.services.server.issueSession();
    page.services.server.reply('Sign.BindMobile', {
      code: 1,
      msg: '绑定成功',
      data: { relation_id: '0', user_info: { uid: '10501', user_identity: '0' }, ...session },
    });
    await fill(FORM);
    await submit();
    // Compared as text, so the order counts: the Taobao members, the form, the device members and
    // the token last. `login_type` is "1" on iOS and "0" elsewhere.
    expect(page.services.server.sentTo('Sign.BindMobile')[0].payload).toBe(
      JSON.stringify({
        tb_user_id: id,
        tb_nick_name: '淘小鹿',
        tb_open_id: 'AAH1',
        tb_open_sid: 'sid1',
        tb_avatar: 'http://service.test/a.svg',
        mobile: '13912345678',
        captcha: '123456',
        pwd: 'abc123',
        again_pwd: 'abc123',
        invite_code: '260002',
        login_ip: '',
        login_type: platform === 'ios' ? '1' : '0',
        login_version: '2.0.2',
        jpush_id: 'rid-77',
        access_token: 'abcdef0123',
      }),
    );
    // The uid in the store shows that the reply was committed as a sign-in before the delayed
    // switch to the home tab.
    expect(page.services.httpCache.get('uid')).toBe('10501');
    vi.advanceTimersByTime(1000);
    expect(page.services.navLog).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  // `open` would add a token next to a stored record, so these cases mount the page themselves;
  // the second one has the record but no token and counts as not signed in.
  it.each([
    ['nothing stored', {}],
    ['a record whose token went with a sign-out', { stored: { baichuan: result } }],
  ])('without a usable Taobao sign-in (%s) it says so and offers it', async (_case, fake) => {
    page = await mountPage(Bindphone, { page: 'pages/public/bindphone', fake });
    await page.open();
    await flushPromises();
    expect(w().text()).toContain('请先使用淘宝授权登录，再绑定手机号');
    expect(field('手机号').exists()).toBe(false);
    // The reply says that no phone is bound yet, so the page stays where it is and now shows the
    // form.
    page.services.server.reply('Sign.TbLogin', { code: 1, msg: '请绑定手机号', data: { is_bind_tel: '0' } });
    await w().find('.bind__taobao').trigger('click');
    await flushPromises();
    expect(field('手机号').exists()).toBe(true);
    expect(page.services.navLog).toEqual([]);
  });
});

describe('a submit that gets no reply', () => {
  // Recovery needs its own values because its password label differs and it has no invitation
  // field.
  const RECOVERY = { 手机号: '13912345678', 验证码: '123456', 新密码: 'abc123', 再次输入密码: 'abc123' };
  it.each([
    ['registration', Regiest, 'pages/public/regiest', 'Sign.Register', FORM],
    ['recovery', Forget, 'pages/public/forget', 'Sign.FindPwd', RECOVERY],
    ['binding', Bindphone, 'pages/public/bindphone', 'Sign.BindMobile', FORM],
  ] as const)('%s says so and can be sent again', async (_n, comp, id, service, values) => {
    await open(comp, id, { stored: { baichuan: { userid: '2201234567', nick: '淘小鹿' } } });
    // Stands for a request that got no answer; the cast lets it pass where the fake server expects
    // a reply.
    const none = { failed: true, reason: 'network' } as never;
    page.services.server.reply(service, none, { code: 0, msg: '验证码错误' });
    await fill(values);
    await submit();
    expect(page.services.toasts).toEqual(['网络出错，请稍后重试']);
    // The second submit goes out without refilling, so a lost connection must release the button
    // and keep the fields. The server's own message then follows the network one.
    await submit();
    expect(page.services.server.sentTo(service)).toHaveLength(2);
    expect(page.services.toasts).toEqual(['网络出错，请稍后重试', '验证码错误']);
  });
});
