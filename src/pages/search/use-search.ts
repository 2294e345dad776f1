import { nextTick, reactive } from 'vue';
import { appServices } from '@/common/app-services';
import { call } from '@/common/call';
import type { PageApi } from '@/platform/host';
import type { Query } from '@/platform/host/types';
import { sortOf, type ShownSearch } from './use-search-data';

/** What the page asks of its `searchData` component. */
export interface SearchDataHandle {
  loadSearch(keyword: string): void;
  searchRefresh(): void;
  makeLoad(): void;
  setPage(page: number | string): void;
  setSort(parentSort: string, childrenSort: string): void;
}

export interface StartSearchData {
  search_tips?: string;
  [field: string]: unknown;
}

export interface SearchState {
  place: string;
  searchVal: string;
  searchIndex: StartSearchData;
  isOnce: boolean;
  isfocus: boolean;
}

export const EMPTY_KEYWORD = '请输入关键字';

/** the results' pull-down refresh, on from the first search */
export const RESULTS_REFRESH = { style: 'circle', color: '#D6245E', offset: 80 } as const;

export function useSearch(
  page: Pick<PageApi, 'scrollTo' | 'stopPullDownRefresh' | 'enablePullDownRefresh' | 'keepInAddress'>,
  data: () => SearchDataHandle | null,
) {
  const s = appServices();
  const state = reactive<SearchState>({
    place: '',
    searchVal: '',
    searchIndex: {},
    isOnce: true,
    isfocus: true,
  });

  // the sort an address asked for: the search it opens with starts with it
  let openingSort: { parent_sort: string; children_sort: string } | null = null;

  function startSearch(): void {
    state.isfocus = false;
    const keyword = state.searchVal;
    if (keyword === '') {
      s.msg(EMPTY_KEYWORD);
      return;
    }
    state.isOnce = false;
    page.enablePullDownRefresh(RESULTS_REFRESH);
    // searchData only exists from the first search on
    void nextTick(() => {
      const d = data();
      if (!d) return;
      d.setPage('1');
      if (openingSort) d.setSort(openingSort.parent_sort, openingSort.children_sort);
      openingSort = null;
      d.loadSearch(keyword);
      toTop();
    });
  }

  function toTop(): void {
    page.scrollTo(0, 0);
  }

  function load(query: Query): void {
    state.place = query.place ?? '';
    const keyvalue = query.keyvalue ?? '';
    if (keyvalue !== '') {
      state.searchVal = keyvalue;
      openingSort = sortOf(query.sort_type, query.sort_mode);
      startSearch();
    }
    call<unknown>('Index.StartSearch')
      .then((reply) => {
        if ('failed' in reply) return;
        if (reply.code !== 1) return s.msg(reply.msg);
        const d = reply.data;
        state.searchIndex = d && typeof d === 'object' && !Array.isArray(d) ? (d as StartSearchData) : {};
      })
      .catch(() => undefined);
  }

  function searched(shown: ShownSearch): void {
    const { keyword, sort_type, sort_mode } = shown;
    page.keepInAddress({ place: state.place, keyvalue: keyword, sort_type, sort_mode });
  }

  function show(): void {
    s.holdTab.hideHoldTab();
  }

  // Both do nothing before the first search.
  function refresh(): void {
    const d = state.isOnce ? null : data();
    if (d) d.searchRefresh();
    else page.stopPullDownRefresh();
  }

  function bottom(): void {
    if (!state.isOnce) data()?.makeLoad();
  }

  function back(): void {
    void s.nav.back(1);
  }

  return { state, load, show, searched, startSearch, toTop, refresh, bottom, back };
}
