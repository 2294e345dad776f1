import type { GoodsSort } from '../db/goods';
import { text } from '../shape';

export const PAGE_SIZE = 10;

/** The five sort tabs of every goods list: 综合, 积分, 销量, 优惠券, 价格 (none chosen yet: 综合). */
const SORTS: Record<string, GoodsSort> = {
  '': 'rank',
  '0': 'rank',
  '1': 'point',
  '2': 'sale',
  '3': 'coupon',
  '4': 'price',
};

const SORT_TYPE = /^[0-4]?$/;
const SORT_MODE = /^[01]?$/;
export const sortTypeMember = text(1, { pattern: SORT_TYPE });
export const sortModeMember = text(1, { pattern: SORT_MODE });
export const optionalSortType = text(1, { pattern: SORT_TYPE, optional: true });
export const optionalSortMode = text(1, { pattern: SORT_MODE, optional: true });

// The first tap ("0") lists the most points, sales or coupon first, and the lowest price first.
export function sortOf(sortType = '', sortMode = ''): { sort: GoodsSort; descending: boolean } {
  const sort = SORTS[sortType] ?? 'rank';
  return { sort, descending: sort === 'price' || sort === 'rank' ? sortMode === '1' : sortMode !== '1' };
}

export const pageOf = (text: string): number => Math.max(1, Math.min(Number(text), 100_000));
