import { verifyPassword } from '../passwords';
import { text, uidMember } from '../shape';
import { PASSWORD_RULES } from '../throttle';
import { absolute } from './goods-item';
import { defineService, ok, refuse, type ServiceContext, type ServiceTable } from './service';
import type { MemberRow } from '../db/accounts';

export const SESSION_TTL_MS = 30 * 86_400_000;
export const MSG_TOO_MANY = '尝试次数过多，请稍后再试';

export interface LoginMeta {
  login_ip: string;
  login_type: string;
  login_version: string;
  jpush_id: string;
}

/** The sign-in reply for `member`, with a new session; records the sign-in. Run inside a transaction. */
export function startSession(ctx: ServiceContext, member: MemberRow, login: LoginMeta) {
  const { accounts } = ctx.repos;
  accounts.pruneSessions(ctx.now);
  accounts.recordLogin(member.id, {
    jpush_id: login.jpush_id,
    login_ip: login.login_ip,
    login_type: login.login_type,
    login_version: login.login_version,
    at: ctx.now,
  });
  const session = accounts.createSession(member.id, ctx.now, SESSION_TTL_MS);
  return {
    relation_id: member.relation_id,
    user_info: {
      uid: String(member.id),
      user_identity: member.user_identity,
      nick_name: member.nick_name,
      head_pic: absolute(ctx.origin, member.head_pic),
      invite_code: member.invite_code,
      user_tel: member.mobile,
    },
    session_id: session.id,
    session_key: session.key,
  };
}

export const signServices: ServiceTable = {
  'Sign.SignIn': defineService({
    shape: {
      mobile: text(20),
      pwd: text(64),
      login_ip: text(64),
      login_type: text(8),
      login_version: text(32),
      jpush_id: text(128),
    },
    handler: async (p, ctx) => {
      const { repos, tx, throttle, clientIp } = ctx;
      const { accounts } = repos;
      const checked = await throttle.attempt('sign-in', PASSWORD_RULES, p.mobile, clientIp, async () => {
        const found = accounts.memberByMobile(p.mobile);
        const good = await verifyPassword(p.pwd, found?.pwd_hash ?? '');
        return { failed: !found || !good, value: found && good ? found : null };
      });
      if (checked.held) return refuse(MSG_TOO_MANY);
      const member = checked.value;
      if (!member) return refuse('手机号或密码错误');

      return ok(
        tx(() => startSession(ctx, member, p)),
        '登录成功',
      );
    },
  }),
  'Sign.SignOut': defineService({
    shape: { uid: uidMember },
    member: true,
    handler: (_p, { repos, sessionId }) => {
      if (sessionId) repos.accounts.endSession(sessionId);
      return ok(undefined, '已退出登录');
    },
  }),
};
