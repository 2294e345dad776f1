/*
 * Runs a goods detail page with two separate requests, one for the goods and one for a paged list
 * of related goods. `load` checks the goods id and sets the `usable` gate, so it must run before
 * `ready`, which fetches the detail; both probe the network first and record in the shared
 * `stored` options whether a kept reply may be used. The detail reply fills the state and sets
 * `loaded`, which the store, coupon, share and favourite actions wait for. When the network
 * returns, whatever is missing or came from storage is asked for again.
 */
import { computed, onScopeDispose, reactive, type ComputedRef } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import { usePagedList, type PagedList } from '@/common/paged-list';
import { showPoint } from '@/common/points';
import { asRecord, asText } from '@/common/text';
import { isFailure } from '@/common/wire';
import type { GoodsItem } from '@/components/goods-fields';
import { addFootprint } from '@/common/footprints';
import { useChannel } from '@/components/relation/use-channel';
import { usePage, type Query } from '@/platform/host';
import { onReconnect } from '@/platform/offline';
import { useSavedContent } from '@/platform/offline/saved-content';
import {
  detailPayload,
  guessPayload,
  isGoodsId,
  orderPoints,
  storesUrl,
  textList,
  type DetailGoods,
  type DetailReply,
} from './detail';
import { useCollect, type Collect } from './use-collect';

export interface DetailState {
  goods_id: string;
  detailAlls: DetailReply;
  detailInfo: DetailGoods;
  /** the order points, written with two decimals */
  pla_point: string;
  isShowPoint: boolean;
  isOpen: boolean;
  swiperIndex: number;
  swiperLength: number;
  /** a detail reply has arrived */
  loaded: boolean;
}

export interface Detail {
  state: DetailState;
  related: PagedList<GoodsItem>;
  /** the swiper's pictures */
  pictures: ComputedRef<string[]>;
  /** the description pictures */
  content: ComputedRef<string[]>;
  load(query: Query): void;
  ready(): void;
  show(): void;
  unload(): void;
  onPullDown(): void;
  onReachBottom(): void;
  loadDetail(): Promise<void>;
  onSwiper(index: number): void;
  toggleOpen(): void;
  openStores(): void;
  order(): void;
  coupon(): void;
  /** the share goods page, behind the channel guard */
  share(): void;
  /** the goods as one of the member's favourites */
  collect: Collect;
  toggleCollect(): void;
}

export const NET_TOAST = '请检查网络再访问Lumaro';
export const BAD_ID_TOAST = '商品编号有误，无法查看';

