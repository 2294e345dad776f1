/*
 * Signs members in by mobile number and password, and ends their sessions. A sign-in picks its
 * failure counters, checks the password inside `limits.attempt` and, only after a success, opens
 * the session through startSession in a transaction. A device already known for the member is
 * counted by itself, so failures from elsewhere do not hold it back. Sign-out ends just the
 * session the request was sealed in.
 */
import { verifyPassword } from '../passwords';
import { waitText, type Counter } from '../limits';
import { text, uidMember } from '../shape';
import { absolute } from './goods-item';
import { defineService, ok, refuse, type ServiceContext, type ServiceTable } from './service';
import type { MemberRow } from '../db/accounts';

export const SESSION_TTL_MS = 30 * 86_400_000;
/**
 * Takes milliseconds; a wait of ten minutes reads 10分钟 in the message.
 */
export const tooManyTries = (retryAfterMs: number): string =>
  `尝试次数过多，请${waitText(retryAfterMs)}后再试`;

export interface LoginMeta {
  login_ip: string;
  login_type: string;
  login_version: string;
  jpush_id: string;
}

/**
 * The sign-in reply for `member`, with a new session and the token of this device (the one it sent, or a new
 * one); records the sign-in. Run inside a transaction.
 */
export function startSession(ctx: ServiceContext, member: MemberRow, login: LoginMeta, device = '') {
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
    device_token: ctx.repos.devices.signedIn(device, member.id, ctx.now),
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
      // this device's token from an earlier sign-in
      device: text(128, { optional: true }),
    },
    handler: async (p, ctx) => {
      const { repos, tx, limits, clientIp: ip } = ctx;
      const member = repos.accounts.memberByMobile(p.mobile);
      const device = repos.devices.hash(p.device ?? '');
      // a device this member signed in from before answers for its own failures only
      const counters: Counter[] =
        member && repos.devices.isKnown(device, member.id)
          ? [['signInDevice', `${device}|${member.id}`]]
          : [
              ['signInPair', `${p.mobile}|${ip}`],
              ['signInAddress', ip],
              ['signInNumber', p.mobile],
            ];
      const tried = await limits.attempt(
        counters,
        async () => {
          // Runs for an unknown number too, against an empty hash, so both kinds of failure take
          // this path and end in one message.
          const good = await verifyPassword(p.pwd, member?.pwd_hash ?? '');
          return { failed: !member || !good, value: member && good ? member : null };
        },
        counters.slice(0, 1),
      );
      // Handled before the value, since a held attempt is answered with the waiting time and not
      // with the wrong-password message.
      if (tried.held) return refuse(tooManyTries(tried.retryAfterMs));
      if (!tried.value) return refuse('手机号或密码错误');
      const found = tried.value;
      // `tx` takes a synchronous function, so the awaited password check has to be over by now.
      // The login record, the session and the device token are written together or not at all.
      return ok(
        tx(() => startSession(ctx, found, p, p.device)),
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
