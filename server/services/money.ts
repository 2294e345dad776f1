// Checks of what a member sends to move points. Amounts are read as text into hundredths, never as floats.

import { businessDate, zonedParts } from '../business-time';

/** A transfer: a whole number of points from 1 to 999999 (leading zeros allowed, as the keypad types them). */
export function transferCents(points: string): number | null {
  if (!/^\d{1,6}$/.test(points)) return null;
  const n = Number(points);
  return n >= 1 ? n * 100 : null;
}

/** A withdrawal: above 0 with at most two decimals ("0.5", "12.", "120.00"). */
export function withdrawalCents(points: string): number | null {
  const m = /^(\d{0,9})(?:\.(\d{0,2}))?$/.exec(points);
  if (!m || !/\d/.test(points)) return null;
  const cents = Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** An 18-character resident identity number whose last character is its check digit. */
export function isIdentityNumber(card: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(card)) return false;
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(card[i]), 0);
  return '10X98765432'[sum % 11] === card[17].toUpperCase();
}

export const isMobile = (v: string): boolean => /^1[3-9]\d{9}$/.test(v);
/** An Alipay account is the phone number or the e-mail address it was opened with. */
export const isAlipayAccount = (v: string): boolean =>
  isMobile(v) || (v.length <= 64 && /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/.test(v));

/** first 3 and last 4 characters shown, the middle starred ("138****0001", "330***********123X") */
function mask(v: string): string {
  return v.length > 7 ? `${v.slice(0, 3)}${'*'.repeat(v.length - 7)}${v.slice(-4)}` : '*'.repeat(v.length);
}
export const maskPhone = mask;
export const maskIdentity = mask;

export const isChineseName = (v: string): boolean => /^[\u4e00-\u9fa5]{1,20}$/.test(v);

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** The business's time: "2026-12-20 09:05:00" */
export function timeText(ms: number): string {
  const d = zonedParts(ms);
  return `${d.year}-${pad(d.month)}-${pad(d.day)} ${pad(d.hour)}:${pad(d.minute)}:${pad(d.second)}`;
}

/** A record number: the prefix, the business's day and a sequence ("ZZ20261220000000042"). */
export function recordNo(prefix: string, ms: number, seq: number): string {
  return `${prefix}${businessDate(ms).replaceAll('-', '')}${pad(seq, 9)}`;
}
