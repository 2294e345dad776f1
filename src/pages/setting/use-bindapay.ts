import { reactive } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call, submit as send } from '@/common/call';
import { num, str, writePayload, PayloadError } from '@/common/payload';
import { asText } from '@/common/text';
import { isPhone } from '@/common/validate';
import { isFailure } from '@/common/wire';
import { accountOf } from '../mine/bandraw/use-bandraw';

export const SMS_TEXT = '获取验证码';
const SECONDS = 60;
const BACK_MS = 800;

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(?:\.[^\s@.]+)+$/u;

/** An Alipay account is the phone number or the e-mail address it was opened with. */
export function isAlipayAccount(account: string): boolean {
  return isPhone(account) || (account.length <= 100 && EMAIL.test(account));
}

/** The first missing or malformed field of the binding form, or ''. */
export function bindProblem(f: { username: string; apay: string; code: string }): string {
  if (f.username === '') return '请输入真实姓名';
  if (f.apay === '') return '请输入支付宝账号';
  if (!isAlipayAccount(f.apay)) return '请输入正确的支付宝账号';
  if (f.code === '') return '请输入验证码';
  return '';
}

export function bindPayload(uid: string, f: { username: string; apay: string; phone: string; code: string }) {
  return writePayload([
    num('uid', uid),
    str('real_name', f.username),
    str('account', f.apay),
    str('user_tel', f.phone),
    str('captcha', f.code),
  ]);
}

export function useBindapay() {
  const s = appServices();
  const app = useAppState();
  const bound = accountOf(app.userinfo.ali_account);
  const state = reactive({
    username: bound.real_name,
    apay: bound.account,
    code: '',
    phone: asText(app.userinfo.user_tel),
    smsbtn: { text: SMS_TEXT, status: false, codeTime: SECONDS },
    busy: false,
  });
  let ticker: ReturnType<typeof setInterval> | null = null;
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  function resetSms(): void {
    if (ticker) clearInterval(ticker);
    ticker = null;
    state.smsbtn = { text: SMS_TEXT, status: false, codeTime: SECONDS };
  }

  function sendCode(): void {
    if (state.smsbtn.status) return;
    state.smsbtn = { ...state.smsbtn, text: `${SECONDS}S重新获取`, status: true };
    const payload = writePayload([str('mobile', state.phone), str('type', '1')]);
    void call('Sign.Captcha', payload).then((reply) => {
      // no reply: the control keeps waiting until the page is opened again
      if (isFailure(reply)) return;
      if (reply.code === 1) {
        if (ticker) clearInterval(ticker);
        ticker = setInterval(() => {
          const left = state.smsbtn.codeTime - 1;
          if (left < 1) return resetSms();
          state.smsbtn = { ...state.smsbtn, codeTime: left, text: `${left}S重新获取` };
        }, 1000);
      } else resetSms();
      s.msg(reply.msg);
    });
  }

  function bind(): void {
    if (state.busy) return;
    const problem = bindProblem(state);
    if (problem) return s.msg(problem);
    let payload: string;
    try {
      payload = bindPayload(app.uid, state);
    } catch (e) {
      if (e instanceof PayloadError) return;
      throw e;
    }
    state.busy = true;
    void send('Member.BindAlipay', payload).then((reply) => {
      state.busy = false;
      if (isFailure(reply)) return;
      s.msg(reply.msg);
      if (reply.code !== 1) return;
      const record = { real_name: state.username, account: state.apay };
      s.events.emit('bandchange', record);
      app.setUser({ ...app.userinfo, ali_account: record, is_bind_alipay: '1' });
      backTimer = setTimeout(() => void s.nav.back(1), BACK_MS);
    });
  }

  function unload(): void {
    if (ticker) clearInterval(ticker);
    if (backTimer) clearTimeout(backTimer);
  }

  return { state, sendCode, bind, unload };
}
