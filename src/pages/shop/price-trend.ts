import { asRecord, asText } from '@/common/text';
import { axisLabel, dayLabel } from '../mine/earn/earn-chart';

export interface PricePoint {
  date: string;
  price: string;
}

/** A goods' prices after coupon, one a day, today last. */
export interface PriceTrend {
  days: number;
  points: PricePoint[];
  lowest: string;
  lowest_date: string;
  current: string;
}

const PRICE = /^\d+(?:\.\d+)?$/;

/** The trend reply, or null when it is not one. */
export function trendOf(data: unknown): PriceTrend | null {
  const d = asRecord(data);
  if (!Array.isArray(d.points) || d.points.length === 0) return null;
  const points = d.points.map((v) => {
    const r = asRecord(v);
    return { date: asText(r.date), price: asText(r.price) };
  });
  if (points.some((p) => !PRICE.test(p.price))) return null;
  const t = {
    days: Number(d.days) || points.length,
    points,
    lowest: asText(d.lowest),
    lowest_date: asText(d.lowest_date),
    current: asText(d.current),
  };
  return PRICE.test(t.lowest) && PRICE.test(t.current) ? t : null;
}

/** "近30天最低 ￥12.90" */
export const lowestLine = (t: PriceTrend): string => `近${t.days}天最低 ￥${t.lowest}`;

/** What the chart shows, said in one sentence. */
export function trendSummary(t: PriceTrend): string {
  const first = t.points[0];
  const was = Number(first.price);
  const now = Number(t.current);
  const move =
    now < was
      ? `比${dayLabel(first.date)}的${first.price}元降了${(was - now).toFixed(2)}元`
      : now > was
        ? `比${dayLabel(first.date)}的${first.price}元涨了${(now - was).toFixed(2)}元`
        : `和${dayLabel(first.date)}一样`;
  const atLowest = t.current === t.lowest ? '，现价就是最低价' : '';
  return `近${t.days}天券后价：最低${t.lowest}元，在${dayLabel(t.lowest_date)}；现价${t.current}元，${move}${atLowest}。`;
}

export interface TrendSeries {
  x: number[];
  price: number[];
  /** the lowest day's price, null on every other day */
  lowest: (number | null)[];
  /** today's price, null on every other day */
  current: (number | null)[];
  labels: string[];
}

export function trendSeries(t: PriceTrend): TrendSeries {
  const price = t.points.map((p) => Number(p.price));
  const low = Number(t.lowest);
  // the lowest marked once: its first day
  const lowAt = price.findIndex((p) => p === low);
  const last = price.length - 1;
  return {
    x: price.map((_, i) => i),
    price,
    lowest: price.map((p, i) => (i === lowAt ? p : null)),
    current: price.map((p, i) => (i === last ? p : null)),
    labels: t.points.map((p) => axisLabel(p.date)),
  };
}
