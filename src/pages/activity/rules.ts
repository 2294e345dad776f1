// The activity lists' payloads and the flash sale's slot rules.

import { str, writePayload } from '@/common/payload';

export const ONE_YUAN_AID = '5';
/** lifetime of an activity's goods reply in ResponseCache, seconds */
export const ACTIVITY_TTL = 3600;
export const CLOSING_TEXT = '我也是有底线的~o(￣へ￣o#)';
export const NO_DATA_PIC = '/static/public/no_data.png';
export const BANNER_PLACEHOLDER = '/static/activity/img_banner.png';

type Text = string | number;

export function seGoodsPayload(q: {
  uid: string;
  aid: Text;
  sort_type: Text;
  sort_mode: Text;
  page: Text;
}): string {
  return writePayload([
    str('uid', q.uid),
    str('aid', q.aid),
    str('sort_type', q.sort_type),
    str('sort_mode', q.sort_mode),
    str('page', q.page),
  ]);
}

export function oneBuyPayload(uid: string, page: Text): string {
  return writePayload([str('uid', uid), str('aid', ONE_YUAN_AID), str('page', page)]);
}

export function hotLivePayload(uid: string, page: Text): string {
  return writePayload([str('uid', uid), str('page', page)]);
}

export function timeLimitPayload(uid: string, page: Text, hour: Text): string {
  return writePayload([str('uid', uid), str('page', page), str('hour', hour)]);
}

/** The flash-sale slot running at `now`: slots start at the even hours. */
export function currentSlot(now: Date): number {
  const h = now.getHours();
  return h - (h % 2);
}

/** Starting offset of the slot strip for the hour the page opened in (in 375-wide screen pixels). */
export function stripOffset(hour: number): number {
  if (hour >= 18) return 250;
  if (hour >= 14) return 150;
  return 0;
}

export type SlotState = '马上抢' | '去抢购' | '即将开始';

/** What the goods of the shown slot offer, against the slot running when the page opened. */
export function slotState(shown: number, running: number): SlotState {
  if (shown === running) return '马上抢';
  return shown < running ? '去抢购' : '即将开始';
}

export const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export const recordOf = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
