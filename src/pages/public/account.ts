// What the sign-in, registration, recovery and binding pages share: the device members of a sign-in,
// the Taobao members, the rule lists, the field checks on blur and the completion of a sign-in.
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { str, type PayloadMember } from '@/common/payload';
import { asText } from '@/common/text';
import { isInvite, isNumber, isString } from '@/common/validate';
import type { Rule } from '@/common/validation';

export const HOME = '/pages/index/index';
export const MSG_PHONE_WRONG = '您的手机号输入有误';
export const MSG_PWD_FORMAT = '请输入6~12位数字或英文密码';
export const MSG_INVITE_FORMAT = '请输入6位数字邀请码';

export interface LoginEnv {
  /** "1" on iOS, "0" on any other system */
  platform: '1' | '0';
  /** the app's version name */
  version: string;
  ios: boolean;
}

export async function loginEnv(): Promise<LoginEnv> {
  try {
    const info = await appServices().device.system();
    const ios = info.platform === 'ios';
    return { platform: ios ? '1' : '0', version: info.versionName, ios };
  } catch {
    return { platform: '0', version: '', ios: false };
  }
}

/** the stored push registration id, "" while none has arrived */
export function storedJpush(): string {
  return asText(appServices().httpCache.get('jpush'));
}

/** asks the push plug-in for its registration id; stores it under "jpush" and hands it over */
export function askJpush(onId: (id: string) => void): void {
  try {
    appServices().push.getRegistrationID((r) => {
      const id = asText(r?.registrationID);
      if (id === '') return;
      appServices().httpCache.put('jpush', id);
      onId(id);
    });
  } catch {
    // no push plug-in: the id stays empty
  }
}

/** `tb_user_id`: on iOS the last six characters of the access token, elsewhere the Taobao user id */
export function tbUserId(result: Record<string, unknown>, ios: boolean): string {
  return ios ? asText(result.topAccessToken).slice(-6) : asText(result.userid);
}

/** the five Taobao members of `Sign.TbLogin` and `Sign.BindMobile`, in their order */
export function taobaoMembers(result: Record<string, unknown>, ios: boolean): PayloadMember[] {
  return [
    str('tb_user_id', tbUserId(result, ios)),
    str('tb_nick_name', asText(result.nick)),
    str('tb_open_id', asText(result.openId)),
    str('tb_open_sid', asText(result.openSid)),
    str('tb_avatar', asText(result.avatarUrl)),
  ];
}

export function loginMembers(env: LoginEnv, jpush: string): PayloadMember[] {
  return [
    str('login_ip', ''),
    str('login_type', env.platform),
    str('login_version', env.version),
    str('jpush_id', jpush),
  ];
}

const rule = (name: string, r: string[], msg: string[]): Rule => ({ name, rule: r, msg });

export const sendCodeRules = (msgs: [string, string]): Rule[] => [
  rule('mobile', ['required', 'isMobile'], msgs),
];

const pwdRules = [
  rule('pwd', ['required', 'isEnAndNo'], ['请输入密码', '密码格式错误']),
  rule('againPwd', ['required', 'isSame', 'pwd'], ['请再次输入密码', '两次密码输入不一致']),
];
const mobileRule = rule('mobile', ['required', 'isMobile'], ['请输入手机号码', '请输入正确的手机号码']);

/** registration and phone binding, in this order */
export const registerRules: Rule[] = [
  mobileRule,
  rule('captcha', ['required'], ['请输入验证码']),
  ...pwdRules,
  rule('invite', ['required'], ['请输入邀请码']),
];

/** password recovery */
export const forgetRules: Rule[] = [mobileRule, rule('code', ['required'], ['请输入验证码']), ...pwdRules];

/** phone sign-in */
export const loginRules: Rule[] = [
  rule('mobile', ['required', 'isMobile'], ['请输入手机号', '手机号格式错误']),
  rule('pwd', ['required', 'isEnAndNo'], ['请输入密码', '密码格式错误']),
];

type BlurCheck = 'password' | 'inviteNumber' | 'invite';
const checks: Record<BlurCheck, [(v: string) => boolean, string]> = {
  password: [isString, MSG_PWD_FORMAT],
  inviteNumber: [isNumber, MSG_INVITE_FORMAT],
  invite: [isInvite, MSG_INVITE_FORMAT],
};

/** The check of a field that loses focus: a failing value (an empty one too) is told and emptied. */
export function checkOnBlur(kind: BlurCheck, value: string): string {
  const [test, message] = checks[kind];
  if (test(value)) return value;
  appServices().msg(message);
  return '';
}

/** Commits the sign-in reply, then switches to the home tab after `delayMs`. */
export function completeSignIn(data: unknown, delayMs: number): ReturnType<typeof setTimeout> {
  useAppState().setLogin(data);
  return setTimeout(() => void appServices().nav.switchTab(HOME), delayMs);
}
