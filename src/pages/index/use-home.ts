import { getCurrentScope, markRaw, nextTick, onScopeDispose, reactive, watch } from 'vue';
import type { ServiceName } from '@/common/catalogue';
import type { NetworkType } from '@/platform/device/types';
import type { EventChannel } from '@/platform/host/types';
import type { GoodsItem } from '@/components/goods-fields';
import {
  CATEGORY_TTL,
  FRESH,
  GOODS_TTL,
  categoryPayload,
  isRecord,
  mainPayload,
  pageUrl,
  type Searchs,
} from './feed';
import { firstTab, measureTab, type TabRect } from './tab-select';
import type { FeedCall, FeedReply, TakeEarly } from './use-feed';

export interface TabRecord {
  cid: number | string;
  category_name: string;
  ztk_id: number | string;
  pic_url?: string;
  [field: string]: unknown;
}

/** What the home page reads and writes on a feed (the exposed side of `FenPage`). */
export interface FeedHandle {
  loadNewData(): void;
  bottomLoad(): void;
  loadCategory(): void;
  shoplist: GoodsItem[];
  ListData: unknown[];
  page: number;
  isExpire: number;
}

export interface HomeDom {
  /** the tab item's rect, left relative to the window */
  measure(t: number): TabRect | null;
  windowWidth(): number;
  scrollStrip(left: number): void;
  stripOffset(): number;
  /** runs `fn` once the page has been laid out, when reading its layout forces nothing (else at once) */
  afterLayout?(fn: () => void): void;
}

export interface HomeDeps {
  call: FeedCall;
  msg(text: string, durationMs?: number): void;
  push(url: string): void;
  hideLoading(): void;
  showHoldTab(): void;
  network(): Promise<NetworkType>;
  events: EventChannel;
  uid(): string;
  hasLogin(): boolean;
  /** the feeds, one per tab, in tab order, as currently mounted */
  feeds(): (FeedHandle | null | undefined)[];
  dom: HomeDom;
  /** the app's version check, run by every load of the home page */
  checkVersion?(): void;
}

export interface HomeState {
  tabList: TabRecord[];
  cateList: TabRecord[];
  tabIndex: number;
  tabOpacity: number;
  isOpen: boolean;
  isLeft: number;
  isWidth: number;
  tabLeft: number;
  tabsLeft: number;
  devideWidth: number;
  searchs: Searchs;
  noIntert: boolean;
  freshing: boolean;
  triggered: boolean;
}

export interface Home {
  state: HomeState;
  pageList(t: number): FeedHandle | undefined;
  selectTab(t: number): void;
  loadTab(t: number): void;
  forceFresh(t: number): void;
  onStripScroll(): void;
  onRefresh(): void;
  /** the feed's pull-to-refresh indicator has gone back */
  onRefreshRestore(): void;
  onPagePullDown(): void;
  onFeedBottom(): void;
  onFeedScroll(): void;
  onGetAll(payload: unknown): void;
  openSearch(): void;
  openMessages(): void;
  toggleOpen(): void;
  pickCategory(i: number): void;
  takeEarly: TakeEarly;
  load(): void;
  ready(): void;
  show(): void;
  hide(): void;
  unload(): void;
}

export const RECOMMENDED: TabRecord = { cid: '0', category_name: '推荐', ztk_id: 0 };
const NET_TOAST = '请检查网络再访问Lumaro';
const REFRESH_TOAST = '网络出错，请检查网络设置!';

