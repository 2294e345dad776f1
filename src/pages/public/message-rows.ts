import { asRecord, asText } from '@/common/text';

/** One category of `Index.MsgCore`. */
export interface MsgSummary {
  id: string;
  title: string;
  ts: string;
  msg: string;
  msg_num: number;
}

export interface MsgRow {
  summary: MsgSummary;
  /** the title handed to the message page */
  title: string;
  icon: string;
}

export const ROWS = [
  { title: '官方通告', icon: '/static/public/msg_gf.png' },
  { title: '资产提醒', icon: '/static/public/msg_zc.png' },
] as const;

export function summaryOf(v: unknown): MsgSummary {
  const r = asRecord(v);
  const n = Number(r.msg_num);
  return {
    id: asText(r.id),
    title: asText(r.title),
    ts: asText(r.ts),
    msg: asText(r.msg),
    msg_num: Number.isFinite(n) ? n : 0,
  };
}

/** a badge only above zero */
export const badgeOf = (s: MsgSummary): string | null => (s.msg_num > 0 ? String(s.msg_num) : null);

export function messageUrl(row: MsgRow): string {
  return `/pages/public/message?title=${encodeURIComponent(row.title)}&type=${encodeURIComponent(row.summary.id)}`;
}
