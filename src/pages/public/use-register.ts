import { reactive } from 'vue';
import { appServices } from '@/common/app-services';
import { submit as send } from '@/common/call';
import { str, writePayload } from '@/common/payload';
import { isInvite, isPhone } from '@/common/validate';
import { validation } from '@/common/validation';
import { isFailure } from '@/common/wire';
import { useKeyboardField } from '@/components/keyboard-fields';
import { onLoad } from '@/platform/host';
import { checkOnBlur, registerRules } from './account';
import { useSmsButton } from './use-sms-code';

const OPEN_LOGIN_DELAY_MS = 800;

/** the form of registration and of phone binding */
export function useSignUpForm(type: '0' | '2') {
  const login = reactive({ mobile: '', captcha: '', inviteVal: '', pwd: '', again_pwd: '' });
  const state = reactive({ isPhone: true, isLogin: true });
  const kb = useKeyboardField(login, (key, value) => {
    if (key === 'mobile') state.isPhone = isPhone(value);
  });
  const sms = useSmsButton(type);
  const fault = () =>
    validation(
      {
        mobile: login.mobile,
        captcha: login.captcha,
        pwd: login.pwd,
        againPwd: login.again_pwd,
        invite: login.inviteVal,
      },
      registerRules,
    );
  return {
    login,
    state,
    ...kb,
    smsbtn: sms.smsbtn,
    sendCode: () => sms.send(login.mobile),
    blurPwd: (k: 'pwd' | 'again_pwd') => (login[k] = checkOnBlur('password', login[k])),
    fault,
  };
}

export function useRegister() {
  const s = appServices();
  const form = useSignUpForm('2');
  const { login, state } = form;

  async function submit(): Promise<void> {
    if (!state.isLogin) return;
    const fault = form.fault();
    if (fault) {
      s.msg(fault);
      return;
    }
    state.isLogin = false;
    const reply = await send(
      'Sign.Register',
      writePayload([
        str('mobile', login.mobile),
        str('captcha', login.captcha),
        str('pwd', login.pwd),
        str('again_pwd', login.again_pwd),
        str('invite_code', login.inviteVal),
      ]),
    );
    if (isFailure(reply)) {
      state.isLogin = true;
      return;
    }
    s.msg(reply.msg);
    // the account exists: a further tap would only be told the number is taken
    if (reply.code !== 1) {
      state.isLogin = true;
      return;
    }
    const mobile = encodeURIComponent(login.mobile);
    setTimeout(() => void s.nav.push(`/pages/public/login?mobile=${mobile}`), OPEN_LOGIN_DELAY_MS);
  }

  // a poster's QR code opens this page with the inviting member's code
  onLoad((q) => {
    const code = (q.invite_code ?? '').trim();
    if (isInvite(code) && login.inviteVal === '') login.inviteVal = code;
  });

  return {
    ...form,
    submit,
    blurInvite: () => (login.inviteVal = checkOnBlur('inviteNumber', login.inviteVal)),
    open: (page: 'protocol' | 'login') => void s.nav.push(`/pages/public/${page}`),
  };
}
