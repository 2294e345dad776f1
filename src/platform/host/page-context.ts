import { reactive, ref, shallowRef, type InjectionKey, type Ref } from 'vue';
import { rethrowLater } from './report';
import type { PageEntry, PanelHandle, Query, RefreshStyle } from './types';

export interface BackPressEvent {
  /** "backbutton": the phone's Back, the browser's back, the edge swipe or the host's back button;
   * "navigateBack": the app's own go-back operation */
  from: 'backbutton' | 'navigateBack';
}

export interface PageScrollEvent {
  scrollTop: number;
}

export interface PageBelow {
  id: string;
  exposed: Record<string, unknown>;
}

export interface PanelState {
  shown: boolean;
  animation: string;
}

type Hooks = {
  load: (query: Query) => void;
  ready: () => void;
  show: () => void;
  hide: () => void;
  unload: () => void;
  pullDownRefresh: () => void;
  reachBottom: () => void;
  backPress: (e: BackPressEvent) => boolean | void;
  pageScroll: (e: PageScrollEvent) => void;
};
export type HookName = keyof Hooks;

export type PagePhase = 'created' | 'loaded' | 'ready' | 'closed';

export interface PageContextOptions {
  key: number;
  entry: PageEntry;
  query: Query;
  /** the page below this one on the stack, at the time of asking */
  below?: () => PageContext | null;
  /** whether this page is the top of the stack, at the time of asking */
  isTop?: () => boolean;
  onError?: (error: unknown) => void;
}

/** One page instance's host side: its hooks, title, refresh state and panels. */
export class PageContext {
  readonly key: number;
  readonly id: string;
  readonly entry: PageEntry;
  readonly query: Query;
  readonly title: Ref<string>;
  readonly refreshing = ref(false);
  /** a pull-down refresh the page switched on itself, with its style */
  readonly refreshOn = shallowRef<RefreshStyle | null>(null);
  readonly panels: Record<string, PanelState>;
  phase: PagePhase = 'created';
  /** whether onShow was the last of show/hide fired */
  shown = false;
  /** set by the view: scrolls the page body */
  scroller: ((top: number, durationMs: number) => void) | null = null;
  /** set by the view: what the page component exposes */
  exposed: Record<string, unknown> = {};
  /** set by the host: the page's address takes this query from now on */
  addressQuery: (query: Query) => void = () => {};

  private readonly hooks = new Map<HookName, Set<(...args: never[]) => unknown>>();
  private wantShown = false;
  private readonly below: () => PageContext | null;
  private readonly top: () => boolean;
  private readonly onError: (error: unknown) => void;
  private resolveReady!: () => void;
  readonly whenReady: Promise<void>;

  constructor(opts: PageContextOptions) {
    this.key = opts.key;
    this.id = opts.entry.id;
    this.entry = opts.entry;
    this.query = Object.freeze({ ...opts.query });
    this.title = ref(opts.entry.title);
    this.below = opts.below ?? (() => null);
    this.top = opts.isTop ?? (() => true);
    this.onError = opts.onError ?? rethrowLater;
    this.panels = reactive(
      Object.fromEntries(opts.entry.panels.map((p) => [p.id, { shown: false, animation: 'none' }])),
    );
    this.whenReady = new Promise((resolve) => (this.resolveReady = resolve));
  }

  isTop(): boolean {
    return this.top();
  }

  get refreshEnabled(): boolean {
    return this.entry.options.refresh === true || this.refreshOn.value !== null;
  }

  get refreshStyle(): RefreshStyle {
    return this.refreshOn.value ?? this.entry.options.refreshStyle ?? {};
  }

  /** adds a hook; returns its removal */
  add<K extends HookName>(name: K, fn: Hooks[K]): () => void {
    let set = this.hooks.get(name);
    if (!set) this.hooks.set(name, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  private fire<K extends HookName>(name: K, ...args: Parameters<Hooks[K]>): unknown[] {
    const set = this.hooks.get(name);
    if (!set) return [];
    const out: unknown[] = [];
    for (const fn of [...set]) {
      try {
        out.push((fn as (...a: Parameters<Hooks[K]>) => unknown)(...args));
      } catch (e) {
        this.onError(e);
      }
    }
    return out;
  }

  /** the view calls this after the page's setup, before its first render */
  begin(): void {
    if (this.phase !== 'created') return;
    this.phase = 'loaded';
    this.fire('load', this.query);
    if (this.wantShown) this.setShown(true);
  }

  /** the view calls this after the first render */
  rendered(): void {
    if (this.phase !== 'loaded') {
      this.resolveReady();
      return;
    }
    this.phase = 'ready';
    this.fire('ready');
    this.resolveReady();
  }

  /** the page could not be drawn; navigation goes on */
  failed(): void {
    this.resolveReady();
  }

  setShown(on: boolean): void {
    this.wantShown = on;
    if (this.phase !== 'loaded' && this.phase !== 'ready') return;
    if (on === this.shown) return;
    this.shown = on;
    this.fire(on ? 'show' : 'hide');
  }

  /** true when a handler suppresses the back action */
  backPress(e: BackPressEvent): boolean {
    if (this.phase === 'closed') return false;
    const set = this.hooks.get('backPress');
    if (!set) return false;
    for (const fn of [...set]) {
      try {
        if ((fn as Hooks['backPress'])(e) === true) return true;
      } catch (err) {
        this.onError(err);
      }
    }
    return false;
  }

  unload(): void {
    if (this.phase === 'closed') return;
    const wasLoaded = this.phase !== 'created';
    this.phase = 'closed';
    this.shown = false;
    if (wasLoaded) this.fire('unload');
    this.hooks.clear();
    this.resolveReady();
  }

  /** a pull-down gesture or startPullDownRefresh(); false when refresh is off or already running */
  pullDown(): boolean {
    if (!this.refreshEnabled || this.refreshing.value || this.phase === 'closed') return false;
    this.refreshing.value = true;
    this.fire('pullDownRefresh');
    return true;
  }

  stopPullDown(): void {
    this.refreshing.value = false;
  }

  reachBottom(): void {
    if (this.phase !== 'closed') this.fire('reachBottom');
  }

  pageScroll(scrollTop: number): void {
    if (this.phase !== 'closed') this.fire('pageScroll', { scrollTop });
  }

  scrollTo(top: number, durationMs = 300): void {
    const t = Number(top);
    if (!Number.isFinite(t)) return;
    this.scroller?.(Math.max(0, t), Number.isFinite(durationMs) ? Math.max(0, durationMs) : 300);
  }

  pageBelow(): PageBelow | null {
    const b = this.below();
    return b ? { id: b.id, exposed: b.exposed } : null;
  }

  panel(id: string): PanelHandle {
    const state = this.panels[id];
    return {
      show(animation = 'none') {
        if (!state) return;
        state.animation = animation;
        state.shown = true;
      },
      hide(animation = 'none') {
        if (!state) return;
        state.animation = animation;
        state.shown = false;
      },
    };
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('lumaro-page');
