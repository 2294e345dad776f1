/*
 * Runs a live goods page: one detail request fills the state, the goods' script is revealed
 * message by message, and a ticker of mock posts runs beside it. Loading starts the ticker, then
 * probes the network, and only then asks for the detail, whose reply starts the script. Measuring
 * and scrolling are left to the `LiveDom` passed in. The two intervals, the `pending` timeouts and
 * the `closed` flag are shared: hiding stops the intervals, while unloading also cancels the
 * timeouts and makes late replies leave the state alone.
 */
import { nextTick, reactive } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import { str, writePayload } from '@/common/payload';
import { showPoint } from '@/common/points';
import { asText } from '@/common/text';
import { isFailure } from '@/common/wire';
import { postMock, type MockPost } from '@/components/post-mock';
import type { GoodsItem } from '@/components/goods-fields';
import { useChannel } from '@/components/relation/use-channel';
import { onHide, onLoad, onShow, onUnload, rpx, usePage } from '@/platform/host';
import { pointSum } from './use-live-points';
import { scriptOf, type ScriptMessage } from './use-live-script';

export interface LiveGoods extends GoodsItem {
  video_url?: string;
  video_cover?: string;
  coupon_click_url?: string;
  content?: unknown;
  is_thumb_up?: string | number;
}

export interface LiveReply {
  goods?: LiveGoods;
  relation_id?: unknown;
  tb_app_oauth_url?: unknown;
  [field: string]: unknown;
}

export interface LiveState {
  goods_id: string;
  gid: string;
  title: string;
  detailAlls: LiveReply;
  detailInfo: LiveGoods;
  isFava: boolean;
  isShowVideo: boolean;
  detailConetent: ScriptMessage[];
  scrollCon: ScriptMessage[];
  /**
   * Index of the next script message to reveal, which is also the number revealed so far.
   */
  scrollPage: number;
  /**
   * Turns false one second after the script is found to be at its end.
   */
  isBottom: boolean;
  swiperList: MockPost[];
  msgPanelScrollTop: number;
  pla_point: number;
  isShowPoint: boolean;
  /** the detail has arrived at least once */
  loaded: boolean;
}

export interface LiveDom {
  /** the height of the ticker's content, px */
  tickerHeight(): number;
  /** scrolls the script to its end */
  scrollToEnd(): void;
}

export const SCRIPT_MS = 2000;
export const TICKER_MS = 2000;
/**
 * Checked before a post is added, so the list reaches 16 before it is cut.
 */
export const TICKER_KEEP = 15;
const NO_NETWORK = '请检查网络再访问Lumaro';
const VIDEO_DIR = 'video';

/** A local file name for a downloaded video: the address's own name when it is a plain one. */
export function videoFileName(url: string, fallback: string): string {
  const path = url.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  return /^[A-Za-z0-9._-]+$/.test(name) && name !== '.' && name !== '..' ? name : fallback;
}

