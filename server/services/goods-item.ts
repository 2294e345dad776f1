/*
 * Turns database rows into the records the services deliver. `goodsItem` builds the common card,
 * and `liveItem`, `timeItem` and `detailItem` spread it and add their own members, so a change to
 * the card reaches them all. Amounts in cents pass through `yuan`, and stored paths get the
 * request's origin in front. `scriptMessage` does the same for the paths inside live messages.
 */
import type { GoodsDetailRow, GoodsRow, LiveGoodsRow, TimeGoodsRow } from '../db/goods';
import type { LiveMessageRow } from '../db/live';
import { businessDate } from '../business-time';
import { pictureAddress } from '../pictures/addresses';

/** A goods record as every goods service delivers it: prices and points as decimal texts, counts as numbers. */
export interface GoodsItem {
  tao_id: number;
  goods_title: string;
  goods_pic: string;
  platform: string;
  /** the same as `platform`: the cards that read this member draw the same badge */
  user_type: string;
  /**
   * Written from whole-yuan data without decimals, so 5 stays "5", while the prices and points
   * always have two.
   */
  coupon_money: string;
  end_price: string;
  goods_price: string;
  goods_sale: number;
  pre_point: string;
  total_point: string;
  pla_point: string;
  look_num?: number;
  gid?: number;
  rate?: number;
}

/** 3990 → "39.90" */
export function yuan(cents: number): string {
  // Rounds before splitting, so 199.6 becomes 200 and reads "2.00". Amounts below zero read
  // "0.00", and 5 cents read "0.05".
  const c = Math.max(0, Math.round(cents));
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

/**
 * An empty path stays empty, so a missing picture or video doesn't turn into the bare origin.
 * Nothing is put between the two, so a path has to start with its own slash.
 */
export function absolute(origin: string, path: string): string {
  return path ? `${origin}${path}` : '';
}

export function goodsPicture(origin: string, taoId: number): string {
  return pictureAddress(origin, `/img/goods/${taoId}.png`);
}

export function goodsItem(row: GoodsRow, origin: string): GoodsItem {
  return {
    tao_id: row.tao_id,
    goods_title: row.title,
    goods_pic: goodsPicture(origin, row.tao_id),
    platform: row.platform,
    user_type: row.platform,
    coupon_money: String(row.coupon_yuan),
    end_price: yuan(row.end_price_cents),
    goods_price: yuan(row.price_cents),
    goods_sale: row.sale,
    pre_point: yuan(row.pre_point_cents),
    total_point: yuan(row.total_point_cents),
    pla_point: yuan(row.pla_point_cents),
  };
}

export function liveItem(row: LiveGoodsRow, origin: string): GoodsItem {
  return { ...goodsItem(row, origin), look_num: row.look_num, gid: row.gid };
}

export function timeItem(row: TimeGoodsRow, origin: string): GoodsItem {
  return { ...goodsItem(row, origin), rate: row.rate };
}

export interface GoodsDetailItem extends GoodsItem {
  small_images: string[];
  goods_content: string[];
  coupon_click_url: string;
  coupon_start_time: string;
  coupon_end_time: string;
  shop_title: string;
  shop_icon: string;
  seller_id: number;
  score1: string;
  score2: string;
  score3: string;
  score1_grade: string;
  score2_grade: string;
  score3_grade: string;
}

/** The business's date: "2026.12.20" */
export function couponDay(ms: number): string {
  return businessDate(ms).replaceAll('-', '.');
}

/**
 * Numbers run from 1 to `count`: two goods pictures of id 7 end in `7-1.png` and `7-2.png`. Kinds
 * other than "goods" get svg, and a count of 0 gives an empty list.
 */
const numbered = (origin: string, kind: string, taoId: number, count: number): string[] =>
  Array.from({ length: count }, (_, i) =>
    pictureAddress(origin, `/img/${kind}/${taoId}-${i + 1}.${kind === 'goods' ? 'png' : 'svg'}`),
  );

export function detailItem(row: GoodsDetailRow, origin: string): GoodsDetailItem {
  return {
    ...goodsItem(row, origin),
    small_images: numbered(origin, 'goods', row.tao_id, row.image_count),
    goods_content: numbered(origin, 'desc', row.tao_id, row.content_count),
    coupon_click_url: absolute(origin, row.coupon_path),
    coupon_start_time: couponDay(row.coupon_start_at),
    coupon_end_time: couponDay(row.coupon_end_at),
    shop_title: row.shop_title,
    shop_icon: absolute(origin, row.shop_icon),
    seller_id: Number(row.seller_id),
    score1: row.score1,
    score2: row.score2,
    score3: row.score3,
    score1_grade: row.score1_grade,
    score2_grade: row.score2_grade,
    score3_grade: row.score3_grade,
  };
}

/**
 * `content` depends on `type`: 2 holds an address, 3 a card as JSON text, and 1 is passed on as it
 * is.
 */
export interface ScriptMessage {
  type: 1 | 2 | 3;
  content: string;
}

/** A live script as the page plays it: picture addresses, and video card covers, made absolute. */
export function scriptMessage(m: LiveMessageRow, origin: string): ScriptMessage {
  // Only a path starting with a slash gets the origin; a full address is left as stored.
  if (m.type === 2) return { type: 2, content: m.content.startsWith('/') ? origin + m.content : m.content };
  if (m.type === 3) {
    try {
      const card = JSON.parse(m.content) as Record<string, unknown>;
      // Changes the cover alone; the card's other members are written back with it.
      if (typeof card.cover === 'string' && card.cover.startsWith('/')) card.cover = origin + card.cover;
      return { type: 3, content: JSON.stringify(card) };
    } catch {
      // A card that doesn't parse, or parses to null and fails on `card.cover`, goes out as
      // stored, so it can't stop the other messages.
      return { type: 3, content: m.content };
    }
  }
  // Any type other than 2 and 3 ends here and is delivered as type 1.
  return { type: 1, content: m.content };
}
