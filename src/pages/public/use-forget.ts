import { reactive } from 'vue';
import { appServices } from '@/common/app-services';
import { submit as send } from '@/common/call';
import { str, writePayload } from '@/common/payload';
import { isPhone } from '@/common/validate';
import { validation } from '@/common/validation';
import { isFailure } from '@/common/wire';
import { useKeyboardField } from '@/components/keyboard-fields';
import { checkOnBlur, forgetRules } from './account';
import { useRecoveryCode } from './use-sms-code';

const BACK_DELAY_MS = 800;

/** password recovery: a code to the phone, then the new password twice */
export function useForget() {
  const s = appServices();
  const login = reactive({ mobile: '', code: '', pwd: '', again_pwd: '' });
  const state = reactive({ isPhone: true, isBtn: true });
  const kb = useKeyboardField(login, (key, value) => {
    if (key === 'mobile') state.isPhone = isPhone(value);
  });
  const sms = useRecoveryCode();

  async function submit(): Promise<void> {
    if (!state.isBtn) return;
    const data = { mobile: login.mobile, code: login.code, pwd: login.pwd, againPwd: login.again_pwd };
    const fault = validation(data, forgetRules);
    if (fault) {
      s.msg(fault);
      return;
    }
    state.isBtn = false;
    const reply = await send(
      'Sign.FindPwd',
      writePayload([
        str('mobile', login.mobile),
        str('captcha', login.code),
        str('pwd', login.pwd),
        str('again_pwd', login.again_pwd),
      ]),
    );
    if (isFailure(reply)) {
      state.isBtn = true;
      return;
    }
    s.msg(reply.msg);
    // changed: the page is about to go, nothing more to send
    if (reply.code === 1) setTimeout(() => void s.nav.back(1), BACK_DELAY_MS);
    else state.isBtn = true;
  }

  return {
    login,
    state,
    ...kb,
    code: sms.code,
    sendCode: () => sms.send(login.mobile),
    blurPwd: (k: 'pwd' | 'again_pwd') => (login[k] = checkOnBlur('password', login[k])),
    submit,
  };
}
