/*
 * Runs one home feed, either the recommended one or a category, and keeps its goods, sort, paging
 * and timed sale in a shallow reactive state. Each action writes the page, sort or cache time into
 * that state and then calls loadNewData, which builds the request from it and lets only one goods
 * load run at a time. Replies pass through onGoods, which fills the state and, for a first
 * recommended page, also starts the countdown. When the sale ends, the countdown leads back to
 * loadNewData for a fresh first page. Sub-categories are loaded apart from this, without the busy
 * flag.
 */
import { computed, getCurrentScope, onScopeDispose, shallowReactive, type ComputedRef } from 'vue';
import type { ServiceName } from '@/common/catalogue';
import { instantOf } from '@/common/service-clock';
import type { TransportFailure } from '@/common/wire';
import type { GoodsItem } from '@/components/goods-fields';
import { createCountdown, type Countdown } from './countdown';
import {
  CATEGORY_TTL,
  FRESH,
  GOODS_TTL,
  PAGE_SIZE,
  SORT_TABS,
  applyPage,
  cateGoodsPayload,
  categoryPayload,
  contentTextInitial,
  feedLayout,
  isRecord,
  listOf,
  mainPayload,
  nextSort,
  type ContentText,
  type FeedLayout,
  type LoadingType,
  type MainData,
  type Searchs,
  type SubCategory,
  type TimeSlot,
} from './feed';

export type FeedReply = { code: number; msg: string; data?: unknown } | TransportFailure;
export type FeedCall = (service: ServiceName, payload: string, opts: { ttl: number }) => Promise<FeedReply>;

/** A request already sent for this feed (the home page starts the first one early); taken at most once. */
export type TakeEarly = (
  service: ServiceName,
  payload: string,
  ttl: number,
) => Promise<FeedReply> | undefined;

/**
 * Left unknown because the values arrive as numbers or strings; feedLayout and the payload
 * builders decide what is usable.
 */
export interface FeedProps {
  parent: unknown;
  index: unknown;
  ztk_id: unknown;
}

export interface FeedDeps {
  call: FeedCall;
  uid(): string;
  /** the points rule for the signed-in user */
  pointsAllowed(): boolean;
  msg(text: string): void;
  /** stops the page's pull-down indicator and hides the loading indicator */
  settle(): void;
  getAll(payload: { searchs: Searchs }): void;
  swiperChange(index: number): void;
  takeEarly?: TakeEarly;
}

export interface FeedState {
  loading: boolean;
  dataList: MainData | unknown[];
  ListData: SubCategory[];
  shoplist: GoodsItem[];
  isShowPoint: boolean;
  snapTimes: TimeSlot[];
  endTime: string;
  scrollleft: number;
  swiperindex: number;
  autoplay: boolean;
  tabsList: readonly { id: number; title: string }[];
  parent_sort: string | number;
  children_sort: string;
  page: number;
  count: number;
  reload: boolean;
  isLoading: boolean;
  isExpire: number;
  loadingType: LoadingType;
  contentText: ContentText;
}

/**
 * A failure carries failed: true and no code, so it has to be ruled out before code or data is
 * read.
 */
const isFailed = (r: FeedReply): r is TransportFailure => (r as TransportFailure).failed === true;

export interface Feed {
  state: FeedState;
  layout: ComputedRef<FeedLayout>;
  /** the opened `Index.Main` data of a recommended feed, else an empty record */
  main: ComputedRef<MainData>;
  loadNewData(): void;
  /** sends the last load again when it had no reply at all */
  retryFailed(): void;
  bottomLoad(): void;
  loadCategory(): void;
  chooseTab(id: number): void;
  swiperChange(index: number): void;
  countdown: Countdown;
}

