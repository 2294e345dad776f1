/*
 * Mounts the withdrawal, account binding and withdrawal record pages over a scripted server, and
 * checks a few plain functions directly. Page tests put sign-in data and replies in place, open
 * the page, act on its elements, then compare request payloads, toasts, navigation and visible
 * text. Queued replies are consumed in order, so the sequence of actions decides which balance or
 * list each request receives. The mounted page is held in one shared variable, from which it is
 * unloaded after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_RECEIVED } from '@/platform/push/types';
import { mountPage, type MountedPage } from '../../../../test/mount-page';
import BindApay from '../../setting/bindapay.vue';
import { isAlipayAccount } from '../../setting/use-bindapay';
import { transferDetailState, transferListState, withdrawalState } from '../earn/states';
import Bandraw from './bandraw.vue';
import { checkDraw } from './use-bandraw';
import DrawRecord from './draw-record.vue';

/**
 * Stays null in tests that only call functions, which is why the cleanup uses optional chaining.
 */
let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
  vi.useRealTimers();
});

const ACCOUNT = { real_name: '周星河', account: 'xinghe.zhou@example.com' };

async function openDraw(balance = '120') {
  page = await mountPage(Bandraw, { page: 'pages/mine/bandraw/bandraw' });
  page.services.signIn({ uid: '10004', user_identity: '3' });
  const { useAppState } = await import('@/common/app-state');
  // The balance and bound account are in the app state before the page opens, so the form has them
  // from the start.
  useAppState().setUser({ user_point: balance, ali_account: ACCOUNT, user_tel: '13800000003' });
  await page.open();
  return { page, server: page.services.server, w: page.wrapper };
}

async function typeAmount(p: MountedPage, v: string) {
  await p.wrapper.find('#draw-amount').setValue(v);
}

describe('withdrawal', () => {
  // A null toast means the amount is accepted and sent. The last column marks the one row, 121
  // against 120, where the hint also changes. All three spellings of zero get the same refusal,
  // and 0.5 shows that fractions pass.
  it.each([
    ['120', null, false],
    ['0.5', null, false],
    ['121', '提现金额大于可提现余额', true],
    ['0', '提现金额不能为0', false],
    ['00', '提现金额不能为0', false],
    ['0.0', '提现金额不能为0', false],
    ['-1', '提现金额不能小于0', false],
    ['abc', '请输入正确的提现金额', false],
  ])('with a balance of 120, %j: %s', async (amount, toast, over) => {
    const { page, server, w } = await openDraw();
    // Queued for refused rows too, so a missing request there comes from the page's own check.
    server.reply('Member.Withdrawal', { code: 0, msg: '' });
    await typeAmount(page, amount);
    await w.find('.draw__submit').trigger('click');
    const sent = server.sentTo('Member.Withdrawal').map((c) => c.payload);
    if (toast === null) {
      // Comparing the raw body pins the key order and shows that points is sent as the typed text
      // in quotes.
      expect(sent).toEqual([
        `{"uid":"10004","points":"${amount}","real_name":"周星河","account":"xinghe.zhou@example.com"}`,
      ]);
    } else {
      expect(sent).toEqual([]);
      expect(page.services.toasts).toEqual([toast]);
    }
    expect(w.find('.draw__hint').text()).toBe(over ? '已超过最大可提现数值，请重新输入' : '可提现积分 120');
    if (over) {
      // Correcting the amount is enough to bring the balance hint back; no new submit is needed.
      await typeAmount(page, '12');
      expect(w.find('.draw__hint').text()).toBe('可提现积分 120');
    }
  });

  // 1e400 overflows to Infinity as a number and is reported as malformed, not as above the
  // balance. An empty balance refuses 5 as too much, while 120 against 120.00 passes because the
  // comparison is numeric and equality is allowed.
  it.each([
    ['', '120', '请输入提现金额'],
    ['   ', '120', '请输入提现金额'],
    ['1e400', '120', '请输入正确的提现金额'],
    ['5', '', '提现金额大于可提现余额'],
    ['120', '120.00', ''],
  ])('the amount %j against a balance of %j: %j', (amount, balance, msg) => {
    const r = checkDraw(amount, balance);
    expect(r.ok ? '' : r.msg).toBe(msg);
  });

  it('an empty field disables the control: a tap sends nothing and says nothing', async () => {
    const { page, server, w } = await openDraw();
    // Filling the field first and then clearing it proves that the control is switched off again,
    // not merely off at the start.
    await typeAmount(page, '5');
    await typeAmount(page, '');
    expect(w.find('.draw__submit').classes()).toContain('draw__submit--off');
    await w.find('.draw__submit').trigger('click');
    expect(server.sentTo('Member.Withdrawal')).toHaveLength(0);
    // checkDraw has a message for an empty amount, but a tap on the disabled control does not
    // bring it up.
    expect(page.services.toasts).toEqual([]);
  });

  it('a granted withdrawal says so and goes back; a new binding replaces the account shown', async () => {
    const { page, server, w } = await openDraw();
    // Only the event carries the new account; the stored user still holds the old one. The payload
    // checked below must therefore use what the event delivered.
    page.services.events.emit('bandchange', { real_name: '周小河', account: 'new@example.com' });
    await page.show();
    expect(w.findAll('.draw__value').map((v) => v.text())).toEqual(['new@example.com', '周小河']);
    server.reply('Member.Withdrawal', { code: 1, msg: '提现申请已提交' });
    vi.useFakeTimers();
    await typeAmount(page, '3');
    await w.find('.draw__submit').trigger('click');
    // Running every timer covers any delay before the page goes back, without tying the test to
    // its length.
    await vi.runAllTimersAsync();
    expect(server.lastPayload('Member.Withdrawal')).toMatchObject({ account: 'new@example.com' });
    expect(page.services.toasts).toEqual(['提现申请已提交']);
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });
});

