import { getCurrentInstance, inject, onMounted, onScopeDispose } from 'vue';
import {
  PAGE_CONTEXT,
  type BackPressEvent,
  type PageBelow,
  type PageContext,
  type PageScrollEvent,
} from './page-context';
import type { PanelHandle, Query, RefreshStyle } from './types';

function current(): PageContext | null {
  return getCurrentInstance() ? (inject(PAGE_CONTEXT, null) ?? null) : null;
}

function register<A extends unknown[], R>(
  name: Parameters<PageContext['add']>[0],
  fn: (...args: A) => R,
): PageContext | null {
  const ctx = current();
  if (!ctx || typeof fn !== 'function') return null;
  const remove = ctx.add(name, fn as never);
  // a component that goes away inside a living page takes its hooks with it
  onScopeDispose(remove);
  return ctx;
}

/** the page's query, once, after setup (a component created later gets it at once) */
export function onLoad(fn: (query: Query) => void): void {
  const ctx = register('load', fn);
  if (ctx && ctx.phase !== 'created' && ctx.phase !== 'closed') fn(ctx.query);
}

/** after the page's first render */
export function onReady(fn: () => void): void {
  const ctx = register('ready', fn);
  if (ctx && ctx.phase === 'ready') onMounted(fn);
}

export function onShow(fn: () => void): void {
  register('show', fn);
}

export function onHide(fn: () => void): void {
  register('hide', fn);
}

export function onUnload(fn: () => void): void {
  register('unload', fn);
}

/** only on pages whose window options turn refresh on */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn);
}

export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn);
}

/** return true to keep the page */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  register('backPress', fn);
}

export function onPageScroll(fn: (e: PageScrollEvent) => void): void {
  register('pageScroll', fn);
}

export interface PageApi {
  id: string;
  query: Query;
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
  /** switches the pull-down refresh on, in this style (for pages whose window options leave it off) */
  enablePullDownRefresh(style: RefreshStyle): void;
  setTitle(text: string): void;
  scrollTo(top: number, durationMs?: number): void;
  pageBelow(): PageBelow | null;
  panel(id: string): PanelHandle;
  /** whether this page is on top of the stack now */
  isTop(): boolean;
  /** the page's address carries this query from now on (members with empty values are left out) */
  keepInAddress(query: Query): void;
}

/** the page this component lives in */
export function usePage(): PageApi {
  const ctx = current();
  if (!ctx) throw new Error('usePage() is only available inside a page');
  return pageApi(ctx);
}

export function pageApi(ctx: PageContext): PageApi {
  return {
    id: ctx.id,
    query: ctx.query,
    stopPullDownRefresh: () => ctx.stopPullDown(),
    startPullDownRefresh: () => void ctx.pullDown(),
    enablePullDownRefresh: (style) => void (ctx.refreshOn.value = { ...style }),
    setTitle: (text) => {
      ctx.title.value = text == null ? '' : String(text);
    },
    scrollTo: (top, durationMs) => ctx.scrollTo(top, durationMs),
    pageBelow: () => ctx.pageBelow(),
    panel: (id) => ctx.panel(id),
    isTop: () => ctx.isTop(),
    keepInAddress: (query) =>
      ctx.addressQuery(Object.fromEntries(Object.entries(query).filter(([, v]) => v !== ''))),
  };
}
