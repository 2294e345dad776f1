import { shallowReactive } from 'vue';
import { appServices } from '@/common/app-services';
import { call } from '@/common/call';
import type { ServiceName } from '@/common/catalogue';
import { pageResult, type ContentText, type LoadingType } from '@/common/paged-list';
import { isFailure } from '@/common/wire';
import { useSavedContent } from '@/platform/offline/saved-content';

export interface RecordListOptions {
  /** the service of the list shown now */
  service(): ServiceName;
  /** the payload of one page; null sends nothing */
  payload(page: number): string | null;
  /** the no-more text at first */
  noMoreText: string;
  /** the no-more text once a later page comes back empty */
  closingText: string;
  /** a first page shorter than ten ends the list with an empty no-more text (hiding the footer) */
  blankShortPage?: boolean;
  /** ms after a reply until the loading indicator hides */
  hideAfterMs: number;
  /** ms after a first page until the pull-down indicator stops */
  stopAfterMs?: number;
  stopPullDownRefresh?(): void;
  /** a reply with a code other than 1 (default: its msg as a toast) */
  refused?(msg: string): void;
  /** a refusal ends the list (otherwise a later page that did not come is asked again) */
  endOnRefusal?: boolean;
  /** runs before every request */
  beforeRequest?(): void;
  /** the rows of a code-1 reply's data, for replies that carry more than the rows (default: the data) */
  rowsOf?(data: unknown, page: number): unknown;
  /** a first page is kept, and shown from the store when no network answers */
  keep?: boolean;
}

export interface RecordListState<T> {
  list: T[];
  page: number;
  count: number;
  reload: boolean;
  loadingType: LoadingType;
  contentText: ContentText;
  /** the first reply has come */
  answered: boolean;
}

/**
 * The record lists of the member centre: page 1 replaces, later pages append, an empty page ends the list.
 * A first page (opening, refresh, another filter) supersedes every request before it.
 */
export function useRecordList<T>(opts: RecordListOptions) {
  const s = appServices();
  const state = shallowReactive<RecordListState<T>>({
    list: [],
    page: 1,
    count: 10,
    reload: true,
    loadingType: 'more',
    contentText: { contentdown: '上拉加载更多', contentrefresh: '加载中', contentnomore: opts.noMoreText },
    answered: false,
  });
  useSavedContent(() => state.answered);
  let generation = 0;
  let loadingUp = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  function setNoMore(text: string): void {
    state.contentText = { ...state.contentText, contentnomore: text };
  }

  function request(): void {
    const forPage = state.page;
    if (forPage <= 1) generation += 1;
    const gen = generation;
    opts.beforeRequest?.();
    const payload = opts.payload(forPage);
    if (payload === null) return;
    void call<unknown>(opts.service(), payload, opts.keep && forPage <= 1 ? { ttl: 0 } : {}).then((reply) => {
      if (gen !== generation) return;
      later(opts.hideAfterMs, () => {
        loadingUp = false;
        s.device.ui.hideLoading();
      });
      if (isFailure(reply) || reply.code !== 1) {
        if (!isFailure(reply)) (opts.refused ?? s.msg)(reply.msg);
        if (!isFailure(reply) && opts.endOnRefusal) {
          state.reload = false;
          state.loadingType = 'nomore';
          if (forPage <= 1) opts.stopPullDownRefresh?.();
          return;
        }
        if (forPage <= 1) opts.stopPullDownRefresh?.();
        // a later page that did not come is asked again at the next bottom
        else if (forPage === state.page) {
          state.page = forPage - 1;
          state.reload = true;
          state.loadingType = 'more';
        }
        return;
      }
      const rows = opts.rowsOf ? opts.rowsOf(reply.data, forPage) : reply.data;
      const got = Array.isArray(rows) ? (rows as T[]) : [];
      const r = pageResult(state.list, got, forPage, state.count);
      state.list = r.list;
      state.reload = r.reload;
      state.loadingType = r.loadingType;
      state.answered = true;
      if (r.short && opts.blankShortPage !== false) setNoMore('');
      else if (forPage > 1 && got.length === 0) setNoMore(opts.closingText);
      if (forPage <= 1 && opts.stopPullDownRefresh) later(opts.stopAfterMs ?? 1000, opts.stopPullDownRefresh);
    });
  }

  /** page 1 again (opening, pull-down, another filter) */
  function first(loading = true): void {
    if (loading) {
      loadingUp = true;
      s.device.ui.showLoading('加载中...');
    }
    state.reload = true;
    state.page = 1;
    request();
  }

  function bottom(): void {
    if (!state.reload) return;
    state.reload = false;
    state.page += 1;
    state.loadingType = 'loading';
    request();
  }

  function unload(): void {
    generation += 1;
    // the page's loading indicator must not outlive it
    if (loadingUp) s.device.ui.hideLoading();
    loadingUp = false;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return { state, first, bottom, unload };
}
