import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemberInfo } from '@/common/app-state';
import { parseUrl } from '@/platform/host';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import { accountRows } from './setting-rows';
import Setting from './setting.vue';

let page: MountedPage;
afterEach(async () => {
  await page?.unload();
  vi.useRealTimers();
});

const OAUTH = 'http://service.test/partners/taobao/oauth?member=1001&sig=a%2Bb';
const member = (over: Partial<MemberInfo> = {}): MemberInfo => ({
  nick_name: '暖暖妈妈',
  user_identity: '1',
  user_tel: '13800000001',
  relation_id: '0',
  tb_app_oauth_url: OAUTH,
  is_bind_alipay: '0',
  is_bind_invite: '0',
  is_bind_parent: '0',
  ...over,
});
const row = (info: MemberInfo, key: string) => accountRows(info).find((r) => r.key === key);

describe('the account rows', () => {
  it.each([
    ['0', '未认证', true, `/pages/setting/relation?url=${encodeURIComponent(OAUTH)}`],
    ['', '未认证', true, null],
    ['8800001', '已认证', false, null],
  ])('relation_id %j: %s', (relation_id, value, arrow, url) => {
    expect(row(member({ relation_id }), 'relation')).toMatchObject({ value, arrow, url });
    if (url) expect(parseUrl(url)!.query.url).toBe(OAUTH);
  });

  it.each([
    ['0', '0', '请输入邀请码', true, '/pages/setting/bindinvite'],
    ['0', '1', '已绑定', false, '/pages/setting/bindinvite'],
    ['1', '0', '请输入邀请码', true, null],
    ['1', '1', '已绑定', false, null],
  ])('is_bind_invite %s, is_bind_parent %s: %s', (is_bind_invite, is_bind_parent, value, arrow, url) => {
    expect(row(member({ is_bind_invite, is_bind_parent }), 'invite')).toMatchObject({ value, arrow, url });
  });

  it.each([
    ['0', '0', null],
    ['1', '0', null],
    ['2', '0', '未绑定'],
    ['3', '1', '修改'],
  ])('level %s (alipay %s): %s', (user_identity, is_bind_alipay, value) => {
    const alipay = row(member({ user_identity, is_bind_alipay }), 'alipay');
    expect(alipay?.value ?? null).toBe(value);
    if (alipay) expect(alipay).toMatchObject({ arrow: true, url: '/pages/setting/bindapay' });
  });
});

