import { reactive } from 'vue';
import { appServices } from '@/common/app-services';
import { submit as send } from '@/common/call';
import { str, writePayload } from '@/common/payload';
import { isPhone } from '@/common/validate';
import { validation } from '@/common/validation';
import { isFailure } from '@/common/wire';
import { useKeyboardField } from '@/components/keyboard-fields';
import type { Query } from '@/platform/host';
import { askJpush, completeSignIn, loginEnv, loginMembers, loginRules, type LoginEnv } from './account';

const SIGNED_IN_DELAY_MS = 1000;

/** phone sign-in: the number keyboard for the phone, the password from the system keyboard */
export function useLogin() {
  const s = appServices();
  const login = reactive({ phoneValue: '', pwd: '' });
  const state = reactive({ isPhone: true, isLogin: false, jpush_id: '' });
  let env: LoginEnv = { platform: '0', version: '', ios: false };
  let busy = false;

  const kb = useKeyboardField(login, (key, value) => {
    if (key === 'phoneValue') state.isPhone = isPhone(value);
  });

  function load(query: Query = {}): void {
    // registration hands over the number it has just registered
    const mobile = (query.mobile ?? '').trim();
    if (isPhone(mobile) && login.phoneValue === '') {
      login.phoneValue = mobile;
      state.isPhone = true;
    }
    void loginEnv().then((e) => (env = e));
    askJpush((id) => (state.jpush_id = id));
  }

  // the button follows the password only: typing the number afterwards leaves it as it was
  function keyCode(): void {
    const fault = validation({ pwd: login.pwd }, loginRules.slice(1));
    state.isLogin = fault === '' && state.isPhone && login.phoneValue !== '';
  }

  async function toLogin(): Promise<void> {
    if (!state.isLogin || busy) return;
    const fault = validation({ mobile: login.phoneValue, pwd: login.pwd }, loginRules);
    if (fault) {
      s.msg(fault);
      return;
    }
    busy = true;
    // a device that signed in before says so, and strangers' failures on the number never hold it back
    const device = s.knownDevice();
    const payload = writePayload([
      str('mobile', login.phoneValue),
      str('pwd', login.pwd),
      ...loginMembers(env, state.jpush_id),
      ...(device ? [str('device', device)] : []),
    ]);
    const reply = await send('Sign.SignIn', payload);
    // signed in, the page is about to go: no second sign-in meanwhile
    busy = !isFailure(reply) && reply.code === 1 && reply.data !== undefined;
    if (isFailure(reply)) return;
    s.msg(reply.msg);
    if (busy) completeSignIn(reply.data, SIGNED_IN_DELAY_MS);
  }

  return {
    login,
    state,
    ...kb,
    load,
    keyCode,
    toLogin,
    back: () => void s.nav.replace('/pages/public/loginstart'),
    open: (page: 'bindphone' | 'forget' | 'regiest') => void s.nav.push(`/pages/public/${page}`),
  };
}
