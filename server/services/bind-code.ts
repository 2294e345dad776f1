import { smsFor } from '../sms';
import type { ServiceContext } from './service';

/** Takes the type-"1" code sent to `mobile` (a code is good once); null when it was good, else the message. */
export function takeBindCode(ctx: ServiceContext, mobile: string, code: string): string | null {
  const r = ctx.tx(() => smsFor(ctx.db).check(mobile, '1', code, ctx.now));
  return r.ok ? null : r.msg;
}