describe('pages/setting/setting', () => {
  async function open(
    info: MemberInfo = member(),
    opts: { stored?: Record<string, never>; plain?: Record<string, string> } = {},
  ) {
    page = await mountPage(Setting, {
      page: 'pages/setting/setting',
      fake: { stored: opts.stored, plain: opts.plain },
    });
    page.services.signIn({ uid: '1001', relation_id: '0' });
    page.services.server.always('Member.Main', { code: 1, data: info });
    await page.open();
  }
  const texts = (sel: string) =>
    page.wrapper.findAll(sel).map((r) =>
      r
        .findAll('span')
        .map((x) => x.text())
        .filter((t) => t !== '')
        .join(' '),
    );
  const tap = (sel: string) => page.wrapper.find(sel).trigger('click').then(flushPromises);

  it('shows the member’s state after the first drawing and again on every return', async () => {
    await open(member({ user_identity: '2', relation_id: '8800009' }));
    expect(page.services.server.sentTo('Member.Main').map((c) => c.payload)).toEqual(['{"uid":"1001"}']);
    expect(texts('.setting__group:first-child .setting__row')).toEqual([
      '昵称修改 暖暖妈妈',
      '渠道认证 已认证',
      '手机号绑定 13800000001',
      '绑定邀请码 请输入邀请码',
      '支付宝绑定 未绑定',
      '收货地址',
    ]);
    expect(texts('.setting__group:nth-child(2) .setting__row')).toEqual([
      '清除缓存 清除',
      '剪贴板识别',
      `当前版本 ${page.services.deviceControl.system.versionName}`,
      '投诉建议',
      '服务协议',
      '隐私政策',
    ]);
    expect(page.services.tab.visible).toBe(false);
    expect(page.services.httpCache.get('relation')).toBe('8800009');
    await page.hide();
    await page.show();
    expect(page.services.server.sentTo('Member.Main')).toHaveLength(2);
  });

  it.each([
    ['.setting__row--nick', '/pages/setting/set-nick'],
    ['.setting__row--relation', `/pages/setting/relation?url=${encodeURIComponent(OAUTH)}`],
    ['.setting__row--invite', '/pages/setting/bindinvite'],
    ['.setting__row--address', '/pages/address/editAddress'],
    ['.setting__row--advice', '/pages/setting/advice'],
    [
      '.setting__row--agreement',
      `/pages/public/webview?url=${encodeURIComponent('http://service.test/docs/agreement')}`,
    ],
    [
      '.setting__row--privacy',
      `/pages/public/webview?url=${encodeURIComponent('http://service.test/docs/privacy')}`,
    ],
  ])('%s opens %s on top', async (sel, url) => {
    await open();
    await tap(sel);
    expect(page.services.navLog).toEqual([{ op: 'push', url }]);
  });

  it.each([
    ['2.0.3', '2.0.3'],
    ['1.0.0', null],
    ['not a version', null],
  ])('after a resource package %s is installed the version reads %s', async (stored, shown) => {
    await open(member(), { plain: { resourceVersion: stored } });
    expect(texts('.setting__row--version')).toEqual([
      `当前版本 ${shown ?? page.services.deviceControl.system.versionName}`,
    ]);
  });

  it.each(['.setting__row--tel', '.setting__row--version'])('%s does nothing', async (sel) => {
    await open(member({ relation_id: '' }));
    await tap(sel);
    await tap('.setting__row--relation');
    expect(page.services.navLog).toEqual([]);
  });

  it('"清除缓存" keeps the member signed in and the kept keys, and empties the kept pictures', async () => {
    const dropped = vi.fn(async () => true);
    vi.stubGlobal('caches', { delete: dropped });
    const stored = {
      jpush: 'rid1',
      tbLogin: true,
      launchFlag: true,
      isInit: true,
      baichuan: { nick: 'x' },
      userinfo: { nick_name: 'a' },
    };
    await open(member(), { stored: stored as never, plain: { clipboardLookup: '0' } });
    const beforeRelation = page.services.appState().isRelation;
    await tap('.setting__row--clear');
    expect(page.services.toasts).toEqual(['缓存已清除']);
    const c = page.services.httpCache;
    expect(Object.fromEntries(c.keys().map((k) => [k, c.get(k)]))).toEqual({
      uid: '1001',
      relation: beforeRelation,
      jpush: 'rid1',
      tbLogin: true,
      launchFlag: true,
    });
    expect(page.services.appState().hasLogin).toBe(true);
    await page.services.flush();
    expect(page.services.stores.plain.get('clipboardLookup')).toBe('0');
    expect(dropped).toHaveBeenCalledWith('lumaro-pictures');
    vi.unstubAllGlobals();
  });

  it('signs out after the confirmation: state, stored keys, stack and the privacy switch', async () => {
    const stored = { jpush: 'rid1', tbLogin: true, launchFlag: true, isInit: true, baichuan: { nick: 'x' } };
    await open(member(), { stored: stored as never, plain: { clipboardLookup: '0' } });
    await tap('.setting__logout');
    expect(page.wrapper.find('.prompt__title').text()).toBe('提示');
    expect(page.wrapper.find('.prompt__content').text()).toBe('确认退出登录?');
    await tap('.prompt__btn--cancel');
    expect(page.wrapper.find('.prompt').exists()).toBe(false);
    expect(page.services.appState().hasLogin).toBe(true);

    await tap('.setting__logout');
    await tap('.prompt__btn--certain');
    expect(page.wrapper.find('.prompt').exists()).toBe(false);
    expect(page.services.toasts).toEqual(['退出登录成功']);
    const st = page.services.appState();
    expect([
      st.hasLogin,
      st.uid,
      st.isRelation,
      st.isInit,
      st.userInfo,
      st.userinfo,
      st.baichuanInfo,
    ]).toEqual([false, '', false, false, {}, {}, {}]);
    expect(st.user_identity).toBe('1');
    expect(page.services.httpCache.keys().sort()).toEqual([
      'baichuan',
      'isInit',
      'jpush',
      'launchFlag',
      'user_identity',
    ]);
    expect(page.services.navLog).toEqual([{ op: 'relaunch', url: '/pages/public/loginstart' }]);
    await page.services.flush();
    expect(page.services.stores.plain.get('clipboardLookup')).toBe('0');
  });

  it.each([
    [undefined, true, '0'],
    ['1', true, '0'],
    ['0', false, '1'],
  ])('the privacy switch (stored %j) shows %s and a tap stores %s', async (plain, on, next) => {
    await open(member(), { plain: plain === undefined ? {} : { clipboardLookup: plain } });
    const sw = page.wrapper.find('[role="switch"]');
    expect(sw.attributes('aria-checked')).toBe(String(on));
    await sw.trigger('click');
    await page.services.flush();
    expect(page.services.stores.plain.get('clipboardLookup')).toBe(next);
    expect(sw.attributes('aria-checked')).toBe(String(!on));
  });

  it('shows a refusal of Member.Main and keeps its placeholder state', async () => {
    page = await mountPage(Setting, { page: 'pages/setting/setting' });
    page.services.signIn({ uid: '1001' });
    page.services.server.always('Member.Main', { code: 0, msg: '会员不存在' });
    await page.open();
    expect(page.services.toasts).toEqual(['会员不存在']);
    expect(texts('.setting__row--relation')).toEqual(['渠道认证 未认证']);
  });
});