export function useDetail(): Detail {
  const s = appServices();
  const app = useAppState();
  const page = usePage();

  const state: DetailState = reactive({
    goods_id: '',
    detailAlls: {},
    detailInfo: {},
    pla_point: '0.00',
    isShowPoint: false,
    isOpen: true,
    swiperIndex: 0,
    swiperLength: 0,
    loaded: false,
  });

  let closed = false;
  // Set by `load` once the goods id has passed `isGoodsId`; while false, no request is sent and
  // pulls and bottom events are ignored.
  let usable = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // A delayed step that belongs to the page. `closed` is tested again when it fires, because
  // `unload` sets the flag without clearing the timers.
  const later = (fn: () => void, ms: number): void => {
    const id = setTimeout(() => {
      timers.delete(id);
      if (!closed) fn();
    }, ms);
    timers.add(id);
  };
  onScopeDispose(() => {
    closed = true;
    timers.forEach(clearTimeout);
  });
  // not tied to the page: an indicator must not outlive a page that closed while it showed
  const hideLoadingLater = (): void => void setTimeout(() => s.device.ui.hideLoading(), 300);
  // Goes back only if this page is still on top after 800 ms; otherwise the step would close a
  // page opened in the meantime.
  const leaveLater = (): void => later(() => page.isTop() && void s.nav.back(1), 800);

  const related = usePagedList<GoodsItem>({ getList: () => getList(), searchMode: true });
  related.contentText.value = {
    contentdown: '上拉加载更多',
    contentrefresh: '加载中',
    contentnomore: '没有更多了',
  };

  const collect = useCollect();

  const channel = useChannel({
    event: 'relation-page',
    panelId: 'relation',
    relationId: () => asText(state.detailAlls.relation_id),
    oauthUrl: () => asText(state.detailAlls.tb_app_oauth_url),
    afterCallback: () => void loadDetail(),
  });

  // Always asked for, and kept: without a network nothing is sent and the last reply kept is shown.
  const stored = { ttl: 0, stored: false };
  useSavedContent(() => state.loaded);

  async function getList(): Promise<void> {
    // Read before the await, so the reply is applied to the page it was asked for even if
    // `related.page` has moved on.
    const forPage = related.page.value;
    const r = await call<unknown>('Index.GuessLike', guessPayload(app.uid, state.goods_id, forPage), stored);
    // a refresh that failed still lets the next pull-down start
    const stopRefresh = () => forPage === 1 && later(() => page.stopPullDownRefresh(), 1000);
    if (isFailure(r)) return void stopRefresh();
    if (r.code !== 1) {
      s.msg(r.msg);
      return void stopRefresh();
    }
    related.applyPage(r.data, forPage);
    stopRefresh();
    hideLoadingLater();
  }

  // the detail on screen is the one kept from an earlier visit: fetched again once the network is back
  let keptShown = false;

  async function loadDetail(): Promise<void> {
    if (!usable) return;
    // Copied before the await: a reconnect can switch `stored.stored` to false while this call is
    // still under way, and `keptShown` must describe the call that was made.
    const fromStore = stored.stored;
    if (showPoint(app.hasLogin, app.user_identity)) state.isShowPoint = true;
    s.device.ui.showLoading('加载中...');
    const r = await call<DetailReply>('Index.GoodsDetails', detailPayload(app.uid, state.goods_id), stored);
    hideLoadingLater();
    // A failed call leaves the page and any earlier detail in place; a reply with another code
    // than 1 shows its message and leaves the page.
    if (isFailure(r)) return;
    if (r.code !== 1) {
      s.msg(r.msg);
      leaveLater();
      return;
    }
    const data = asRecord(r.data) as DetailReply;
    const goods = asRecord(data.goods) as DetailGoods;
    state.detailAlls = data;
    state.detailInfo = goods;
    state.pla_point = orderPoints(goods.pre_point, goods.pla_point);
    // A reply without a relation id leaves the one held by the app untouched.
    if (typeof data.relation_id === 'string' || typeof data.relation_id === 'number') {
      app.setRelation(asText(data.relation_id));
    }
    state.swiperLength = textList(goods.small_images).length;
    // A reload may bring fewer pictures: index 4 with 3 pictures returns to 0, as does any index
    // when there are none.
    if (state.swiperIndex >= state.swiperLength) state.swiperIndex = 0;
    state.loaded = true;
    keptShown = fromStore;
    collect.take(data);
    // Not awaited, and a failed write is swallowed: the footprint neither delays the detail nor
    // turns its success into a rejection. The id from the query stands in when the reply has none.
    void addFootprint(s.device.storage, {
      tao_id: asText(goods.tao_id) || state.goods_id,
      goods_title: asText(goods.goods_title),
      goods_pic: asText(goods.goods_pic),
      at: Date.now(),
    }).catch(() => undefined);
    // Carries on with the tap made before the reply. The flag is cleared first so one tap gives
    // one order, and `loaded` is already true, so `order` uses the goods of the reply.
    if (orderWaiting) {
      orderWaiting = false;
      order();
    }
  }

  // the button is there before the reply: a signed-out tap opens sign-in at once (the audit flag, which needs
  // only the goods id, still comes first); a signed-in one goes on once the reply has come
  let orderWaiting = false;
  // With an unusable id a signed-in tap is not remembered, as no reply will come to pick it up.
  function order(): void {
    const g = state.detailInfo;
    if (state.loaded) void channel.openOrder({ tao_id: g.tao_id, coupon_click_url: g.coupon_click_url });
    else if (!app.hasLogin) void channel.openOrder({ tao_id: state.goods_id, coupon_click_url: '' });
    else orderWaiting = usable;
  }

  // Only a reported 'none' counts as offline; a probe that fails gives 'unknown' and the request
  // is tried.
  const networkOk = (): Promise<boolean> =>
    s.device
      .network()
      .catch(() => 'unknown' as const)
      .then((type) => {
        if (type !== 'none') return true;
        s.msg(NET_TOAST, 20_000);
        return false;
      });

  function load(query: Query): void {
    state.goods_id = query.goods_id ?? '';
    usable = isGoodsId(state.goods_id);
    if (!usable) {
      s.msg(BAD_ID_TOAST);
      leaveLater();
      return;
    }
    void networkOk().then((ok) => {
      stored.stored = !ok;
      // The page may have closed during the probe, and then nothing is sent.
      if (!closed) void getList();
    });
  }

  function ready(): void {
    // After a refused id `load` has already shown the toast and planned the way back.
    if (!usable) return;
    void networkOk().then((ok) => {
      stored.stored = !ok;
      if (!closed) void loadDetail();
    });
  }

  // what could not load without a network loads once it is back
  onReconnect(() => {
    if (!usable || closed) return;
    // Must come before the two calls below, which pass `stored` on; otherwise they would still
    // accept kept replies.
    stored.stored = false;
    // A detail fetched from the service is not asked for again, but one that came from storage is.
    if (!state.loaded || keptShown) void loadDetail();
    if (related.list.value.length === 0) void getList();
  });

  return {
    state,
    related,
    pictures: computed(() => textList(state.detailInfo.small_images)),
    content: computed(() => textList(state.detailInfo.goods_content)),
    load,
    ready,
    show: () => s.holdTab.hideHoldTab(),
    unload: () => void (closed = true),
    onPullDown: () => usable && related.onPullDown(),
    onReachBottom: () => usable && related.onReachBottom(),
    loadDetail,
    onSwiper: (i) => void (state.swiperIndex = i),
    toggleOpen: () => void (state.isOpen = !state.isOpen),
    openStores: () => state.loaded && void s.nav.push(storesUrl(state.detailInfo)),
    order,
    coupon: () => state.loaded && channel.openInTaobao(asText(state.detailInfo.coupon_click_url)),
    collect,
    // A reply without a `tao_id` falls back to the id the page was opened with.
    toggleCollect: () =>
      state.loaded && void collect.toggle(asText(state.detailInfo.tao_id) || state.goods_id),
    share: () =>
      state.loaded &&
      channel.guarded(() => void s.nav.push(`/pages/shop/shareshop?id=${asText(state.detailInfo.tao_id)}`)),
  };
}
