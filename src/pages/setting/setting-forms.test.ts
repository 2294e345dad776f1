import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import Advice from './advice.vue';
import BindInvite from './bindinvite.vue';
import SetNick from './set-nick.vue';

let page: MountedPage;
afterEach(async () => {
  await page?.unload();
  vi.useRealTimers();
});

async function open(component: typeof SetNick, id: string) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  page = await mountPage(component, {
    page: id,
    fake: { stored: { userinfo: { nick_name: '暖暖妈妈', user_point: '12.00' } } },
  });
  page.services.signIn({ uid: '1001' });
  await page.open();
}
const type = async (sel: string, text: string) => {
  const el = page.wrapper.find(sel);
  (el.element as HTMLInputElement).value = text;
  await el.trigger('input');
};
const tapBtn = () => page.wrapper.find('.sform__btn').trigger('click').then(flushPromises);
const answer = (button: '取消' | '确认') =>
  page.wrapper
    .findAll('.prompt__btn')
    .find((b) => b.text() === button)!
    .trigger('click')
    .then(flushPromises);

describe('pages/setting/set-nick', () => {
  const field = '.sform__input';

  it('shows the current name as placeholder, the note and "保  存"', async () => {
    await open(SetNick, 'pages/setting/set-nick');
    expect(page.wrapper.find(field).attributes('placeholder')).toBe('暖暖妈妈');
    expect(document.activeElement).toBe(page.wrapper.find(field).element);
    expect(page.wrapper.find('.sform__note').text()).toBe('备注：昵称最多7个汉字');
    expect(page.wrapper.find('.sform__btn').text()).toBe('保\u00a0\u00a0存');
    expect(page.services.tab.visible).toBe(false);
  });

  it.each([
    ['七个字的新昵称', '七个字的新昵称'],
    ['八个字的新昵称啊', '八个字的新昵称'],
    ['ab12😀xyz9', 'ab12😀xy'],
  ])('the field keeps at most seven characters: %s', async (typed, kept) => {
    await open(SetNick, 'pages/setting/set-nick');
    await type(field, typed);
    expect((page.wrapper.find(field).element as HTMLInputElement).value).toBe(kept);
  });

  it.each([
    ['a b', '昵称仅能是数字,汉字,字母'],
    ['名字!', '昵称仅能是数字,汉字,字母'],
    ['名字，', '昵称仅能是数字,汉字,字母'],
    [' ', '请输入昵称'],
  ])('refuses %j with %s and sends nothing', async (nick, msg) => {
    await open(SetNick, 'pages/setting/set-nick');
    await type(field, nick);
    await tapBtn();
    expect(page.services.toasts).toEqual([msg]);
    expect(page.services.server.sent).toEqual([]);
  });

  it('does nothing while the field is empty; the clear icon empties it', async () => {
    await open(SetNick, 'pages/setting/set-nick');
    await tapBtn();
    expect(page.services.toasts).toEqual([]);
    await type(field, '新名');
    await page.wrapper.find('.nick__clear').trigger('click');
    expect(page.wrapper.find('.nick__clear').exists()).toBe(false);
    expect(page.wrapper.find('.sform__btn--on').exists()).toBe(false);
  });

  it('sends the name, keeps it in the stored profile, goes back 800 ms later', async () => {
    await open(SetNick, 'pages/setting/set-nick');
    page.services.server.reply('Member.NickName', { code: 1, msg: '修改成功' });
    await type(field, '小鹿Lu2');
    await tapBtn();
    expect(page.services.server.sentTo('Member.NickName')[0].payload).toBe(
      '{"uid":1001,"nick_name":"小鹿Lu2"}',
    );
    expect(page.services.toasts).toEqual(['修改成功']);
    expect(page.services.appState().userinfo).toEqual({ nick_name: '小鹿Lu2', user_point: '12.00' });
    expect(page.services.httpCache.get('userinfo')).toEqual({ nick_name: '小鹿Lu2', user_point: '12.00' });
    vi.advanceTimersByTime(799);
    expect(page.services.navLog).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  it('stays with the name after a refusal', async () => {
    await open(SetNick, 'pages/setting/set-nick');
    page.services.server.reply('Member.NickName', { code: 0, msg: '昵称已被占用' });
    await type(field, '小鹿');
    await tapBtn();
    vi.advanceTimersByTime(2000);
    expect(page.services.toasts).toEqual(['昵称已被占用']);
    expect(page.services.navLog).toEqual([]);
    expect(page.services.appState().userinfo.nick_name).toBe('暖暖妈妈');
  });
});

describe('pages/setting/bindinvite', () => {
  it('asks first; binds once: a second tap while the request is out does nothing; back 800 ms after success', async () => {
    await open(BindInvite, 'pages/setting/bindinvite');
    expect(page.wrapper.find('.sform__input').attributes('placeholder')).toBe('请正确输入您的邀请码');
    expect(document.activeElement).toBe(page.wrapper.find('.sform__input').element);
    expect(page.wrapper.find('.sform__note').text()).toBe('备注：请仔细核对邀请码，确认后将不可更改');
    expect(page.wrapper.find('.sform__btn').text()).toBe('绑\u00a0定');
    const pending = page.services.server.defer('Member.BindInvite');
    await type('.sform__input', 'K7Q2MZ');
    await tapBtn();
    expect(page.wrapper.find('.prompt__content').text()).toBe('确认绑定邀请码 K7Q2MZ？绑定后不可更改');
    await answer('取消');
    expect(page.wrapper.find('.prompt').exists()).toBe(false);
    expect(page.services.server.sentTo('Member.BindInvite')).toEqual([]);
    await tapBtn();
    await answer('确认');
    expect(page.wrapper.find('.prompt').exists()).toBe(false);
    await tapBtn();
    expect(page.services.server.sentTo('Member.BindInvite').map((c) => c.payload)).toEqual([
      '{"uid":1001,"invite_code":"K7Q2MZ"}',
    ]);
    pending.resolve({ code: 1, msg: '绑定成功' });
    await flushPromises();
    expect(page.services.toasts).toEqual(['绑定成功']);
    vi.advanceTimersByTime(800);
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  it('shows a refusal and can be used again', async () => {
    await open(BindInvite, 'pages/setting/bindinvite');
    page.services.server.reply(
      'Member.BindInvite',
      { code: 0, msg: '邀请码不存在' },
      { code: 0, msg: '邀请码不存在' },
    );
    await type('.sform__input', 'ZZZZZZ');
    await tapBtn().then(() => answer('确认'));
    await tapBtn().then(() => answer('确认'));
    expect(page.services.toasts).toEqual(['邀请码不存在', '邀请码不存在']);
    vi.advanceTimersByTime(2000);
    expect(page.services.navLog).toEqual([]);
  });
});

describe('pages/setting/advice', () => {
  const field = '.advice__text';

  it('asks for a text first', async () => {
    await open(Advice, 'pages/setting/advice');
    expect(page.wrapper.find(field).attributes('placeholder')).toBe('请详细描述事情经过（最多150个字）。');
    expect(page.wrapper.find('.sform__btn').text()).toBe('提\u00a0\u00a0交');
    await tapBtn();
    expect(page.services.toasts).toEqual(['请输入描述内容']);
    expect(page.services.server.sent).toEqual([]);
  });

  it('keeps 150 characters, sends once with "提交中...", goes back 800 ms after success', async () => {
    await open(Advice, 'pages/setting/advice');
    await type(field, '慢'.repeat(160));
    expect((page.wrapper.find(field).element as HTMLTextAreaElement).value).toBe('慢'.repeat(150));
    const pending = page.services.server.defer('Member.Feedback');
    await tapBtn();
    await tapBtn();
    expect(page.services.deviceControl.loading).toBe('提交中...');
    expect(page.services.server.sentTo('Member.Feedback').map((c) => c.payload)).toEqual([
      `{"uid":"1001","content":"${'慢'.repeat(150)}"}`,
    ]);
    pending.resolve({ code: 1, msg: '提交成功，感谢您的反馈' });
    await flushPromises();
    expect(page.services.deviceControl.loading).toBeNull();
    expect(page.services.toasts).toEqual(['提交成功，感谢您的反馈']);
    vi.advanceTimersByTime(800);
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '提交过于频繁，请稍后再试' }, ['提交过于频繁，请稍后再试']],
    ['a transport failure', { failed: true, reason: 'network' }, ['网络出错，请稍后重试']],
  ])('after %s the form stays and may be sent again', async (_case, reply, toasts) => {
    await open(Advice, 'pages/setting/advice');
    page.services.server.reply('Member.Feedback', reply as never, { code: 1, msg: '提交成功' });
    await type(field, '页面打不开');
    await tapBtn();
    expect(page.services.toasts).toEqual(toasts);
    expect(page.services.deviceControl.loading).toBeNull();
    await tapBtn();
    expect(page.services.server.sentTo('Member.Feedback')).toHaveLength(2);
  });
});
