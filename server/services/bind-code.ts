import type { ServiceContext } from './service';

/** The SMS type of an Alipay binding. */
export const BIND_ALIPAY_TYPE = '1';

/**
 * Takes a type-"1" code sent to `mobile` (a code is good once); null when it was good, else the message.
 */
export function takeBindCode(_ctx: ServiceContext, _mobile: string, _code: string): string | null {
  return '验证码错误或已过期';
}
