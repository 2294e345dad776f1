import { smsFor, underCodeLimits } from '../sms';
import type { ServiceContext } from './service';
import { tooManyTries } from './sign';

/**
 * Takes the type-"1" code sent to the signed-in member's `mobile` (a code is good once) under that member's
 * own code limits, apart from every other purpose; null when it was good, else the message.
 */
export function takeBindCode(ctx: ServiceContext, mobile: string, code: string): Promise<string | null> {
  const asker = { limits: ctx.limits, clientIp: ctx.clientIp, ownMemberId: ctx.memberId };
  return underCodeLimits(asker, mobile, '1', tooManyTries, () => {
    const r = ctx.tx(() => {
      const checked = smsFor(ctx.db).check(mobile, '1', code, ctx.now);
      if (!checked.ok) return checked;
      return smsFor(ctx.db).spend(mobile, '1', checked.id, ctx.now)
        ? checked
        : { ok: false as const, msg: '请先获取验证码' };
    });
    return { codeFailed: !r.ok, value: r.ok ? null : r.msg };
  });
}