describe('the withdrawal balance follows the money', () => {
  const main = (points: string) => ({ code: 1, data: { user_point: points, ali_account: ACCOUNT } });
  // Looks the page up at each call, so it can be defined before a page is mounted.
  const hint = () => page!.wrapper.find('.draw__hint').text();

  it('is read when shown, again for "全部提现", after a refusal and on a notification in view', async () => {
    page = await mountPage(Bandraw, { page: 'pages/mine/bandraw/bandraw' });
    page.services.signIn({ uid: '10004', user_identity: '3' });
    const { useAppState } = await import('@/common/app-state');
    useAppState().setUser({ user_point: '120.00', ali_account: ACCOUNT });
    const server = page.services.server;
    // One balance for each of the next three reads: 80.00 on opening, 75.00 for "全部提现" and 30.00
    // after the refusal.
    server.reply('Member.Main', main('80.00'), main('75.00'), main('30.00'));
    await page.open();
    expect(server.lastPayload('Member.Main')).toEqual({ uid: '10004' });
    expect(hint()).toBe('可提现积分 80.00');
    // The balance read is also written to the app state, replacing the 120.00 set above.
    expect(useAppState().userinfo.user_point).toBe('80.00');

    await page.wrapper.find('.draw__all').trigger('click');
    await flushPromises();
    // The field takes the freshly read 75.00, not the 80.00 that was on screen when the button was
    // tapped.
    expect((page.wrapper.find('#draw-amount').element as HTMLInputElement).value).toBe('75.00');

    server.reply('Member.Withdrawal', { code: 0, msg: '提现金额大于可提现余额' });
    await page.wrapper.find('.draw__submit').trigger('click');
    await flushPromises();
    expect(server.lastPayload('Member.Withdrawal')).toMatchObject({ points: '75.00' });
    expect(page.services.toasts).toEqual(['提现金额大于可提现余额']);
    // The refusal itself carries no balance, so 30.00 can only come from another Member.Main
    // request.
    expect(hint()).toBe('可提现积分 30.00');

    server.reply('Member.Main', main('10.00'), main('5.00'));
    // While the page is hidden a notification must not trigger a read. Had it done so, it would
    // have used up the 10.00 reply and the hint would have changed before the page was shown.
    await page.hide();
    page.services.events.emit(PUSH_RECEIVED, { title: '积分到账' });
    await flushPromises();
    expect(hint()).toBe('可提现积分 30.00');
    await page.show();
    expect(hint()).toBe('可提现积分 10.00');
    page.services.events.emit(PUSH_RECEIVED, { title: '积分到账' });
    await flushPromises();
    expect(hint()).toBe('可提现积分 5.00');
    // The five reads are opening, "全部提现", the refusal, showing again and the notification in view.
    expect(server.sentTo('Member.Main')).toHaveLength(5);
  });
});

