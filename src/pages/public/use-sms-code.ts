// The send-code controls: "60S重新获取" counting down to 1S on registration and binding, "60s重新获取"
// down to "0s重新获取" on recovery. The timer is the page's and ends with it.
import { onScopeDispose, reactive } from 'vue';
import { appServices } from '@/common/app-services';
import { call } from '@/common/call';
import { str, writePayload } from '@/common/payload';
import { validation } from '@/common/validation';
import { isFailure } from '@/common/wire';
import { sendCodeRules } from './account';

export const SEND_LABEL = '获取验证码';
const TICK_MS = 1000;

type CodeType = '0' | '2' | '3';

/** Sends `Sign.Captcha`; a refusal (code 0) calls `reset`. Every reply's `msg` is shown. */
async function sendCaptcha(mobile: string, type: CodeType, reset: () => void): Promise<void> {
  const reply = await call('Sign.Captcha', writePayload([str('mobile', mobile), str('type', type)]));
  if (isFailure(reply)) return;
  if (reply.code === 0) reset();
  appServices().msg(reply.msg);
}

/** registration ("2") and phone binding ("0") */
export function useSmsButton(type: '0' | '2') {
  const smsbtn = reactive({ text: SEND_LABEL, status: false, codeTime: 60 });
  let timer: ReturnType<typeof setInterval> | undefined;

  function reset(): void {
    clearInterval(timer);
    timer = undefined;
    Object.assign(smsbtn, { text: SEND_LABEL, status: false, codeTime: 60 });
  }

  function send(mobile: string): void {
    const fault = validation({ mobile }, sendCodeRules(['请输入手机号', '请输入正确的手机号']));
    if (fault) {
      appServices().msg(fault);
      return;
    }
    if (smsbtn.status) return;
    Object.assign(smsbtn, { text: '60S重新获取', status: true });
    timer = setInterval(() => {
      smsbtn.codeTime -= 1;
      smsbtn.text = `${smsbtn.codeTime}S重新获取`;
      if (smsbtn.codeTime < 1) reset();
    }, TICK_MS);
    void sendCaptcha(mobile, type, reset);
  }

  onScopeDispose(reset);
  return { smsbtn, send, reset };
}

/** password recovery ("3") */
export function useRecoveryCode() {
  const code = reactive({ isCode: true, codeText: SEND_LABEL, seconds: 60 });
  let timer: ReturnType<typeof setInterval> | undefined;

  function reset(): void {
    clearInterval(timer);
    timer = undefined;
    Object.assign(code, { isCode: true, codeText: SEND_LABEL, seconds: 60 });
  }

  function send(mobile: string): void {
    if (!code.isCode) return;
    const fault = validation({ mobile }, sendCodeRules(['请输入手机号码', '请输入正确的手机号码']));
    if (fault) {
      appServices().msg(fault);
      return;
    }
    code.isCode = false;
    code.codeText = `${code.seconds}s重新获取`;
    timer = setInterval(() => {
      if (code.seconds > 0) {
        code.seconds -= 1;
        code.codeText = `${code.seconds}s重新获取`;
      } else {
        reset();
      }
    }, TICK_MS);
    void sendCaptcha(mobile, '3', reset);
  }

  onScopeDispose(reset);
  return { code, send, reset };
}
