import { smsFor, underCodeLimits } from '../sms';
import type { ServiceContext } from './service';
import { MSG_TOO_MANY } from './sign';

/**
 * Takes the type-"1" code sent to `mobile` (a code is good once) under the code limits; null when it was
 * good, else the message.
 */
export function takeBindCode(ctx: ServiceContext, mobile: string, code: string): Promise<string | null> {
  return underCodeLimits(ctx.throttle, ctx.clientIp, mobile, MSG_TOO_MANY, () => {
    const r = ctx.tx(() => smsFor(ctx.db).check(mobile, '1', code, ctx.now));
    return { codeFailed: !r.ok, value: r.ok ? null : r.msg };
  });
}
