import { hashPasswordAsync, verifyPassword } from '../passwords';
import { taobaoAccountByToken, type TaobaoAccount } from '../partners/taobao';
import { text, type PayloadOf } from '../shape';
import { SMS_MSG, sendLimited, smsFor, underCodeLimits, type CodeAsker, type SmsType } from '../sms';
import type { MemberRow } from '../db/accounts';
import { REGISTER_AGREEMENT } from './agreement';
import {
  defineService,
  ok,
  refuse,
  signInAgain,
  type HandlerReply,
  type ServiceContext,
  type ServiceTable,
} from './service';
import { startSession, tooManyTries } from './sign';

const PHONE = /^1[3-9]\d{9}$/;
const PASSWORD = /^[A-Za-z0-9]{6,12}$/;
const INVITE = /^[1-9]\d{5}$/;

export const ACCOUNT_MSG = {
  badPhone: '请输入正确的手机号码',
  noCode: '请输入验证码',
  badPwd: '密码格式错误',
  notSame: '两次密码输入不一致',
  noInvite: '请输入邀请码',
  unknownInvite: '邀请码不存在',
  registered: '该手机号已注册',
  unknownPhone: '该手机号未注册',
  otherPhone: '请使用本账号绑定的手机号获取验证码',
  taobaoGone: '淘宝授权已失效，请重新授权登录',
  taobaoTaken: '该淘宝账号已绑定其他手机号',
  phoneTaken: '该手机号已绑定其他淘宝账号',
  wrongPwd: '该手机号已注册，请输入该账号的登录密码',
  resetRefused: '密码重置请在登录页点击“忘记密码?”，通过短信验证码完成',
} as const;

const loginShape = {
  login_ip: text(64),
  login_type: text(8),
  login_version: text(32),
  jpush_id: text(128),
} as const;

const taobaoShape = {
  tb_user_id: text(64),
  tb_nick_name: text(64),
  tb_open_id: text(128),
  tb_open_sid: text(128),
  tb_avatar: text(512),
} as const;

const formShape = {
  mobile: text(20),
  captcha: text(12),
  pwd: text(64),
  again_pwd: text(64),
} as const;

type Form = PayloadOf<typeof formShape>;

/** The first thing wrong with a sign-up form, in the order the pages check it, or '' */
function formFault(f: Form): string {
  if (!PHONE.test(f.mobile)) return ACCOUNT_MSG.badPhone;
  if (f.captcha.trim() === '') return ACCOUNT_MSG.noCode;
  if (!PASSWORD.test(f.pwd)) return ACCOUNT_MSG.badPwd;
  if (f.again_pwd !== f.pwd) return ACCOUNT_MSG.notSame;
  return '';
}

/** Nick names hold at most 7 letters, digits or Chinese characters, as the nick name page allows. */
export const NICK_MAX = 7;

export function defaultNick(mobile: string): string {
  return `用户${mobile.slice(-4)}`;
}

/** A Taobao nick as a nick name of ours: what the rule allows of it, cut to its length; '' when nothing is left. */
export function fittingNick(nick: string): string {
  return [...nick.replace(/[^A-Za-z0-9\u4e00-\u9fa5]/g, '')].slice(0, NICK_MAX).join('');
}

/** the simulator's avatar address as a path of this service ('' for anything else) */
function avatarPath(url: string, origin: string): string {
  return url.startsWith(`${origin}/partners/taobao/avatar/`) ? url.slice(origin.length) : '';
}

function verifiedTaobao(ctx: ServiceContext, token: string): TaobaoAccount | null {
  return token === '' ? null : taobaoAccountByToken(ctx.db, token, ctx.origin, ctx.now);
}

const stranger = (ctx: ServiceContext): CodeAsker => ({
  limits: ctx.limits,
  clientIp: ctx.clientIp,
  ownMemberId: null,
});

/**
 * Checks the code (spending nothing) under the code limits of its purpose: the code's id, or the reply that
 * refuses (past the limits, the sign-in message).
 */
