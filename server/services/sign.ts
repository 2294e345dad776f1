import { verifyPassword } from '../passwords';
import { text } from '../shape';
import { absolute } from './goods-item';
import { defineService, ok, refuse, type ServiceTable } from './service';

export const SIGN_IN_LIMIT = 5;
export const SIGN_IN_WINDOW_MS = 10 * 60_000;
export const SESSION_TTL_MS = 30 * 86_400_000;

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
    handler: async (p, { repos, origin, now, tx }) => {
      const { accounts } = repos;
      if (accounts.failuresSince(p.mobile, now - SIGN_IN_WINDOW_MS) >= SIGN_IN_LIMIT) {
        return refuse('尝试次数过多，请稍后再试');
      }
      // Counted as failed until proven otherwise, so that parallel guesses cannot slip past the limit.
      accounts.addFailure(p.mobile, now);
      const member = accounts.memberByMobile(p.mobile);
      const good = await verifyPassword(p.pwd, member?.pwd_hash ?? '');
      if (!member || !good) return refuse('手机号或密码错误');

      const session = tx(() => {
        accounts.clearFailures(p.mobile);
        accounts.pruneFailures(now - SIGN_IN_WINDOW_MS);
        accounts.pruneSessions(now);
        accounts.recordLogin(member.id, {
          jpush_id: p.jpush_id,
          login_ip: p.login_ip,
          login_type: p.login_type,
          login_version: p.login_version,
          at: now,
        });
        return accounts.createSession(member.id, now, SESSION_TTL_MS);
      });
      return ok(
        {
          relation_id: member.relation_id,
          user_info: {
            uid: String(member.id),
            user_identity: member.user_identity,
            nick_name: member.nick_name,
            head_pic: absolute(origin, member.head_pic),
            invite_code: member.invite_code,
            user_tel: member.mobile,
          },
          session_id: session.id,
          session_key: session.key,
        },
        '登录成功',
      );
    },
  }),
};
