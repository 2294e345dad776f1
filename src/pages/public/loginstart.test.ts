import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import LoginStart from './loginstart.vue';

let page: MountedPage;
afterEach(async () => {
  await page?.unload();
  vi.useRealTimers();
});

async function open(opts: { audit?: boolean; ios?: boolean; isInit?: boolean } = {}) {
  page = await mountPage(LoginStart, {
    page: 'pages/public/loginstart',
    fake: {
      plain: opts.audit ? { versionisaudit: '1' } : {},
      stored: opts.isInit === false ? {} : { isInit: true },
    },
  });
  if (opts.ios) page.services.deviceControl.system.platform = 'ios';
  await page.open();
  return page;
}

// the Taobao mark inside the button is decorative
const buttons = () =>
  page.wrapper
    .findAll('button')
    .map((b) => b.attributes('aria-label') ?? b.text().replace(/^淘(?=淘宝)/, ''));
const taobao = () => page.wrapper.find('.start__btn--taobao').trigger('click').then(flushPromises);

describe('pages/public/loginstart', () => {
  it.each([
    [false, ['关闭', '手机号登录', '淘宝授权安全登录', '我的足迹']],
    [true, ['关闭', '手机号登录', '我的足迹']],
  ])('audit mode %s: the ways in %j', async (audit, shown) => {
    await open({ audit });
    expect(buttons()).toEqual(shown);
    expect(page.services.tab.visible).toBe(false);
    expect(page.services.httpCache.get('jpush')).toBe('rid-test-0001');
  });

  it('a Taobao account without a phone opens the binding and is not signed in', async () => {
    await open({ ios: true });
    page.services.server.reply('Sign.TbLogin', { code: 1, msg: '请绑定手机号', data: { is_bind_tel: '0' } });
    await taobao();
    const payload = page.services.server.sentTo('Sign.TbLogin')[0].payload!;
    expect(JSON.parse(payload)).toEqual({
      tb_user_id: 'oken-1',
      tb_nick_name: '淘宝用户',
      tb_open_id: 'open-1',
      tb_open_sid: 'sid-1',
      tb_avatar: 'https://example.test/a.png',
      login_ip: '',
      login_type: '1',
      login_version: '2.0.2',
      jpush_id: 'rid-test-0001',
      access_token: 'token-1',
    });
    expect(page.services.navLog).toEqual([{ op: 'push', url: '/pages/public/bindphone' }]);
    expect(page.services.appState().hasLogin).toBe(false);
    expect(page.services.httpCache.get('tbLogin')).toBe(true);
    // the access token is kept in the secure store, never in httpCache
    expect(page.services.httpCache.get('baichuan')).not.toHaveProperty('topAccessToken');
    expect(page.services.toasts).toEqual(['淘宝授权登录成功', '请绑定手机号']);
  });

  it('a linked account signs in and reaches the home tab 800 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    const session = page.services.server.issueSession();
    page.services.server.reply('Sign.TbLogin', {
      code: 1,
      msg: '登录成功',
      data: {
        is_bind_tel: '1',
        relation_id: '66',
        user_info: { uid: '10004', user_identity: '3' },
        ...session,
      },
    });
    await taobao();
    expect(JSON.parse(page.services.server.sentTo('Sign.TbLogin')[0].payload!).tb_user_id).toBe('2201234567');
    expect(page.services.appState().uid).toBe('10004');
    vi.advanceTimersByTime(799);
    expect(page.services.navLog).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.services.navLog).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it('when the plug-in had not started, one tap starts it and then signs in', async () => {
    await open({ isInit: false });
    page.services.server.reply('Sign.TbLogin', { code: 0, msg: '淘宝授权已失效，请重新授权登录' });
    await taobao();
    expect(page.services.fakeTaobao.calls.map((c) => c.op)).toEqual(['init', 'login']);
    expect(page.services.appState().isInit).toBe(true);
    expect(page.services.toasts.at(-1)).toBe('淘宝授权已失效，请重新授权登录');
    expect(page.services.httpCache.get('baichuan')).toBeDefined();
  });

  it('a refused start-up says so and stores only isInit false', async () => {
    await open({ isInit: false });
    page.services.fakeTaobao.set('init', { status: false, msg: '淘宝服务初始化失败' });
    await taobao();
    expect(page.services.fakeTaobao.calls.map((c) => c.op)).toEqual(['init']);
    expect(page.services.toasts).toEqual(['淘宝服务初始化失败']);
    expect(page.services.httpCache.get('isInit')).toBe(false);
    expect(page.services.server.sentTo('Sign.TbLogin')).toHaveLength(0);
  });
});
