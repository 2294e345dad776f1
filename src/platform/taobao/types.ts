/**
 * Describes the calls of the Taobao plug-in and the answers they hand back. An answer's `status`
 * may be a boolean, a text or a number, which is why `statusOk` compares it with fixed values
 * instead of testing whether it is truthy.
 */
export interface TaobaoResult {
  status: boolean | string | number;
  msg?: string;
  data?: Record<string, unknown>;
}

export interface TaobaoLoginData {
  userid: string;
  nick: string;
  openId: string;
  openSid: string;
  avatarUrl: string;
  topAccessToken: string;
}

export interface TaobaoOpenUrlOptions {
  url: string;
  linkkey: string;
  nativeFailedMode: string;
  appkey: string;
  opentype: string;
}

/** The Taobao plug-in: each operation reports once through its callback. */
export interface TaobaoPlugin {
  init(callback: (r: TaobaoResult) => void): void;
  login(callback: (r: TaobaoResult) => void): void;
  getpublisher(options: { url: string }, callback: (r: TaobaoResult) => void): void;
  openurl(options: TaobaoOpenUrlOptions, callback: (r: TaobaoResult) => void): void;
}

/** A `status` that counts as true. */
export function statusOk(status: unknown): boolean {
  // The texts '0' and 'false' are truthy in JavaScript, yet they count as failures here.
  return status === true || status === 1 || status === 'true' || status === '1';
}
