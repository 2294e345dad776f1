import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import type { AppEvents, SystemInfo, Ui } from '../device/types';
import { addressOf } from './address';
import { HistorySync, type HistoryWindow, type StartPlace } from './history-sync';
import { PageContext, type BackPressEvent } from './page-context';
import { rethrowLater } from './report';
import { hideSplash } from './splash';
import type { NavResult, Navigator, PageEntry, TabItem } from './types';
import { parseUrl } from './url';

/** pages kept above the root (a real phone refuses deeper stacks): at the bound a push closes the oldest */
export const MAX_STACK_DEPTH = 10;

/** what the host needs of the device: toasts, app events, the platform name */
export interface HostDevice {
  app: AppEvents;
  ui: Pick<Ui, 'toast'>;
  system(): Promise<Pick<SystemInfo, 'platform'>>;
}

export interface HostOptions {
  pages: readonly PageEntry[];
  tabBar: readonly TabItem[];
  /** page identifier without a leading "/" */
  entry: string;
  device: HostDevice;
  /** the browser window whose history follows the stack; null for none */
  window?: HistoryWindow | null;
  maxDepth?: number;
  /** faults of page code (a throwing hook); default: rethrown outside the host */
  onError?: (error: unknown) => void;
  /** called once after the entry page's first render; default removes #splash */
  onFirstRender?: () => void;
}

export interface PageInstance {
  readonly key: number;
  readonly id: string;
  readonly entry: PageEntry;
  readonly component: Component;
  readonly ctx: PageContext;
  readonly isTab: boolean;
  /** the page url it was opened with ("/pages/shop/shopdetail?goods_id=1") */
  readonly url: string;
}

export type BackSource = 'history' | 'button' | 'swipe';

export interface Host extends Navigator {
  /** every mounted page, in a stable order (for drawing) */
  readonly live: readonly PageInstance[];
  /** bottom → top */
  readonly stack: readonly PageInstance[];
  readonly top: PageInstance | null;
  /** the tab page at the bottom of the stack, if the bottom is a tab page */
  readonly currentTab: string | null;
  /** false while the app is in the background */
  readonly active: boolean;
  /** opens the entry page and starts listening to history and app events */
  start(): Promise<NavResult>;
  /** where the window was when start() ran (its address, and the tab of a reloaded entry); null without one */
  readonly startPlace: StartPlace | null;
  /** an address the user entered while the app ran (a hand-edited hash); returns the removal */
  onAddress(fn: (href: string) => void): () => void;
  /** the system Back action: onBackPress of the top page, then back one page; leaves the app at the root */
  systemBack(source?: BackSource): Promise<void>;
  /** an app-wide guard run before the page's onBackPress (true keeps everything); returns its removal */
  interceptBack(fn: () => boolean): () => void;
  stop(): void;
}

const OK: NavResult = Object.freeze({ ok: true, errMsg: '' });