export function useLive(dom: LiveDom, random?: () => number) {
  const s = appServices();
  const app = useAppState();
  const page = usePage();
  const state = reactive<LiveState>({
    goods_id: '',
    gid: '',
    title: '',
    detailAlls: {},
    detailInfo: {},
    isFava: false,
    isShowVideo: true,
    detailConetent: [],
    scrollCon: [],
    scrollPage: 0,
    isBottom: true,
    swiperList: [],
    msgPanelScrollTop: 0,
    pla_point: 0,
    isShowPoint: false,
    loaded: false,
  });

  let closed = false;
  let scriptTimer: ReturnType<typeof setInterval> | undefined;
  let tickerTimer: ReturnType<typeof setInterval> | undefined;
  const pending = new Set<ReturnType<typeof setTimeout>>();
  // A one-shot timer that unloading can cancel; it leaves the set when it fires.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      pending.delete(t);
      fn();
    }, ms);
    pending.add(t);
  };
  let liking = false;
  let downloading = false;

  const channel = useChannel({
    event: 'relation-live',
    panelId: 'liverelation',
    relationId: () => asText(state.detailAlls.relation_id),
    oauthUrl: () => asText(state.detailAlls.tb_app_oauth_url),
    afterCallback: () => void loadDetail(),
  });

  // Reveals one message per tick. With 3 messages they appear at 2, 4 and 6 seconds, the tick at 8
  // finds the end and stops the interval, and `isBottom` falls at 9. An empty script ends on its
  // first tick.
  function scriptTick(): void {
    if (state.scrollPage < state.detailConetent.length) {
      state.scrollCon.push(state.detailConetent[state.scrollPage]);
      state.scrollPage += 1;
      // The new row is in the DOM only after Vue's update, so scrolling earlier would stop one row
      // short.
      void nextTick(() => dom.scrollToEnd());
      return;
    }
    clearInterval(scriptTimer);
    scriptTimer = undefined;
    later(1000, () => (state.isBottom = false));
  }

  /** at most one runs; a new start goes on from `scrollPage` */
  function startScript(): void {
    clearInterval(scriptTimer);
    scriptTimer = setInterval(scriptTick, SCRIPT_MS);
  }

  async function tickerTick(): Promise<void> {
    const post = await postMock(random);
    // The page may have been unloaded while the post was made; going on would add a timer after
    // `pending` was cleared.
    if (closed) return;
    if (state.swiperList.length > TICKER_KEEP) {
      // At 16 posts the list shrinks to the last 2 plus the new one, 3 in all, and the scroll
      // position restarts near the top.
      state.swiperList = [...state.swiperList.slice(-2), post];
      later(30, () => (state.msgPanelScrollTop = rpx(15)));
    } else {
      state.swiperList.push(post);
      // The height is read when the timer fires, so it includes the post just added; a ticker
      // shorter than `rpx(120)` stays at 0.
      later(30, () => (state.msgPanelScrollTop = Math.max(0, dom.tickerHeight() - rpx(120))));
    }
  }

  function stopTimers(): void {
    clearInterval(scriptTimer);
    clearInterval(tickerTimer);
    scriptTimer = tickerTimer = undefined;
  }

  async function loadDetail(): Promise<void> {
    if (closed) return;
    if (showPoint(app.hasLogin, app.user_identity)) state.isShowPoint = true;
    s.device.ui.showLoading('加载中...');
    const r = await call<LiveReply>(
      'Index.LiveDetails',
      writePayload([str('uid', app.uid), str('gid', state.gid), str('tao_id', state.goods_id)]),
    );
    // A plain timeout rather than `later`, since unloading would cancel that one and leave the
    // loading indicator showing.
    setTimeout(() => s.device.ui.hideLoading(), 300);
    if (closed) return;
    // A failed call, another code and data that is not an object all end the same way: a message,
    // then back after 800 ms.
    const data = !isFailure(r) && r.code === 1 ? r.data : undefined;
    if (!data || typeof data !== 'object') {
      s.msg(isFailure(r) ? '' : r.msg);
      later(800, () => void s.nav.back(1));
      return;
    }
    // Without a goods record the page still opens, with an empty script and 0 points.
    const goods: LiveGoods = data.goods && typeof data.goods === 'object' ? data.goods : {};
    state.detailAlls = data;
    state.detailInfo = goods;
    state.detailConetent = scriptOf(goods.content);
    state.isFava = asText(goods.is_thumb_up) === '1';
    state.pla_point = pointSum(goods.pre_point, goods.pla_point);
    state.loaded = true;
    app.setRelation(asText(data.relation_id));
    // `scrollPage` and `scrollCon` are not reset, so a reload after the channel callback continues
    // the script instead of repeating it.
    startScript();
  }

  async function load(q: Record<string, string>): Promise<void> {
    state.goods_id = q.goods_id ?? '';
    state.gid = q.gid ?? '';
    state.title = q.title ?? '';
    if (state.title) page.setTitle(state.title);
    // Started before the network probe, so the ticker also runs when there is no network and no
    // detail.
    tickerTimer = setInterval(() => void tickerTick(), TICKER_MS);
    if ((await s.device.network()) === 'none') {
      s.msg(NO_NETWORK, 20000);
      return;
    }
    await loadDetail();
  }

  async function toFava(): Promise<void> {
    if (!app.hasLogin) {
      void s.nav.push('/pages/public/loginstart');
      return;
    }
    // a second tap before the reply would flip the mark back while the service counts two
    if (liking) return;
    // Released in `finally`, so a rejected call does not block later taps.
    liking = true;
    const r = await call(
      'Index.ThumbUp',
      writePayload([
        str('uid', app.uid),
        str('type', state.isFava ? '1' : '0'),
        str('gid', state.gid),
        str('tao_id', state.goods_id),
      ]),
    ).finally(() => (liking = false));
    if (isFailure(r) || closed) return;
    s.msg(r.msg);
    // The mark changes only once the service has accepted. The request carries the mark as it was
    // before the tap: '0' to give the thumb, '1' to take it back.
    if (r.code === 1) state.isFava = !state.isFava;
  }

  async function down(): Promise<void> {
    const url = asText(state.detailInfo.video_url);
    if (!url || downloading) return;
    downloading = true;
    const { ui, files, album } = s.device;
    ui.showLoading('下载中...');
    // A gid of "a-12" gives "live-a12.mp4"; one without letters or digits gives "live-video.mp4".
    const fallback = `live-${asText(state.gid).replace(/[^A-Za-z0-9]/g, '') || 'video'}.mp4`;
    const path = `${files.documentsDir()}/${VIDEO_DIR}/${videoFileName(url, fallback)}`;
    try {
      const r = await files.download(url, path, (p) => {
        ui.hideLoading();
        if (p === 100) s.msg('下载完成');
      });
      ui.hideLoading();
      // Success needs status 200, a file path and a confirmed save to the album; a finished
      // download alone is not enough.
      const saved = r.statusCode === 200 && !!r.path && (await album.saveVideo(r.path));
      s.msg(saved ? '下载成功' : '保存失败，请稍后重试');
    } finally {
      downloading = false;
    }
  }

  onLoad((q) => void load(q));
  onShow(() => s.holdTab.hideHoldTab());
  onHide(stopTimers);
  onUnload(() => {
    // `loadDetail`, `tickerTick` and `toFava` test this after their awaits, which clearing timers
    // cannot interrupt.
    closed = true;
    stopTimers();
    pending.forEach(clearTimeout);
    pending.clear();
  });

  return {
    state,
    toFava,
    down,
    openTao: () => void channel.openOrder(state.detailInfo),
    back: () => void s.nav.back(1),
    closeVideo: () => void (state.isShowVideo = false),
    showVideo: () => void (state.isShowVideo = true),
  };
}
