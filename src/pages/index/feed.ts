// The category feed's pure rules: which layout a tab gets, its payloads, its sort tabs and its paging.

import { PayloadError, num, str, writePayload } from '@/common/payload';
import type { GoodsItem } from '@/components/goods-fields';

export { SORT_TABS, isSortSelected, nextSort, type SortTab } from '@/components/sort-tabs';

export type FeedLayout = 'recommended' | 'category' | 'none';
export type LoadingType = 'more' | 'loading' | 'nomore';

export interface ContentText {
  contentdown: string;
  contentrefresh: string;
  contentnomore: string;
}

export interface SubCategory {
  category_name?: string;
  pic_url?: string;
  ztk_id?: number | string;
  [field: string]: unknown;
}

export interface TimeSlot {
  time_title?: string;
  time_msg?: string;
  time_state?: number | string;
  [field: string]: unknown;
}

/** The opened data of `Index.Main`. */
export interface MainData {
  hot_goods?: GoodsItem[];
  /** `adv_text`, `activity_text`: the words the picture shows */
  banner?: { adv_image?: string; adv_text?: string }[];
  activity?: { id?: number | string; activity_banner_qiniu?: string; activity_text?: string }[];
  one_yuan_goods?: GoodsItem[];
  live_goods?: GoodsItem[];
  time_goods?: GoodsItem[];
  time_limit?: {
    time_list?: TimeSlot[];
    time_action_end?: number | string;
    /** the end of the current slot, ms since the epoch */
    time_action_end_at?: number;
  };
  /** the service's clock when it sealed the reply, ms */
  server_time?: number;
  coupon_num?: number | string;
  msg_num?: number | string;
  search_tips?: string;
  [field: string]: unknown;
}

export interface Searchs {
  msg_num: number | string;
  search_tips: string;
}

export const PAGE_SIZE = 10;
/** Lifetime of a goods reply in `ResponseCache`, seconds; -1 fetches anew. */
export const GOODS_TTL = 1000;
export const FRESH = -1;
export const CATEGORY_TTL = 3600;

export const contentTextInitial = (): ContentText => ({
  contentdown: '上拉加载更多',
  contentrefresh: '加载中',
  contentnomore: '没有更多的商品啦~',
});

export function feedLayout(parent: unknown): FeedLayout {
  if (parent === 0 || parent === '0' || parent === '' || parent === undefined) return 'recommended';
  if (typeof parent !== 'number' && typeof parent !== 'string') return 'none';
  const text = String(parent).trim();
  if (text === '') return 'none';
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? 'category' : 'none';
}

export { categoryPayload, mainPayload } from '@/common/home-calls';

export interface CateGoodsQuery {
  uid: string;
  c1_id: unknown;
  sort_type: string | number;
  sort_mode: string;
  page: number | string;
}

/** null when the tab's key is not a number: a bare `c1_id` cannot carry it. */
export function cateGoodsPayload(q: CateGoodsQuery): string | null {
  if (typeof q.c1_id !== 'number' && typeof q.c1_id !== 'string') return null;
  try {
    return writePayload([
      str('uid', q.uid),
      num('c1_id', q.c1_id),
      str('sort_type', q.sort_type),
      str('sort_mode', q.sort_mode),
      str('page', q.page),
    ]);
  } catch (e) {
    if (e instanceof PayloadError) return null;
    throw e;
  }
}

export interface PagingState {
  shoplist: GoodsItem[];
  reload: boolean;
  loadingType: LoadingType;
  contentText: ContentText;
}

/** Merges one page of goods into the list (the feed's page-result rule). */
export function applyPage(s: PagingState, goods: GoodsItem[], page: number): void {
  if (page <= 1) {
    if (goods.length === 0) {
      s.shoplist = [];
      s.reload = false;
      s.loadingType = 'nomore';
      return;
    }
    s.shoplist = goods;
    if (goods.length < PAGE_SIZE) {
      s.reload = false;
      s.loadingType = 'nomore';
      // A feed that fits on one page shows no closing text, now or later.
      s.contentText = { ...s.contentText, contentnomore: '' };
    } else {
      s.reload = true;
      s.loadingType = 'more';
    }
    return;
  }
  if (goods.length === 0) {
    s.reload = false;
    s.loadingType = 'nomore';
    return;
  }
  s.shoplist = s.shoplist.concat(goods);
  s.reload = true;
  s.loadingType = 'more';
}

export const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** "/pages/x?a=1&b=2" with every value encoded. */
export function pageUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query).map(
    ([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' || typeof v === 'number' ? String(v) : '')}`,
  );
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