describe('Alipay binding', () => {
  async function openBind() {
    page = await mountPage(BindApay, {
      page: 'pages/setting/bindapay',
      fake: { stored: { uid: '10003', userinfo: { user_tel: '13800000002', ali_account: '' } } },
    });
    await page.open();
    return { page, server: page.services.server, w: page.wrapper };
  }

  // Only the number 1 starts the countdown; the string '1' is treated like a failure, although the
  // message is shown in every case.
  it.each([
    [1, '60S重新获取', '59S重新获取'],
    ['1', '获取验证码', '获取验证码'],
    [0, '获取验证码', '获取验证码'],
  ])('a code reply of %j: the control reads %j, a second later %j', async (code, now, later) => {
    const { page, server, w } = await openBind();
    vi.useFakeTimers();
    server.reply('Sign.Captcha', { raw: { code, msg: '验证码已发送' } });
    await w.find('.bind__sms').trigger('click');
    // Lets the reply arrive without using up any of the countdown, so the control still reads 60S.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.lastPayload('Sign.Captcha')).toEqual({ mobile: '13800000002', type: '1' });
    expect(w.find('.bind__sms').text()).toBe(now);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('.bind__sms').text()).toBe(later);
    await w.find('.bind__sms').trigger('click');
    // The second tap is ignored while the countdown runs, leaving one request. In the other rows
    // the control is still active and a second request goes out.
    expect(server.sentTo('Sign.Captcha')).toHaveLength(code === 1 ? 1 : 2);
    expect(page.services.toasts[0]).toBe('验证码已发送');
  });

  it('checks the fields in order, binds once while the request is out, and hands the account on', async () => {
    const { page, server, w } = await openBind();
    const inputs = w.findAll('input');
    // Each submit reports just the first field that fails: name, then account, then its format,
    // then the code. Four submits give four toasts and no request.
    await w.find('form').trigger('submit');
    await inputs.at(0)!.setValue('陈阳光');
    await w.find('form').trigger('submit');
    await inputs.at(1)!.setValue('chen@example');
    await w.find('form').trigger('submit');
    await inputs.at(1)!.setValue('chen@example.com');
    await w.find('form').trigger('submit');
    expect(page.services.toasts).toEqual([
      '请输入真实姓名',
      '请输入支付宝账号',
      '请输入正确的支付宝账号',
      '请输入验证码',
    ]);
    expect(server.sentTo('Member.BindAlipay')).toHaveLength(0);
    await inputs.at(2)!.setValue('123456');
    const seen: unknown[] = [];
    page.services.events.on('bandchange', (a) => seen.push(a));
    // Holding the reply back keeps the request pending, so the second submit falls inside that
    // window and must be dropped.
    const reply = server.defer('Member.BindAlipay');
    vi.useFakeTimers();
    await w.find('form').trigger('submit');
    await w.find('form').trigger('submit');
    // The uid is stored as a string but goes out as a bare number here, unlike in the withdrawal
    // body. Comparing raw text catches that difference.
    expect(server.sentTo('Member.BindAlipay').map((c) => c.payload)).toEqual([
      '{"uid":10003,"real_name":"陈阳光","account":"chen@example.com","user_tel":"13800000002","captcha":"123456"}',
    ]);
    reply.resolve({ code: 1, msg: '绑定成功' });
    await vi.runAllTimersAsync();
    const account = { real_name: '陈阳光', account: 'chen@example.com' };
    // The same account has to reach three places: listeners of the event, the app state and the
    // cached userinfo. A page already open can then pick it up from the event.
    expect(seen).toEqual([account]);
    const { useAppState } = await import('@/common/app-state');
    expect(useAppState().userinfo.ali_account).toEqual(account);
    expect(page.services.httpCache.get('userinfo')).toMatchObject({ ali_account: account });
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });
});

