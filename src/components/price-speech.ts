import { positive } from '@/common/points';

export interface PriceParts {
  endPrice: unknown;
  oldPrice?: unknown;
  coupon?: unknown;
  points?: unknown;
}

const given = (v: unknown) => (typeof v === 'string' && v.trim() !== '') || typeof v === 'number';

/** What a screen reader says for a price block, in place of its "￥", whole and decimal fragments. */
export function priceSentence(p: PriceParts): string {
  const hasCoupon = positive(p.coupon);
  const parts: string[] = [];
  if (given(p.endPrice)) parts.push(`${hasCoupon ? '券后价' : '价格'}${String(p.endPrice)}元`);
  if (given(p.oldPrice) && String(p.oldPrice) !== String(p.endPrice))
    parts.push(`原价${String(p.oldPrice)}元`);
  if (hasCoupon) parts.push(`券${String(p.coupon)}元`);
  if (given(p.points)) parts.push(`预估积分${String(p.points)}`);
  return parts.join('，');
}

/** The sentence for a goods record in the catalogue naming; points only where the card shows them. */
export function goodsPriceSentence(
  item: {
    end_price?: unknown;
    goods_price?: unknown;
    coupon_money?: unknown;
    pre_point?: unknown;
    total_point?: unknown;
  },
  showPoints: boolean,
): string {
  return priceSentence({
    endPrice: item.end_price,
    oldPrice: item.goods_price,
    coupon: item.coupon_money,
    points: showPoints && positive(item.pre_point) ? item.total_point : undefined,
  });
}
