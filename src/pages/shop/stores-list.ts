/*
 * Drives the paged goods list of one seller. `load` checks the title and the seller id from the
 * query, and from then on the opening, a pull-down and a bottom event all go through `loadGoods`,
 * which sends `state.page` and merges the reply through `pageResult`. The callers set the page
 * number and the paging flags before the request; the reply then confirms them or takes a failed
 * step back. `refresh` and `bottom` send nothing until `load` has accepted an id.
 */
import { shallowReactive } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import { pageResult } from '@/common/paged-list';
import { num, str, writePayload } from '@/common/payload';
import { showPoint } from '@/common/points';
import { isFailure } from '@/common/wire';
import type { GoodsItem } from '@/components/goods-fields';
import type { PageApi } from '@/platform/host';
import type { Query } from '@/platform/host/types';

export type LoadingType = 'more' | 'loading' | 'nomore';

export interface StoresState {
  seller_id: string;
  page: number;
  count: number;
  shoplist: GoodsItem[];
  /**
   * True while a bottom event may ask for the next page.
   */
  reload: boolean;
  loadingType: LoadingType;
  contentText: { contentdown: string; contentrefresh: string; contentnomore: string };
  isShowPoint: boolean;
}

/** A seller id travels as a bare JSON number, so only a whole number can be sent. */
export const isSellerId = (id: string): boolean => /^(0|[1-9]\d*)$/.test(id);

export const BAD_STORE = '店铺信息有误';

export function storeGoodsPayload(uid: string, sellerId: string, page: number, count: number): string {
  return writePayload([
    str('uid', uid),
    num('seller_id', sellerId),
    str('pageno', page),
    str('pagesize', count),
  ]);
}

const SETTLE_MS = 1000;

export type StoresPage = Pick<PageApi, 'setTitle' | 'stopPullDownRefresh'>;

export function useStoresList(page: StoresPage) {
  const s = appServices();
  const app = useAppState();
  const state = shallowReactive<StoresState>({
    seller_id: '',
    page: 1,
    count: 10,
    shoplist: [],
    reload: true,
    loadingType: 'more',
    contentText: { contentdown: '上拉加载更多', contentrefresh: '加载中', contentnomore: '没有更多啦~' },
    isShowPoint: false,
  });

  let opened = false;
  // A first page (opening, refresh) supersedes every request before it: their replies are dropped.
  let generation = 0;
  // Timers still waiting to settle; each removes itself when it fires, so `unload` clears just the
  // open ones.
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function settle(): void {
    page.stopPullDownRefresh();
    s.device.ui.hideLoading();
  }

  function settleLater(): void {
    const t = setTimeout(() => {
      timers.delete(t);
      settle();
    }, SETTLE_MS);
    timers.add(t);
  }

  function loadGoods(): void {
    const forPage = state.page;
    // With the opening at generation 1, a request for page 2 keeps 1; a refresh then raises it to
    // 2, and the late reply for page 2 no longer matches below.
    if (forPage <= 1) generation += 1;
    const gen = generation;
    if (showPoint(app.hasLogin, app.user_identity)) state.isShowPoint = true;
    s.device.ui.showLoading('加载中...');
    call<unknown>('Index.StoreGoods', storeGoodsPayload(app.uid, state.seller_id, forPage, state.count))
      .then((reply) => {
        if (gen !== generation) return;
        if (isFailure(reply) || reply.code !== 1) {
          settle();
          if (!isFailure(reply)) s.msg(reply.msg);
          // a later page that failed is asked again at the next bottom event
          if (forPage > 1) {
            // Takes back the step made by `bottom`: when page 3 fails the number returns to 2, so
            // the next event adds 1 and asks for 3.
            state.page = forPage - 1;
            state.reload = true;
            state.loadingType = 'more';
          }
          return;
        }
        // Data that is not an array counts as an empty page.
        applyPage(Array.isArray(reply.data) ? (reply.data as GoodsItem[]) : [], forPage);
        settleLater();
      })
      .catch(settle);
  }

  function applyPage(goods: GoodsItem[], forPage: number): void {
    const r = pageResult(state.shoplist, goods, forPage, state.count);
    state.shoplist = r.list;
    state.reload = r.reload;
    state.loadingType = r.loadingType;
  }

  function load(query: Query): void {
    const title = query.title ?? '';
    if (title === '') {
      void s.nav.back(1);
      return;
    }
    page.setTitle(title);
    // " 123 " is accepted as 123, while "012" is refused: JSON allows no leading zero in a number.
    const id = (query.id ?? '').trim();
    if (!isSellerId(id)) {
      s.msg(BAD_STORE);
      void s.nav.back(1);
      return;
    }
    state.seller_id = id;
    opened = true;
    loadGoods();
  }

  function show(): void {
    s.holdTab.hideHoldTab();
  }

  function refresh(): void {
    if (!opened) return page.stopPullDownRefresh();
    state.reload = true;
    state.page = 1;
    loadGoods();
  }

  function bottom(): void {
    if (!opened || !state.reload) return;
    // Closes the gate until the reply, so a second bottom event during loading cannot skip a page;
    // `applyPage`, the failure branch or a refresh sets it again.
    state.reload = false;
    state.page += 1;
    state.loadingType = 'loading';
    loadGoods();
  }

  function unload(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return { state, load, show, refresh, bottom, unload };
}
