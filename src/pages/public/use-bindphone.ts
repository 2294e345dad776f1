import { ref } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { readAudit } from '@/common/audit';
import { submit as send } from '@/common/call';
import { str, writePayload } from '@/common/payload';
import { asText } from '@/common/text';
import { validation } from '@/common/validation';
import { isFailure } from '@/common/wire';
import {
  checkOnBlur,
  completeSignIn,
  loginEnv,
  loginMembers,
  registerRules,
  storedJpush,
  taobaoMembers,
  type LoginEnv,
} from './account';
import { useTaobaoSignIn } from './taobao-sign-in';
import { useSignUpForm } from './use-register';

const SIGNED_IN_DELAY_MS = 1000;
export const MSG_NO_TAOBAO = '请先使用淘宝授权登录，再绑定手机号';

/** phone binding after a Taobao sign-in that has no phone number yet */
export function useBindPhone() {
  const s = appServices();
  const app = useAppState();
  const form = useSignUpForm('0');
  const { login, state } = form;
  const hasTaobao = ref(false);
  const audit = ref(false);
  let env: LoginEnv = { platform: '0', version: '', ios: false };

  // a Taobao sign-in is usable while its record and its token are both kept (a sign-out drops the token)
  const usable = async () => {
    const b = await app.readBaiChuan();
    return !!b && asText(b.topAccessToken) !== '';
  };
  const check = () => void usable().then((ok) => (hasTaobao.value = ok));
  // from this page a Taobao sign-in of an unbound account simply stays here, now with its members
  const taobao = useTaobaoSignIn(check);

  async function submit(): Promise<void> {
    if (!state.isLogin) return;
    const fault = validation(
      {
        mobile: login.mobile,
        captcha: login.captcha,
        pwd: login.pwd,
        againPwd: login.again_pwd,
        invite: login.inviteVal,
      },
      registerRules,
    );
    if (fault) {
      s.msg(fault);
      return;
    }
    state.isLogin = false;
    const jpush = storedJpush();
    const result = await app.readBaiChuan();
    if (!result || asText(result.topAccessToken) === '') {
      state.isLogin = true;
      hasTaobao.value = false;
      s.msg(MSG_NO_TAOBAO);
      return;
    }
    const payload = writePayload([
      ...taobaoMembers(result, env.ios),
      str('mobile', login.mobile),
      str('captcha', login.captcha),
      str('pwd', login.pwd),
      str('again_pwd', login.again_pwd),
      str('invite_code', login.inviteVal),
      ...loginMembers(env, jpush),
      // the service checks the Taobao account with its token, never by the ids above
      str('access_token', asText(result.topAccessToken)),
    ]);
    const reply = await send('Sign.BindMobile', payload);
    if (isFailure(reply)) {
      state.isLogin = true;
      return;
    }
    s.msg(reply.msg);
    // signed in, the page is about to go: no second binding meanwhile
    if (reply.code === 1 && reply.data) completeSignIn(reply.data, SIGNED_IN_DELAY_MS);
    else state.isLogin = true;
  }

  return {
    ...form,
    hasTaobao,
    audit,
    load: () => void loginEnv().then((e) => (env = e)),
    show: () => {
      check();
      void readAudit().then((a) => (audit.value = a));
    },
    submit,
    taobaoLogin: () => void taobao.baichuanLogin(),
    blurInvite: () => (login.inviteVal = checkOnBlur('invite', login.inviteVal)),
    openProtocol: () => void s.nav.push('/pages/public/protocol'),
  };
}
