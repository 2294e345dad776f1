/*
 * Keeps the state of a goods list that is paged, sorted and narrowed by a parent and a
 * sub-category, and offers the actions its page calls. Opening takes both categories from the
 * query and asks for page 1. Changing the sort, refreshing and reaching the bottom first write the
 * new sort or page into the state, then share one request function that builds its payload from
 * that state. A good reply is merged into the list unless a newer first page has been asked for
 * meanwhile. Leaving the page cancels the delayed hiding of the loading indicators.
 */
import { shallowReactive } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import { pageResult } from '@/common/paged-list';
import { str, writePayload } from '@/common/payload';
import { showPoint } from '@/common/points';
import { isFailure } from '@/common/wire';
import type { GoodsItem } from '@/components/goods-fields';
import { nextSort, SORT_TABS, type SortTab } from '@/components/sort-tabs';
import type { PageApi } from '@/platform/host';
import type { Query } from '@/platform/host/types';

export type LoadingType = 'more' | 'loading' | 'nomore';

export interface FenshopState {
  title: string;
  parent_category: string;
  children_category: string;
  shoplist: GoodsItem[];
  tabsList: readonly SortTab[];
  parent_sort: string | number;
  children_sort: string;
  page: number;
  count: number;
  reload: boolean;
  loadingType: LoadingType;
  contentText: { contentdown: string; contentrefresh: string; contentnomore: string };
  isShowPoint: boolean;
}

export interface CateGoodsQuery {
  uid: string;
  c1_id: string;
  c2_name: string;
  sort_type: string | number;
  sort_mode: string;
  page: number | string;
}

/** Every member a JSON string, unlike the home feed's bare `c1_id`. */
export function cateGoodsPayload(q: CateGoodsQuery): string {
  return writePayload([
    str('uid', q.uid),
    str('c1_id', q.c1_id),
    str('c2_name', q.c2_name),
    str('sort_type', q.sort_type),
    str('sort_mode', q.sort_mode),
    str('page', q.page),
  ]);
}

/**
 * Wait between applying a first page and hiding the pull-down and loading indicators.
 */
const SETTLE_MS = 1000;

export type FenshopPage = Pick<PageApi, 'setTitle' | 'stopPullDownRefresh' | 'scrollTo'>;

export function useFenshop(page: FenshopPage) {
  const s = appServices();
  const app = useAppState();
  const state = shallowReactive<FenshopState>({
    title: '',
    parent_category: '',
    children_category: '',
    shoplist: [],
    tabsList: SORT_TABS,
    parent_sort: '0',
    children_sort: '',
    page: 1,
    count: 10,
    reload: true,
    loadingType: 'more',
    contentText: {
      contentdown: '上拉加载更多',
      contentrefresh: '加载中',
      contentnomore: '没有更多的商品啦~',
    },
    isShowPoint: false,
  });

  // A first page (opening, refresh, sort) supersedes every request before it: their replies are dropped.
  let generation = 0;
  // Settle timers still pending; each removes itself when it fires, so unload has only the unfired
  // ones to cancel.
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function settleLater(): void {
    const t = setTimeout(() => {
      timers.delete(t);
      page.stopPullDownRefresh();
      s.device.ui.hideLoading();
    }, SETTLE_MS);
    timers.add(t);
  }

  function loadGoods(): void {
    // Kept for the reply, because state.page may have changed by the time it arrives.
    const forPage = state.page;
    // Later pages share the number of the first page they follow. With page 3 in flight at
    // generation 1, a refresh moves the counter to 2 and the reply for page 3 no longer matches.
    if (forPage <= 1) generation += 1;
    const gen = generation;
    const payload = cateGoodsPayload({
      uid: app.uid,
      c1_id: state.parent_category,
      c2_name: state.children_category,
      sort_type: state.parent_sort,
      sort_mode: state.children_sort,
      page: forPage,
    });
    call<unknown>('Index.CateGoods', payload)
      .then((reply) => {
        s.device.ui.hideLoading();
        if (isFailure(reply)) {
          page.stopPullDownRefresh();
          return;
        }
        // Stands before the generation check, so a superseded reply can still turn the points
        // display on; nothing here turns it off.
        if (showPoint(app.hasLogin, app.user_identity)) state.isShowPoint = true;
        if (gen !== generation) return;
        if (reply.code !== 1) {
          page.stopPullDownRefresh();
          return;
        }
        // Data that is not an array counts as a page without goods.
        applyPage(Array.isArray(reply.data) ? (reply.data as GoodsItem[]) : [], forPage);
      })
      .catch(() => page.stopPullDownRefresh());
  }

  function applyPage(goods: GoodsItem[], forPage: number): void {
    const r = pageResult(state.shoplist, goods, forPage, state.count);
    state.shoplist = r.list;
    state.reload = r.reload;
    state.loadingType = r.loadingType;
    if (forPage <= 1) settleLater();
  }

  /** false: the page has no title and goes back */
  function load(query: Query): boolean {
    // The title doubles as the sub-category name that goes out as c2_name; without one, load
    // returns before it touches the state or sends a request.
    const title = query.title ?? '';
    if (title === '') {
      void s.nav.back(1);
      return false;
    }
    state.title = title;
    state.children_category = title;
    state.parent_category = query.parent ?? '';
    page.setTitle(title);
    s.device.ui.showLoading('加载中...');
    loadGoods();
    return true;
  }

  function ready(): void {
    if (state.title !== '') page.setTitle(state.title);
  }

  function show(): void {
    s.holdTab.hideHoldTab();
  }

  function chooseTab(id: number): void {
    const next = nextSort(state, id);
    state.parent_sort = next.parent_sort;
    state.children_sort = next.children_sort;
    state.page = 1;
    loadGoods();
    page.scrollTo(0, 0);
  }

  function refresh(): void {
    state.reload = true;
    state.page = 1;
    loadGoods();
  }

  function bottom(): void {
    // reload is the gate for further pages: it closes here before the request goes out, and
    // applyPage sets it again from the merged result. A second bottom event during the request
    // therefore cannot skip a page.
    if (!state.reload) return;
    state.reload = false;
    state.page += 1;
    state.loadingType = 'loading';
    loadGoods();
  }

  function unload(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return { state, load, ready, show, chooseTab, refresh, bottom, unload };
}

export type Fenshop = ReturnType<typeof useFenshop>;