export function useFeed(props: () => FeedProps, deps: FeedDeps): Feed {
  // Shallow on purpose: a feed can hold hundreds of goods records that are only ever replaced or appended.
  const state = shallowReactive<FeedState>({
    loading: true,
    dataList: {},
    ListData: [],
    shoplist: [],
    isShowPoint: false,
    snapTimes: [],
    endTime: '00:00:00',
    scrollleft: 0,
    swiperindex: 0,
    autoplay: false,
    tabsList: SORT_TABS,
    parent_sort: '',
    children_sort: '',
    page: 1,
    count: PAGE_SIZE,
    reload: true,
    isLoading: false,
    isExpire: GOODS_TTL,
    loadingType: 'more',
    contentText: contentTextInitial(),
  });

  const layout = computed(() => feedLayout(props().parent));
  // Follows dataList, which holds a plain list for a category feed; the empty record lets readers
  // skip that distinction.
  const main = computed<MainData>(() => (isRecord(state.dataList) ? (state.dataList as MainData) : {}));

  const countdown = createCountdown({
    text: (t) => (state.endTime = t),
    offset: (o) => (state.scrollleft = o),
    currentOffset: () => state.scrollleft,
    // The slot's goods are out of date once it ends, so a kept reply will not do: both values must
    // be set before the load reads them.
    ended: () => {
      state.isExpire = FRESH;
      state.page = 1;
      loadNewData();
    },
  });
  // Outside a scope there is nothing to hook into, and the caller has to stop the returned
  // countdown itself.
  if (getCurrentScope()) onScopeDispose(countdown.stop);

  // Null means there is nothing to ask, either because the parent gives no known layout or because
  // ztk_id yields no payload.
  function request(): { service: ServiceName; payload: string } | null {
    const p = props();
    if (layout.value === 'recommended')
      return { service: 'Index.Main', payload: mainPayload(deps.uid(), state.page) };
    if (layout.value !== 'category') return null;
    const payload = cateGoodsPayload({
      uid: deps.uid(),
      c1_id: p.ztk_id,
      sort_type: state.parent_sort,
      sort_mode: state.children_sort,
      page: state.page,
    });
    return payload === null ? null : { service: 'Index.CateGoods', payload };
  }

  function loadNewData(): void {
    // A load asked for during another one is dropped, not queued.
    if (state.isLoading) return;
    const req = request();
    if (!req) return;
    state.isLoading = true;
    // Remembered for this request, because onGoods resets isExpire before firstRecommendedPage
    // needs to know how the reply was asked for.
    const ttl = state.isExpire;
    const recommended = req.service === 'Index.Main';
    // An early request is joined if there is one for the same service, payload and cache time;
    // otherwise a new call is made.
    const pending =
      deps.takeEarly?.(req.service, req.payload, ttl) ?? deps.call(req.service, req.payload, { ttl });
    // The catch also takes in errors thrown by onGoods, and the busy flag is released in either
    // case, but only after onGoods has finished.
    pending
      .then((reply) => onGoods(reply, recommended, ttl))
      .catch(() => undefined)
      .finally(() => (state.isLoading = false));
  }

  // the last load had no reply at all: it is sent again when the network comes back
  let failed = false;

  function onGoods(reply: FeedReply, recommended: boolean, ttl: number): void {
    // Set on every reply, so one answer of any kind, even a refusal, ends the right to a retry.
    failed = isFailed(reply);
    if (isFailed(reply)) return;
    // A reply uses up a forced refresh: after -1 the next load goes back to the normal cache time.
    // A failure returns above and keeps the -1.
    state.isExpire = GOODS_TTL;
    if (deps.pointsAllowed()) state.isShowPoint = true;
    if (reply.code !== 1) {
      deps.msg(reply.msg ?? '');
      return;
    }
    const data: unknown = reply.data;
    // Has to come before the goods are read, since main is computed from dataList.
    state.dataList = recommended ? (isRecord(data) ? (data as MainData) : {}) : listOf(data);
    const goods = listOf<GoodsItem>(recommended ? main.value.hot_goods : data);
    state.loading = false;
    const page = state.page;
    if (page <= 1) {
      if (recommended) firstRecommendedPage(main.value, ttl);
      applyPage(state, goods, 1);
      setTimeout(deps.settle, 1000);
    } else {
      applyPage(state, goods, page);
    }
  }

  function firstRecommendedPage(d: MainData, ttl: number): void {
    // Passes the badge count and search tip up to the home page, with '0' and an empty text where
    // the reply has none.
    deps.getAll({ searchs: { msg_num: d.msg_num ?? '0', search_tips: d.search_tips ?? '' } });
    // Anything but a record counts as no timed sale, which leaves the slots empty and the
    // countdown untouched.
    const limit = isRecord(d.time_limit) ? d.time_limit : {};
    state.snapTimes = listOf<TimeSlot>(limit.time_list);
    if (state.snapTimes.length > 0) {
      countdown.start(limit.time_action_end ?? '', {
        time_action_end_at: limit.time_action_end_at,
        server_time: d.server_time,
      });
      // a kept reply whose slot has ended since is asked for afresh, once
      if (!countdown.running() && instantOf(limit.time_action_end_at) !== null && ttl !== FRESH)
        setTimeout(() => {
          // Runs from a timer because the busy flag is still set while onGoods works, and a direct
          // loadNewData would be dropped. The ttl check above ends the cycle: the reply to this
          // request carries FRESH and cannot bring it about again.
          state.isExpire = FRESH;
          state.page = 1;
          loadNewData();
        });
    }
    state.autoplay = listOf(d.banner).length >= 2;
  }

  function retryFailed(): void {
    if (failed) loadNewData();
  }

  function bottomLoad(): void {
    // Closed while a further page is on its way and after the last one; applyPage decides whether
    // it opens again.
    if (!state.reload) return;
    state.reload = false;
    state.page += 1;
    state.loadingType = 'loading';
    loadNewData();
  }

  function loadCategory(): void {
    deps
      .call('Index.Category', categoryPayload(props().parent), { ttl: CATEGORY_TTL })
      .then((reply) => {
        // The code is not looked at: whatever list arrives is used.
        if (isFailed(reply) || !Array.isArray(reply.data)) return;
        state.ListData = reply.data as SubCategory[];
        // Whichever of the two loads answers first removes the placeholders, so sub-categories can
        // appear before the goods.
        state.loading = false;
      })
      .catch(() => undefined);
  }

  function chooseTab(id: number): void {
    const next = nextSort(state, id);
    state.parent_sort = next.parent_sort;
    state.children_sort = next.children_sort;
    // A new sort starts over at page 1. For example, chooseTab(2) on an unsorted feed sends
    // sort_type "2" and sort_mode "0" with page 1.
    state.page = 1;
    loadNewData();
  }

  function swiperChange(i: number): void {
    state.swiperindex = i;
    deps.swiperChange(i);
  }

  return {
    state,
    layout,
    main,
    loadNewData,
    retryFailed,
    bottomLoad,
    loadCategory,
    chooseTab,
    swiperChange,
    countdown,
  };
}
