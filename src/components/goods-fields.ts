import { appServices } from '@/common/app-services';

type Scalar = number | string;

/** A goods record as the goods services deliver it; values are shown exactly as delivered. */
export interface GoodsItem {
  tao_id?: Scalar;
  goods_title?: string;
  goods_pic?: string;
  platform?: Scalar;
  coupon_money?: Scalar;
  end_price?: Scalar;
  goods_price?: Scalar;
  goods_sale?: Scalar;
  pre_point?: Scalar;
  total_point?: Scalar;
  pla_point?: Scalar;
  look_num?: Scalar;
  gid?: Scalar;
  rate?: Scalar;
  [field: string]: unknown;
}

export const TAOBAO_ICON = '/static/shop/img_taobao.png';
export const TMALL_ICON = '/static/shop/img_tim.png';
export const LIVE_ICON = '/static/live/icon_live.png';

/** Only the text "0" means Taobao; the number 0 and a missing value mean Tmall. */
export function platformIcon(platform: unknown): string {
  return platform === '0' ? TAOBAO_ICON : TMALL_ICON;
}

/** Present and not null, false, the number 0 or empty text; the text "0" is given. */
export function isGiven(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

export function firstGiven(record: Record<string, unknown>, names: readonly string[]): unknown {
  for (const n of names) if (isGiven(record[n])) return record[n];
  return undefined;
}

export interface QuanFields {
  pic: unknown;
  title: unknown;
  icon: string;
  coupon: unknown;
  pointsTest: unknown;
  points: unknown;
  endPrice: unknown;
  goodsPrice: unknown;
  sale: unknown;
}

// With nothing given, the catalogue field's own value is shown (a delivered 0 reads "0", not nothing).
function pick(record: Record<string, unknown>, names: readonly string[]): unknown {
  const v = firstGiven(record, names);
  return v === undefined ? record[names[names.length - 1]] : v;
}

/** The values a ShopTwoQuan card shows, read from either naming of the goods record. */
export function quanFields(item: GoodsItem): QuanFields {
  const sale = firstGiven(item, ['sellCount', 'goods_sale']);
  return {
    pic: pick(item, ['pict_url', 'goods_pic']),
    title: pick(item, ['tao_title', 'title', 'goods_title']),
    icon: platformIcon(item.user_type),
    coupon: pick(item, ['forecast', 'coupon_info_money', 'coupon_money']),
    pointsTest: firstGiven(item, ['GetMajordomoPrice', 'tkfee3', 'pre_point']),
    points: pick(item, ['GetMajordomoPrice', 'tkfee3', 'total_point']),
    endPrice: pick(item, ['quanhou_jiage', 'end_price']),
    goodsPrice: pick(item, ['size', 'goods_price']),
    sale: sale === undefined ? '0' : sale,
  };
}

function hasValue(v: unknown): v is Scalar {
  return (typeof v === 'string' && v !== '') || typeof v === 'number';
}

export function goodsUrl(taoId: unknown): string | null {
  return hasValue(taoId) ? '/pages/shop/shopdetail?goods_id=' + encodeURIComponent(String(taoId)) : null;
}

export function liveShopUrl(item: GoodsItem): string | null {
  if (!hasValue(item.tao_id)) return null;
  const q = (v: unknown) => encodeURIComponent(hasValue(v) ? String(v) : '');
  return `/pages/shop/live-shop?goods_id=${q(item.tao_id)}&gid=${q(item.gid)}&title=${q(item.goods_title)}`;
}

/** Opens the goods detail; a record without an id opens nothing. */
export function openGoods(item: GoodsItem): void {
  const url = goodsUrl(item.tao_id);
  if (url) void appServices().nav.push(url);
}

export function openLiveShop(item: GoodsItem): void {
  const url = liveShopUrl(item);
  if (url) void appServices().nav.push(url);
}
