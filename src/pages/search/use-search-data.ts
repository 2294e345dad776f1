import { shallowReactive } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import { str, writePayload } from '@/common/payload';
import { showPoint } from '@/common/points';
import { isFailure } from '@/common/wire';
import type { GoodsItem } from '@/components/goods-fields';
import { nextSort, SORT_TABS, type SortTab } from '@/components/sort-tabs';

export type LoadingType = 'more' | 'loading' | 'nomore';

export interface SearchDataState {
  page: number;
  count: number;
  reload: boolean;
  loadingType: LoadingType;
  contentText: { contentdown: string; contentrefresh: string; contentnomore: string };
  tabsList: readonly SortTab[];
  parent_sort: string | number;
  children_sort: string;
  shoplist: GoodsItem[];
  isShowPoint: boolean;
  keywords: string;
}

export interface SearchQuery {
  uid: string;
  keyword: string;
  sort_type: string | number;
  sort_mode: string;
  page: number | string;
}

export function searchResultPayload(q: SearchQuery): string {
  return writePayload([
    str('uid', q.uid),
    str('keyword', q.keyword),
    str('sort_type', q.sort_type),
    str('sort_mode', q.sort_mode),
    str('page', q.page),
  ]);
}

export interface SearchDataDeps {
  stopPullDownRefresh(): void;
  /** the page scrolls to its top at once */
  toTop(): void;
  /** a search was asked for, with this keyword and sort */
  searched?(shown: ShownSearch): void;
}

/** What the results show: their keyword and sort. */
export interface ShownSearch {
  keyword: string;
  sort_type: string;
  sort_mode: string;
}

/** A sort read back from an address: a known sort tab and direction, else none. */
export function sortOf(sortType: unknown, sortMode: unknown): { parent_sort: string; children_sort: string } {
  const type =
    typeof sortType === 'string' && SORT_TABS.some((t) => String(t.id) === sortType) ? sortType : '';
  const mode = sortMode === '0' || sortMode === '1' ? sortMode : '';
  return { parent_sort: type, children_sort: mode };
}

const SETTLE_MS = 1000;

/**
 * The search results. Requests are not serialized: every bottom event while `reload` holds asks the next
 * page at once, and each reply is applied in arrival order for the page it was sent for.
 */
export function useSearchData(deps: SearchDataDeps) {
  const s = appServices();
  const app = useAppState();
  const state = shallowReactive<SearchDataState>({
    page: 1,
    count: 10,
    reload: true,
    loadingType: 'more',
    contentText: {
      contentdown: '上拉加载更多',
      contentrefresh: '加载中',
      contentnomore: '我也是有底线的~o(￣へ￣o#)',
    },
    tabsList: SORT_TABS,
    parent_sort: '',
    children_sort: '',
    shoplist: [],
    isShowPoint: false,
    keywords: '',
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // the search whose request found no network, asked again when it comes back
  let failed: { keyword: string; page: number } | null = null;

  function stopLater(): void {
    const t = setTimeout(() => {
      timers.delete(t);
      deps.stopPullDownRefresh();
    }, SETTLE_MS);
    timers.add(t);
  }

  function loadSearch(keyword: string): void {
    if (showPoint(app.hasLogin, app.user_identity)) state.isShowPoint = true;
    state.keywords = keyword;
    const forPage = state.page;
    s.device.ui.showLoading('加载中...');
    const payload = searchResultPayload({
      uid: app.uid,
      keyword,
      sort_type: state.parent_sort,
      sort_mode: state.children_sort,
      page: forPage,
    });
    failed = null;
    deps.searched?.({
      keyword,
      sort_type: String(state.parent_sort),
      sort_mode: state.children_sort,
    });
    call<unknown>('Index.SearchResult', payload)
      .then((reply) => {
        s.device.ui.hideLoading();
        if (isFailure(reply)) {
          if (reply.reason === 'network') failed = { keyword, page: forPage };
          deps.stopPullDownRefresh();
          if (state.loadingType === 'loading') state.loadingType = 'more';
          return;
        }
        if (reply.code !== 1) {
          state.shoplist = [];
          state.reload = false;
          state.loadingType = 'nomore';
          deps.stopPullDownRefresh();
          return;
        }
        applyPage(Array.isArray(reply.data) ? (reply.data as GoodsItem[]) : [], forPage);
      })
      .catch(() => {
        s.device.ui.hideLoading();
        deps.stopPullDownRefresh();
      });
  }

  // No page-size test: a non-empty page always allows one more.
  function applyPage(goods: GoodsItem[], forPage: number): void {
    if (forPage <= 1) {
      state.shoplist = goods;
      state.reload = goods.length > 0;
      state.loadingType = goods.length > 0 ? 'more' : 'nomore';
      stopLater();
      return;
    }
    if (goods.length > 0) {
      state.shoplist = state.shoplist.concat(goods);
      state.reload = true;
      state.loadingType = 'more';
    } else {
      state.reload = false;
      state.loadingType = 'nomore';
    }
  }

  function setSort(parentSort: string, childrenSort: string): void {
    state.parent_sort = parentSort;
    state.children_sort = childrenSort;
  }

  function setPage(page: number | string): void {
    const n = Number(page);
    state.page = Number.isFinite(n) ? n : 1;
  }

  function chooseTab(id: number): void {
    const next = nextSort(state, id);
    state.parent_sort = next.parent_sort;
    state.children_sort = next.children_sort;
    state.page = 1;
    loadSearch(state.keywords);
    deps.toTop();
  }

  function searchRefresh(): void {
    state.reload = true;
    state.page = 1;
    loadSearch(state.keywords);
  }

  // The page moves on whether or not it is asked, and `reload` stays true while the request is out.
  function makeLoad(): void {
    state.page = Number(state.page) + 1;
    if (!state.reload) return;
    state.loadingType = 'loading';
    loadSearch(state.keywords);
  }

  function dispose(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  /** asks again for a page that found no network, if it is still the one shown */
  function retryFailed(): void {
    const f = failed;
    if (f && f.keyword === state.keywords && f.page === state.page) loadSearch(f.keyword);
  }

  return { state, loadSearch, setPage, setSort, chooseTab, searchRefresh, makeLoad, retryFailed, dispose };
}

export type SearchData = ReturnType<typeof useSearchData>;
