import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { createFakeServices, type FakeServices } from '../../../test/fake-services';
import { useRecoveryCode, useSmsButton } from './use-sms-code';

let fake: FakeServices;
let scope: EffectScope;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeServices();
  scope = effectScope();
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

const MOBILE = '13912345678';

function labels(read: () => string, ticks: number): string[] {
  const seen = [read()];
  for (let i = 0; i < ticks; i++) {
    vi.advanceTimersByTime(1000);
    seen.push(read());
  }
  return seen;
}

describe('send-code countdowns', () => {
  it('registration and binding: "60S重新获取" down to "1S重新获取", then ready again', async () => {
    fake.server.always('Sign.Captcha', { code: 1, msg: '验证码已发送' });
    const { smsbtn, send } = scope.run(() => useSmsButton('2'))!;
    send(MOBILE);
    await flushPromises();
    const seen = labels(() => smsbtn.text, 60);
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}S重新获取`), '获取验证码']);
    expect(smsbtn).toEqual({ text: '获取验证码', status: false, codeTime: 60 });
    expect(fake.server.lastPayload('Sign.Captcha')).toEqual({ mobile: MOBILE, type: '2' });
    expect(fake.toasts).toEqual(['验证码已发送']);
  });

  it('recovery: "60s重新获取" down to "0s重新获取" for a second, then ready again', async () => {
    fake.server.always('Sign.Captcha', { code: 1, msg: '' });
    const { code, send } = scope.run(() => useRecoveryCode())!;
    send(MOBILE);
    await flushPromises();
    const seen = labels(() => code.codeText, 61);
    expect(seen).toEqual([...Array.from({ length: 61 }, (_, i) => `${60 - i}s重新获取`), '获取验证码']);
    expect(code).toEqual({ isCode: true, codeText: '获取验证码', seconds: 60 });
    expect(fake.server.lastPayload('Sign.Captcha')).toEqual({ mobile: MOBILE, type: '3' });
  });

  const binding = () => {
    const c = useSmsButton('0');
    return { send: c.send, label: () => c.smsbtn.text };
  };
  const recovery = () => {
    const c = useRecoveryCode();
    return { send: c.send, label: () => c.code.codeText };
  };
  it.each([
    ['binding', binding],
    ['recovery', recovery],
  ])('%s: a refusal (code 0) resets at once and says why', async (_n, make) => {
    fake.server.reply('Sign.Captcha', { code: 0, msg: '验证码发送过于频繁，请60秒后再试' });
    const control = scope.run(make)!;
    control.send(MOBILE);
    expect(control.label()).not.toBe('获取验证码');
    await flushPromises();
    expect(control.label()).toBe('获取验证码');
    expect(fake.toasts).toEqual(['验证码发送过于频繁，请60秒后再试']);
    vi.advanceTimersByTime(5000);
    expect(control.label()).toBe('获取验证码');
  });

  it('a second tap during the countdown sends nothing; a transport failure lets it run on', async () => {
    const { smsbtn, send } = scope.run(() => useSmsButton('2'))!;
    send(MOBILE);
    await flushPromises();
    vi.advanceTimersByTime(3000);
    send(MOBILE);
    await flushPromises();
    expect(fake.server.sentTo('Sign.Captcha')).toHaveLength(1);
    expect(smsbtn.text).toBe('57S重新获取');
  });

  it.each([
    ['', '请输入手机号', '请输入手机号码'],
    ['1391234', '请输入正确的手机号', '请输入正确的手机号码'],
  ])('the number %j is told before anything runs', async (mobile, bindMsg, recoveryMsg) => {
    const sms = scope.run(() => useSmsButton('0'))!;
    const rec = scope.run(() => useRecoveryCode())!;
    sms.send(mobile);
    rec.send(mobile);
    await flushPromises();
    expect(fake.toasts).toEqual([bindMsg, recoveryMsg]);
    expect(fake.server.sentTo('Sign.Captcha')).toHaveLength(0);
    expect([sms.smsbtn.status, rec.code.isCode]).toEqual([false, true]);
  });
});
