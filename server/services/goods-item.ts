import type { GoodsRow, LiveGoodsRow, TimeGoodsRow } from '../db/goods';

/** A goods record as every goods service delivers it: prices and points as decimal texts, counts as numbers. */
export interface GoodsItem {
  tao_id: number;
  goods_title: string;
  goods_pic: string;
  platform: string;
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
  const c = Math.max(0, Math.round(cents));
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

export function absolute(origin: string, path: string): string {
  return path ? `${origin}${path}` : '';
}

export function goodsPicture(origin: string, taoId: number): string {
  return `${origin}/img/goods/${taoId}.svg`;
}

export function goodsItem(row: GoodsRow, origin: string): GoodsItem {
  return {
    tao_id: row.tao_id,
    goods_title: row.title,
    goods_pic: goodsPicture(origin, row.tao_id),
    platform: row.platform,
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