describe('Alipay account', () => {
  // A phone number needs eleven digits starting with 1, so the ten-digit row and the one starting
  // with 2 fail. An address needs text before the @, a dot in the domain and no spaces.
  it.each([
    ['13800000002', true],
    ['star.river@example.com', true],
    ['zhou@mail.example.com.cn', true],
    ['23800000002', false],
    ['1380000000', false],
    ['star.river', false],
    ['star@example', false],
    ['star river@example.com', false],
    ['@example.com', false],
  ])('%j is an account: %s', (account, ok) => {
    expect(isAlipayAccount(account)).toBe(ok);
  });
});

describe('state words', () => {
  // States are matched as strings, so the number 2 falls through to an empty word and the style
  // none, just like the unknown '3'.
  it.each([
    ['0', '处理中', '处理中', 'waiting'],
    ['1', '已处理', '已处理', 'success'],
    ['2', '处理失败', '处理失败(学籍不符)', 'error'],
    ['3', '', '', 'none'],
    [2, '', '', 'none'],
  ])('transfer state %j: %j in the list, %j in the detail', (state, list, detail, style) => {
    expect(transferListState(state)).toEqual({ word: list, style });
    // The reason is passed for every state but appears only for '2', and only in the detail; the
    // list shows the bare word.
    expect(transferDetailState(state, '学籍不符')).toEqual({ word: detail, style });
  });

  // An unknown status such as '9' gives an empty word instead of an error.
  it.each([
    ['1', '成功', 'success'],
    ['0', '处理中', 'waiting'],
    ['2', '失败(请核对支付宝账号)', 'error'],
    ['9', '', 'none'],
  ])('withdrawal status %j: %j', (status, word, style) => {
    expect(withdrawalState(status)).toEqual({ word, style });
  });
});

describe('withdrawal record', () => {
  // Status '7' is not a known state, which lets the test also check that such a row shows an empty
  // state word.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      withdraw_no: `TX${i}`,
      amount: '5.00',
      create_time: 't',
      status: '7',
    }));

  // Ten rows count as a full page that may have a successor, so the footer appears; nine mean the
  // list has ended and there is none.
  it.each([
    [10, true, '上拉加载更多'],
    [9, false, ''],
  ])('a first page of %i shows the footer %s', async (n, footer, text) => {
    page = await mountPage(DrawRecord, { page: 'pages/mine/bandraw/draw-record' });
    page.services.signIn({ uid: '10004', user_identity: '3' });
    // The second, empty reply answers the request for page 2 on reaching the bottom and turns the
    // footer into the end-of-list text. The nine-row case never asks for it.
    page.services.server.reply('Member.WithList', { code: 1, data: rows(n) }, { code: 1, data: [] });
    await page.open();
    expect(page.services.server.lastPayload('Member.WithList')).toEqual({ uid: '10004', page: '1' });
    expect(page.wrapper.find('.load-more').exists()).toBe(footer);
    if (footer) {
      expect(page.wrapper.find('.load-more').text()).toBe(text);
      await page.reachBottom();
      expect(page.wrapper.find('.load-more').text()).toBe('没有更多的记录啦~');
    }
    expect(page.wrapper.find('[class^="state--"]').text()).toBe('');
  });

  it('a failed withdrawal shows the points it gave back, with its memo when one is sent', async () => {
    page = await mountPage(DrawRecord, { page: 'pages/mine/bandraw/draw-record' });
    page.services.signIn({ uid: '10004', user_identity: '3' });
    // The refund line depends on the status: '2' shows the amount with a plus sign, '1' shows
    // none. The second row also leaves out memo, which is optional.
    const list = [
      { withdraw_no: 'TX1', amount: '120.00', create_time: 't', status: '2', memo: '账号与姓名不符' },
      { withdraw_no: 'TX2', amount: '5.00', create_time: 't', status: '1' },
    ];
    page.services.server.reply('Member.WithList', { code: 1, data: list });
    await page.open();
    const items = page.wrapper.findAll('.record__item');
    expect(items[0].find('.record__refund').text()).toBe('+120.00 退回');
    expect(items[0].text()).toContain('账号与姓名不符');
    expect(items[1].find('.record__refund').exists()).toBe(false);
  });
});
