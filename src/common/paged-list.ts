import { ref, type Ref } from 'vue';
import { appServices } from './app-services';

export type LoadingType = 'more' | 'loading' | 'nomore';

export interface ContentText {
  contentdown: string;
  contentrefresh: string;
  contentnomore: string;
}

export interface PagedListOptions {
  /** the page's own fetch: sends its call with `page` and applies a code-1 result with `applyPage` */
  getList: () => unknown;
  /** `contentnomore` once a later page comes back empty; absent: left as it is */
  closingText?: string;
  /** search results: a non-empty first page always allows more, and the closing text is shown from the start */
  searchMode?: boolean;
}

export interface PagedList<T> {
  page: Ref<number>;
  count: Ref<number>;
  loadingType: Ref<LoadingType>;
  reload: Ref<boolean>;
  contentText: Ref<ContentText>;
  list: Ref<T[]>;
  onPullDown(): void;
  onReachBottom(): void;
  /** goes back one page */
  back(): void;
  /**
   * The page-result rule for a code-1 reply. `forPage` is the page the request was sent for: a reply that
   * arrives after a pull-down or filter change has moved `page` elsewhere is dropped.
   */
  applyPage(items: unknown, forPage?: number): void;
}

export interface PageResult<T> {
  list: T[];
  reload: boolean;
  loadingType: LoadingType;
  /** a first page shorter than the page size: the list ends there */
  short: boolean;
}

/**
 * The page-result rule of the paged lists: page 1 replaces, a later page appends; an empty page, or a first
 * page shorter than `count`, ends the list. `count` null: no page-size test.
 */
export function pageResult<T>(
  prev: readonly T[],
  got: readonly T[],
  page: number,
  count: number | null,
): PageResult<T> {
  if (page <= 1) {
    const short = got.length > 0 && count !== null && got.length < count;
    const more = got.length > 0 && !short;
    return { list: [...got], reload: more, loadingType: more ? 'more' : 'nomore', short };
  }
  const more = got.length > 0;
  return {
    list: more ? [...prev, ...got] : [...prev],
    reload: more,
    loadingType: more ? 'more' : 'nomore',
    short: false,
  };
}

export function usePagedList<T>(opts: PagedListOptions): PagedList<T> {
  const page = ref(1);
  const count = ref(10);
  const loadingType = ref<LoadingType>('more');
  const reload = ref(true);
  const contentText = ref<ContentText>({
    contentdown: '上拉加载更多',
    contentrefresh: '加载中',
    contentnomore: opts.searchMode && opts.closingText !== undefined ? opts.closingText : '没有更多的商品啦~',
  });
  const list = ref<T[]>([]) as Ref<T[]>;

  const fetchPage = (): void => {
    const pending = opts.getList();
    if (pending instanceof Promise) pending.catch(() => undefined);
  };

  function onPullDown(): void {
    reload.value = true;
    page.value = 1;
    fetchPage();
  }

  function onReachBottom(): void {
    if (!reload.value) return;
    reload.value = false;
    page.value += 1;
    loadingType.value = 'loading';
    fetchPage();
  }

  function applyPage(items: unknown, forPage: number = page.value): void {
    if (forPage !== page.value) return;
    const got = (Array.isArray(items) ? items : []) as T[];
    const r = pageResult(list.value as T[], got, page.value, opts.searchMode ? null : count.value);
    list.value = r.list;
    reload.value = r.reload;
    loadingType.value = r.loadingType;
    if (r.short) contentText.value.contentnomore = '';
    else if (page.value > 1 && got.length === 0 && opts.closingText !== undefined)
      contentText.value.contentnomore = opts.closingText;
  }

  const back = (): void => void appServices().nav.back(1);

  return { page, count, loadingType, reload, contentText, list, onPullDown, onReachBottom, back, applyPage };
}