export function createHost(opts: HostOptions): Host {
  const maxDepth = opts.maxDepth ?? MAX_STACK_DEPTH;
  const onError = opts.onError ?? rethrowLater;
  const byId = new Map(opts.pages.map((p) => [p.id, p]));
  const tabIds = new Set(opts.tabBar.map((t) => t.pagePath));
  const state = shallowReactive({
    live: [] as PageInstance[],
    stack: [] as PageInstance[],
    active: true,
  });
  const interceptors: (() => boolean)[] = [];
  const unsubs: (() => void)[] = [];
  let native = false;
  let nextKey = 1;
  let queue: Promise<unknown> = Promise.resolve();
  let firstRender = true;
  let startPlace: StartPlace | null = null;
  const addressListeners = new Set<(href: string) => void>();
  const history = opts.window
    ? new HistorySync(
        opts.window,
        () => void host.systemBack('history'),
        (depth) => {
          const p = state.stack[depth];
          return p ? { address: addressOf(p.url, opts.entry), tab: host.currentTab } : null;
        },
        (href) => {
          for (const fn of [...addressListeners]) fn(href);
        },
      )
    : null;

  function fail(errMsg: string, quiet = false): NavResult {
    if (!quiet) opts.device.ui.toast(errMsg);
    return { ok: false, errMsg };
  }

  /** navigation runs one operation at a time, in call order */
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  }

  function top(): PageInstance | null {
    return state.stack.length ? state.stack[state.stack.length - 1] : null;
  }

  function syncVisibility(): void {
    const t = top();
    // hide first, so a page being covered hears onHide before the new one's onShow
    for (const p of state.live) if (p !== t) p.ctx.setShown(false);
    if (t) t.ctx.setShown(state.active);
  }

  function commit(stack: PageInstance[]): void {
    state.stack = stack;
    const keep = new Set<PageInstance>(stack);
    for (const p of state.live) if (p.isTab && p.ctx.phase !== 'closed') keep.add(p);
    state.live = state.live.filter((p) => keep.has(p));
    for (const p of stack) if (!state.live.includes(p)) state.live = [...state.live, p];
    syncVisibility();
  }

  function close(p: PageInstance): void {
    p.ctx.unload();
  }

  type Resolved = { entry: PageEntry; component: Component; query: Record<string, string> };

  function urlOf(r: Resolved): string {
    const qs = Object.entries(r.query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    return `/${r.entry.id}${qs ? '?' + qs : ''}`;
  }

  async function resolve(
    url: unknown,
    kind: 'push' | 'replace' | 'switchTab' | 'relaunch',
  ): Promise<Resolved | NavResult> {
    const parsed = parseUrl(url);
    if (!parsed) return fail(`页面地址无效：${String(url)}`);
    const entry = byId.get(parsed.id);
    if (!entry) return fail(`页面不存在：${parsed.id}`);
    const isTab = tabIds.has(entry.id);
    if (kind === 'switchTab' && !isTab) return fail(`不是标签页：${entry.id}`);
    if ((kind === 'push' || kind === 'replace') && isTab) return fail(`标签页只能切换打开：${entry.id}`);
    if (!entry.load) return fail(`页面尚未开放：${entry.id}`);
    let mod: { default: Component };
    try {
      mod = await entry.load();
    } catch {
      return fail(`页面加载失败：${entry.id}`);
    }
    if (!mod?.default) return fail(`页面加载失败：${entry.id}`);
    return { entry, component: mod.default, query: kind === 'switchTab' ? {} : parsed.query };
  }

  function create(r: Resolved): PageInstance {
    const key = nextKey++;
    const ctx: PageContext = new PageContext({
      key,
      entry: r.entry,
      query: r.query,
      onError,
      below: () => {
        const i = state.stack.findIndex((p) => p.ctx === ctx);
        return i > 0 ? state.stack[i - 1].ctx : null;
      },
      isTop: () => state.stack[state.stack.length - 1]?.ctx === ctx,
    });
    const page: { -readonly [K in keyof PageInstance]: PageInstance[K] } = markRaw({
      key,
      id: r.entry.id,
      entry: r.entry,
      component: markRaw(r.component),
      ctx,
      isTab: tabIds.has(r.entry.id),
      url: urlOf(r),
    });
    // what the page shows now goes into its address, so that a reload or a shared address reopens it so
    ctx.addressQuery = (query) => {
      page.url = urlOf({ ...r, query });
      if (top() === page) history?.replace();
    };
    return page;
  }

  async function shown(p: PageInstance): Promise<NavResult> {
    await p.ctx.whenReady;
    await nextTick();
    if (firstRender) {
      firstRender = false;
      try {
        (opts.onFirstRender ?? hideSplash)();
      } catch (e) {
        onError(e);
      }
    }
    return OK;
  }

  /** closes the top `k` pages (top first); tab pages go hidden, never closed */
  function closeTop(k: number, moveHistory: boolean): void {
    const stack = [...state.stack];
    for (let i = 0; i < k && stack.length > 1; i++) {
      const p = stack.pop()!;
      if (!p.isTab) close(p);
    }
    const closed = state.stack.length - stack.length;
    commit(stack);
    if (moveHistory && closed > 0) history?.back(closed);
  }

  function toBase(): void {
    if (history && history.depth > 0) history.back(history.depth);
  }

  function isResult(r: Resolved | NavResult): r is NavResult {
    return 'ok' in r;
  }

  function normalizeDelta(n: unknown): number {
    const v = Math.floor(Number(n));
    return Number.isFinite(v) && v >= 1 ? v : 1;
  }

  function exit(): void {
    if (native) opts.device.app.exitApp();
    else history?.leave();
  }

  const host: Host = {
    get live() {
      return state.live;
    },
    get stack() {
      return state.stack;
    },
    get top() {
      return top();
    },
    get currentTab() {
      const b = state.stack[0];
      return b && b.isTab ? b.id : null;
    },
    get active() {
      return state.active;
    },
    get startPlace() {
      return startPlace;
    },
    onAddress(fn) {
      addressListeners.add(fn);
      return () => void addressListeners.delete(fn);
    },

    push(url) {
      return serial(async () => {
        const r = await resolve(url, 'push');
        if (isResult(r)) return r;
        const p = create(r);
        if (state.stack.length > maxDepth) {
          // browsing on never hits a wall: the oldest page above the root gives way
          const stack = [...state.stack];
          const [oldest] = stack.splice(1, 1);
          if (!oldest.isTab) close(oldest);
          commit([...stack, p]);
          history?.replace();
          return shown(p);
        }
        commit([...state.stack, p]);
        if (state.stack.length > 1) history?.push();
        return shown(p);
      });
    },

    replace(url) {
      return serial(async () => {
        const r = await resolve(url, 'replace');
        if (isResult(r)) return r;
        const stack = [...state.stack];
        const old = stack.pop();
        if (old && !old.isTab) close(old);
        const p = create(r);
        commit([...stack, p]);
        history?.replace();
        return shown(p);
      });
    },

    back(n = 1) {
      return serial(async () => {
        const t = top();
        if (!t || state.stack.length < 2) return fail('没有可返回的页面', true);
        if (t.ctx.backPress({ from: 'navigateBack' })) return fail('返回已被页面拦截', true);
        closeTop(Math.min(normalizeDelta(n), state.stack.length - 1), true);
        history?.replace();
        await nextTick();
        return OK;
      });
    },

    switchTab(url) {
      return serial(async () => {
        const r = await resolve(url, 'switchTab');
        if (isResult(r)) return r;
        const alive = state.live.find((p) => p.isTab && p.id === r.entry.id && p.ctx.phase !== 'closed');
        for (const p of [...state.stack].reverse()) if (!p.isTab) close(p);
        const p = alive ?? create(r);
        commit([p]);
        toBase();
        history?.replace();
        return alive ? (await nextTick(), OK) : shown(p);
      });
    },

    relaunch(url) {
      return serial(async () => {
        const r = await resolve(url, 'relaunch');
        if (isResult(r)) return r;
        const closing = [
          ...[...state.stack].reverse(),
          ...state.live.filter((p) => !state.stack.includes(p)),
        ];
        for (const p of closing) close(p);
        const p = create(r);
        commit([p]);
        toBase();
        history?.replace();
        return shown(p);
      });
    },

    async start() {
      try {
        native = (await opts.device.system()).platform !== 'web';
      } catch {
        native = false;
      }
      startPlace = history?.start() ?? null;
      unsubs.push(
        opts.device.app.onForeground(() => {
          state.active = true;
          syncVisibility();
        }),
        opts.device.app.onBackground(() => {
          state.active = false;
          syncVisibility();
        }),
        opts.device.app.onBackButton(() => void host.systemBack('button')),
      );
      const r = await host.relaunch('/' + opts.entry);
      if (!r.ok && firstRender) {
        firstRender = false;
        (opts.onFirstRender ?? hideSplash)();
      }
      return r;
    },

    systemBack(source = 'button') {
      return serial(async () => {
        const t = top();
        if (!t) return;
        // after the browser's back the history is already one or more entries down
        const behind = source === 'history' && history ? state.stack.length - 1 - history.depth : 0;
        if (source === 'history' && behind <= 0) return;
        const keep = interceptors.some((fn) => {
          try {
            return fn() === true;
          } catch (e) {
            onError(e);
            return false;
          }
        });
        const e: BackPressEvent = { from: 'backbutton' };
        if (keep || t.ctx.backPress(e)) {
          if (source === 'history') history?.restore(state.stack.length - 1);
          return;
        }
        if (state.stack.length > 1) {
          if (source === 'history') closeTop(behind, false);
          else closeTop(1, true);
          history?.replace();
          await nextTick();
          return;
        }
        exit();
      });
    },

    interceptBack(fn) {
      interceptors.push(fn);
      return () => {
        const i = interceptors.indexOf(fn);
        if (i >= 0) interceptors.splice(i, 1);
      };
    },

    stop() {
      history?.stop();
      for (const u of unsubs.splice(0)) u();
    },
  };
  return host;
}
