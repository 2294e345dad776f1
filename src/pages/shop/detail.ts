import { num, str, writePayload } from '@/common/payload';
import { asText } from '@/common/text';
import type { GoodsItem } from '@/components/goods-fields';

/** The goods record of `Index.GoodsDetails`: a `GoodsItem` with the detail fields. */
export interface DetailGoods extends GoodsItem {
  small_images?: unknown;
  goods_content?: unknown;
  coupon_click_url?: unknown;
  coupon_start_time?: unknown;
  coupon_end_time?: unknown;
  shop_title?: unknown;
  shop_icon?: unknown;
  seller_id?: unknown;
  score1?: unknown;
  score2?: unknown;
  score3?: unknown;
  score1_grade?: unknown;
  score2_grade?: unknown;
  score3_grade?: unknown;
}

export interface DetailReply {
  goods?: DetailGoods;
  relation_id?: unknown;
  tb_app_oauth_url?: unknown;
  [member: string]: unknown;
}

/** A Taobao item id travels bare in the payloads, so only plain digits are accepted. */
export function isGoodsId(id: unknown): id is string {
  return typeof id === 'string' && /^(0|[1-9]\d*)$/.test(id);
}

export function detailPayload(uid: string, goodsId: string): string {
  return writePayload([str('uid', uid), num('tao_id', goodsId)]);
}

export function guessPayload(uid: string, goodsId: string, page: number): string {
  return writePayload([str('uid', uid), num('about', goodsId), str('page', page), num('type', 0)]);
}

export function storesUrl(goods: DetailGoods): string {
  const q = (v: unknown) => encodeURIComponent(asText(v));
  return `/pages/shop/stores?title=${q(goods.shop_title)}&id=${q(goods.seller_id)}`;
}

/** The texts of a list member (picture addresses); anything else is left out. */
export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

export function gradePicture(grade: unknown): string {
  const g = asText(grade);
  return g === '' ? '' : `/static/shop/cate_gao${encodeURIComponent(g)}.png`;
}

// ---- order points ----

interface Decimal {
  units: bigint;
  /** digits after the point */
  scale: number;
}

const ZERO: Decimal = { units: 0n, scale: 0 };
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?$/;
const pow10 = (n: number): bigint => 10n ** BigInt(n);

/** The exact value of a decimal text or a finite number; anything else (absent, hex, words) is zero. */
function readDecimal(v: unknown): Decimal {
  // a number's shortest text is the decimal the service meant (1.005, not its binary neighbour)
  const text =
    typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && !m[3])) return ZERO;
  const frac = m[3] ?? '';
  const exp = m[4] ? Number(m[4]) : 0;
  // far past any real figure: a huge one is not a number, a tiny one rounds to nothing
  if (Math.abs(exp) > 400) return ZERO;
  let units = BigInt((m[2] || '0') + frac);
  let scale = frac.length - exp;
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { units: m[1] === '-' ? -units : units, scale };
}

/** pre_point + pla_point with two decimals, a value exactly halfway rounded away from zero: "1.2" + "0.3" → "1.50". */
export function orderPoints(pre: unknown, pla: unknown): string {
  const a = readDecimal(pre);
  const b = readDecimal(pla);
  const scale = Math.max(a.scale, b.scale, 2);
  const sum = a.units * pow10(scale - a.scale) + b.units * pow10(scale - b.scale);
  const negative = sum < 0n;
  const abs = negative ? -sum : sum;
  const d = pow10(scale - 2);
  let cents = abs / d;
  if ((abs % d) * 2n >= d) cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && cents > 0n ? `-${text}` : text;
}