async function goodCode(
  ctx: ServiceContext,
  mobile: string,
  type: SmsType,
  code: string,
): Promise<{ id: number } | { reply: HandlerReply }> {
  return underCodeLimits(
    stranger(ctx),
    mobile,
    type,
    (ms) => ({ reply: refuse(tooManyTries(ms)) }),
    () => {
      const r = smsFor(ctx.db).check(mobile, type, code, ctx.now);
      return { codeFailed: !r.ok, value: r.ok ? { id: r.id } : { reply: refuse(r.msg) } };
    },
  );
}

export const accountServices: ServiceTable = {
  'Sign.Captcha': defineService({
    shape: { mobile: text(20), type: text(1, { pattern: /^[0-3]$/ }) },
    handler: async (p, ctx) => {
      if (!PHONE.test(p.mobile)) return refuse('请输入正确的手机号');
      const type = p.type as SmsType;
      if (type === '1') {
        // the Alipay code goes to the signed-in member's own phone only, outside the anonymous limits
        if (ctx.memberId === null) return signInAgain();
        if (ctx.repos.accounts.memberByMobile(p.mobile)?.id !== ctx.memberId)
          return refuse(ACCOUNT_MSG.otherPhone);
        const sent = await sendLimited(
          { ...stranger(ctx), ownMemberId: ctx.memberId },
          ctx.db,
          p.mobile,
          type,
          ctx.now,
        );
        return sent.ok ? ok(undefined, sent.msg) : refuse(sent.msg);
      }
      if (type === '2' || type === '3') {
        // whether a number is registered is told a few times per client only
        const asked = await ctx.limits.take([['lookup', ctx.clientIp]]);
        if (asked.held) return refuse(tooManyTries(asked.retryAfterMs));
        const member = ctx.repos.accounts.memberByMobile(p.mobile);
        if (type === '2' && member) return refuse(ACCOUNT_MSG.registered);
        if (type === '3' && !member) return refuse(ACCOUNT_MSG.unknownPhone);
      }
      const sent = await sendLimited(stranger(ctx), ctx.db, p.mobile, type, ctx.now);
      return sent.ok ? ok(undefined, sent.msg) : refuse(sent.msg);
    },
  }),

  'Sign.Register': defineService({
    shape: { ...formShape, invite_code: text(12) },
    handler: async (p, ctx) => {
      const fault = formFault(p);
      if (fault) return refuse(fault);
      if (p.invite_code.trim() === '') return refuse(ACCOUNT_MSG.noInvite);
      // the code first: nothing else is looked up or hashed for a client without one
      const code = await goodCode(ctx, p.mobile, '2', p.captcha);
      if ('reply' in code) return code.reply;
      const { accounts, signup } = ctx.repos;
      if (accounts.memberByMobile(p.mobile)) return refuse(ACCOUNT_MSG.registered);
      const inviter = INVITE.test(p.invite_code) ? signup.memberByInvite(p.invite_code) : undefined;
      if (!inviter) return refuse(ACCOUNT_MSG.unknownInvite);
      const hash = await hashPasswordAsync(p.pwd);
      return ctx.tx(() => {
        if (accounts.memberByMobile(p.mobile)) return refuse(ACCOUNT_MSG.registered);
        if (!smsFor(ctx.db).spend(p.mobile, '2', code.id, ctx.now)) return refuse(SMS_MSG.none);
        signup.createMember({
          mobile: p.mobile,
          pwd_hash: hash,
          nick_name: defaultNick(p.mobile),
          head_pic: '',
          parent_id: inviter.id,
          reg_at: ctx.now,
        });
        return ok(undefined, '注册成功');
      });
    },
  }),

  'Sign.RegisterAgreement': defineService({
    shape: {},
    handler: () => ok({ agreement: REGISTER_AGREEMENT }),
  }),

  'Sign.FindPwd': defineService({
    shape: formShape,
    handler: async (p, ctx) => {
      const fault = formFault(p);
      if (fault) return refuse(fault);
      const code = await goodCode(ctx, p.mobile, '3', p.captcha);
      if ('reply' in code) return code.reply;
      const member = ctx.repos.accounts.memberByMobile(p.mobile);
      if (!member) return refuse(ACCOUNT_MSG.unknownPhone);
      const hash = await hashPasswordAsync(p.pwd);
      return ctx.tx(() => {
        if (!smsFor(ctx.db).spend(p.mobile, '3', code.id, ctx.now)) return refuse(SMS_MSG.none);
        ctx.repos.signup.setPassword(member.id, hash);
        // whoever held the old password is signed out everywhere
        ctx.repos.accounts.endAllSessions(member.id);
        return ok(undefined, '密码修改成功，请使用新密码登录');
      });
    },
  }),

  'Sign.TbLogin': defineService({
    shape: { ...taobaoShape, ...loginShape, access_token: text(256) },
    handler: (p, ctx) => {
      // who signed in is what the simulator says the token belongs to, never what the client claims
      const account = verifiedTaobao(ctx, p.access_token);
      if (!account) return refuse(ACCOUNT_MSG.taobaoGone);
      const link = ctx.repos.signup.taobaoLink(account.userid);
      const member = link ? ctx.repos.accounts.member(link.member_id) : undefined;
      if (!member) return ok({ is_bind_tel: '0' }, '请绑定手机号');
      return ok({ ...ctx.tx(() => startSession(ctx, member, p)), is_bind_tel: '1' }, '登录成功');
    },
  }),

  'Sign.BindMobile': defineService({
    shape: { ...taobaoShape, ...formShape, invite_code: text(12), ...loginShape, access_token: text(256) },
    handler: async (p, ctx) => {
      const fault = formFault(p);
      if (fault) return refuse(fault);
      const account = verifiedTaobao(ctx, p.access_token);
      if (!account) return refuse(ACCOUNT_MSG.taobaoGone);
      const { accounts, signup } = ctx.repos;
      if (signup.taobaoLink(account.userid)) return refuse(ACCOUNT_MSG.taobaoTaken);
      const existing = accounts.memberByMobile(p.mobile);
      if (existing && signup.linkedTaobao(existing.id)) return refuse(ACCOUNT_MSG.phoneTaken);
      const inviter =
        existing || !INVITE.test(p.invite_code) ? undefined : signup.memberByInvite(p.invite_code);
      if (!existing && p.invite_code.trim() === '') return refuse(ACCOUNT_MSG.noInvite);
      if (!existing && !inviter) return refuse(ACCOUNT_MSG.unknownInvite);

      const code = await goodCode(ctx, p.mobile, '0', p.captcha);
      if ('reply' in code) return code.reply;
      // the code is spent before the password is tried, so a guess costs a fresh code
      if (!ctx.tx(() => smsFor(ctx.db).spend(p.mobile, '0', code.id, ctx.now))) return refuse(SMS_MSG.none);
      if (existing?.pwd_hash && !(await verifyPassword(p.pwd, existing.pwd_hash))) {
        return refuse(ACCOUNT_MSG.wrongPwd);
      }
      const hash = existing?.pwd_hash ? '' : await hashPasswordAsync(p.pwd);
      return ctx.tx(() => {
        let member: MemberRow | undefined = existing;
        if (!member) {
          const id = signup.createMember({
            mobile: p.mobile,
            pwd_hash: hash,
            nick_name: fittingNick(account.nick) || defaultNick(p.mobile),
            head_pic: avatarPath(account.avatarUrl, ctx.origin),
            parent_id: inviter!.id,
            reg_at: ctx.now,
          });
          member = accounts.member(id)!;
        } else if (hash) {
          signup.setPassword(member.id, hash);
        }
        signup.link(
          {
            tb_user_id: account.userid,
            member_id: member.id,
            tb_nick_name: account.nick,
            tb_open_id: account.openId,
            tb_avatar: avatarPath(account.avatarUrl, ctx.origin),
          },
          ctx.now,
        );
        return ok(startSession(ctx, member, p), '绑定成功');
      });
    },
  }),

  // a password from a uid and a phone number alone: recovery needs the SMS code instead
  'Enter.ResetPwd': defineService({
    shape: {},
    refusal: ACCOUNT_MSG.resetRefused,
    handler: () => refuse(ACCOUNT_MSG.resetRefused),
  }),
};