export function useHome(deps: HomeDeps): Home {
  const state: HomeState = reactive({
    tabList: [{ ...RECOMMENDED }],
    cateList: [],
    tabIndex: 0,
    tabOpacity: 0,
    isOpen: false,
    isLeft: 0,
    isWidth: 0,
    tabLeft: 0,
    tabsLeft: 0,
    devideWidth: 0,
    searchs: { msg_num: '0', search_tips: '' },
    noIntert: false,
    freshing: false,
    triggered: false,
  });

  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number): void => {
    const id = setTimeout(() => {
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
  };
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout));

  const pageList = (t: number): FeedHandle | undefined => deps.feeds()[t] ?? undefined;

  function loadTab(t: number): void {
    void nextTick(() => pageList(t)?.loadNewData());
  }

  function forceFresh(t: number): void {
    const feed = pageList(t);
    if (!feed) return;
    feed.isExpire = FRESH;
    feed.page = 1;
    loadTab(t);
  }

  function measureSelected(t: number): void {
    const rect = deps.dom.measure(t);
    if (!rect) return;
    if (!state.devideWidth) state.devideWidth = deps.dom.windowWidth();
    // the strip may be mid-scroll: its live offset, not the last one reported
    const m = measureTab(t, rect, state.devideWidth, {
      tabLeft: state.tabLeft,
      tabsLeft: deps.dom.stripOffset(),
    });
    state.isLeft = m.isLeft;
    state.isWidth = m.isWidth;
    state.tabLeft = m.tabLeft;
    state.tabsLeft = m.tabsLeft;
    if (m.scroll) deps.dom.scrollStrip(m.tabLeft);
  }

  function selectTab(t: number): void {
    state.isOpen = false;
    if (t === state.tabIndex || !Number.isInteger(t) || t < 0 || t >= state.tabList.length) return;
    state.tabIndex = t;
    state.tabOpacity = t !== 0 ? 1 : 0;
    void nextTick(() => measureSelected(t));
    const feed = pageList(t);
    if (!feed) {
      // a tab's feed is drawn the first time the tab is selected: it exists after this update
      void nextTick(() => {
        const drawn = pageList(t);
        if (!drawn) return;
        if (drawn.shoplist.length === 0) drawn.loadNewData();
        if (t > 0 && drawn.ListData.length === 0) void nextTick(() => drawn.loadCategory());
      });
      return;
    }
    if (feed.shoplist.length === 0) loadTab(t);
    if (t > 0 && feed.ListData.length === 0) void nextTick(() => feed.loadCategory());
  }

  function onStripScroll(): void {
    state.isOpen = false;
    void nextTick(() => (state.tabsLeft = deps.dom.stripOffset()));
  }

  function onRefresh(): void {
    if (state.freshing) return;
    state.freshing = true;
    state.triggered = true;
    // measured at the pull: a network missing when the page was shown may be back by now
    deps
      .network()
      .then((type) => (state.noIntert = type === 'none'))
      .catch(() => undefined);
    forceFresh(state.tabIndex);
    later(() => {
      if (state.noIntert) deps.msg(REFRESH_TOAST);
      state.triggered = false;
      state.freshing = false;
    }, 2000);
  }

  function onRefreshRestore(): void {
    state.triggered = false;
    state.freshing = false;
  }

  const onPagePullDown = (): void => forceFresh(state.tabIndex);
  const onFeedBottom = (): void => pageList(state.tabIndex)?.bottomLoad();
  const onFeedScroll = (): void => {
    if (state.isOpen) state.isOpen = false;
  };

  function onGetAll(p: unknown): void {
    const s = isRecord(p) && isRecord(p.searchs) ? p.searchs : null;
    if (!s) return;
    state.searchs = {
      msg_num: typeof s.msg_num === 'number' || typeof s.msg_num === 'string' ? s.msg_num : '0',
      search_tips: typeof s.search_tips === 'string' ? s.search_tips : '',
    };
  }

  function openSearch(): void {
    deps.push(pageUrl('/pages/search/search', { place: state.searchs.search_tips }));
    deps.hideLoading();
  }

  function openMessages(): void {
    deps.push(deps.hasLogin() ? '/pages/public/message-list' : '/pages/public/loginstart');
  }

  const toggleOpen = (): void => void (state.isOpen = !state.isOpen);
  const pickCategory = (i: number): void => selectTab(i + 1);

  // The first feed's first page is asked for during load, so it travels while the page is drawn; the feed
  // takes it when it loads, provided it would have sent exactly this request.
  let early: { service: ServiceName; payload: string; ttl: number; reply: Promise<FeedReply> } | null = null;
  const takeEarly: TakeEarly = (service, payload, ttl) => {
    const e = early;
    early = null;
    return e && e.service === service && e.payload === payload && e.ttl === ttl ? e.reply : undefined;
  };

  const onChangeMsg = (): void => forceFresh(0);

  function load(): void {
    deps
      .call('Index.Category', categoryPayload('0'), { ttl: CATEGORY_TTL })
      .then((reply) => {
        // The code is not looked at: whatever list arrives is used.
        const data = (reply as { data?: unknown }).data;
        if (!Array.isArray(data)) return;
        // read only, never changed in place: held as they came, not made reactive field by field
        const tabs = data.filter(isRecord).map((t) => markRaw(t as TabRecord));
        state.cateList = tabs;
        state.tabList.push(...tabs);
      })
      .catch(() => undefined);
    deps.hideLoading();
    state.freshing = false;
    deps.events.on('changeMsg', onChangeMsg);
    const payload = mainPayload(deps.uid(), 1);
    const reply = deps.call('Index.Main', payload, { ttl: GOODS_TTL });
    reply.catch(() => undefined);
    early = { service: 'Index.Main', payload, ttl: GOODS_TTL, reply };
    deps.checkVersion?.();
  }

  function ready(): void {
    // measured once laid out anyway: the first screen's goods are not held up by a layout of their own
    const measureFirst = (): void => {
      state.devideWidth = deps.dom.windowWidth();
      const rect = state.tabIndex === 0 ? deps.dom.measure(0) : null;
      if (rect) Object.assign(state, firstTab(rect));
    };
    if (deps.dom.afterLayout) deps.dom.afterLayout(measureFirst);
    else measureFirst();
    loadTab(0);
  }

  function show(): void {
    deps.showHoldTab();
    deps
      .network()
      .then((type) => {
        if (type !== 'none') return;
        state.noIntert = true;
        deps.msg(NET_TOAST, 20_000);
      })
      .catch(() => undefined);
  }

  const hide = (): void => void (state.isOpen = false);
  const unload = (): void => deps.events.off('changeMsg', onChangeMsg);

  watch(deps.hasLogin, (now, before) => {
    if (!now || before) return;
    later(() => {
      const first = pageList(0);
      if (first) first.page = 1;
      selectTab(0);
      loadTab(0);
    }, 2000);
  });

  return {
    state,
    pageList,
    selectTab,
    loadTab,
    forceFresh,
    onStripScroll,
    onRefresh,
    onRefreshRestore,
    onPagePullDown,
    onFeedBottom,
    onFeedScroll,
    onGetAll,
    openSearch,
    openMessages,
    toggleOpen,
    pickCategory,
    takeEarly,
    load,
    ready,
    show,
    hide,
    unload,
  };
}
