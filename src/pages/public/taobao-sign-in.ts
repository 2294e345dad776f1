// Sign-in with the user's Taobao account: the plug-in's start-up and sign-in, then `Sign.TbLogin`.
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import { str, writePayload } from '@/common/payload';
import { asRecord, asText } from '@/common/text';
import { isFailure } from '@/common/wire';
import { statusOk, type TaobaoResult } from '@/platform/taobao/types';
import { completeSignIn, loginEnv, loginMembers, storedJpush, taobaoMembers } from './account';

export const MSG_TAOBAO_OK = '淘宝授权登录成功';
const SIGNED_IN_DELAY_MS = 800;

function ask(run: (cb: (r: TaobaoResult) => void) => void): Promise<TaobaoResult> {
  return new Promise((resolve) => {
    try {
      run((r) => resolve(r && typeof r === 'object' ? r : { status: false }));
    } catch {
      resolve({ status: false });
    }
  });
}

/** `unbound` runs when the Taobao account has no phone number yet (the user is not signed in). */
export function useTaobaoSignIn(unbound: () => void) {
  const s = appServices();
  const state = useAppState();

  async function getTbLogin(result: Record<string, unknown>): Promise<void> {
    const env = await loginEnv();
    const payload = writePayload([
      ...taobaoMembers(result, env.ios),
      ...loginMembers(env, storedJpush()),
      str('access_token', asText(result.topAccessToken)),
    ]);
    const reply = await call<Record<string, unknown>>('Sign.TbLogin', payload);
    if (isFailure(reply)) return;
    s.msg(reply.msg);
    if (reply.code !== 1 || !reply.data) return;
    if (asText(reply.data.is_bind_tel) === '0') unbound();
    else completeSignIn(reply.data, SIGNED_IN_DELAY_MS);
  }

  async function init(followUp: boolean): Promise<void> {
    const r = await ask((cb) => s.taobao.init(cb));
    s.msg(r.msg);
    if (!statusOk(r.status)) {
      state.setInit(false);
      return;
    }
    state.setInit(true);
    if (followUp) await baichuanLogin();
  }

  async function baichuanLogin(): Promise<void> {
    if (!state.isInit) {
      await init(true);
      return;
    }
    const r = await ask((cb) => s.taobao.login(cb));
    if (!statusOk(r.status)) {
      s.msg(r.msg);
      return;
    }
    const data = asRecord(r.data);
    s.msg(MSG_TAOBAO_OK);
    state.setBaiChuan(data);
    s.httpCache.put('tbLogin', true);
    await getTbLogin(data);
  }

  return { baichuanLogin, getTbLogin, init };
}
