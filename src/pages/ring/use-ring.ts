/*
 * Drives a paged feed of moments. Each request runs through getList, which ignores superseded
 * replies, keeps the relation values the order link depends on and passes the rows to the shared
 * paged list. Reconnecting after a stale read, signing in and finishing an authorization restart
 * the feed at page one. Sharing travels over events: togglePopup opens the panel and emits a
 * record, which is kept so that a panel created later can ask for it.
 */
import { ref, watch } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import { usePagedList } from '@/common/paged-list';
import { str, writePayload } from '@/common/payload';
import { plainText } from '@/common/plain-text';
import { showPoint } from '@/common/points';
import { asRecord, asText } from '@/common/text';
import { isFailure } from '@/common/wire';
import { writeText } from '@/components/share/steps';
import { useChannel } from '@/components/relation/use-channel';
import { onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, usePage } from '@/platform/host';
import { connectivity, onReconnect } from '@/platform/offline';
import { useSavedContent } from '@/platform/offline/saved-content';
import { RING_SHARE, RING_SHARE_ASK, type RingShareRecord } from './use-ringshare';

export interface Moment {
  id: number | string;
  author_img?: string;
  author_name?: string;
  modify_time?: string;
  send_num?: number | string;
  content?: string;
  video_url?: string;
  pic_list?: { url?: string }[];
  tao_id?: number | string;
  goods_pic?: string;
  platform?: string;
  goods_title?: string;
  coupon_money?: string;
  total_point?: string;
  end_price?: string;
  goods_sale?: number | string;
  coupon_click_url?: string;
}

export const CLOSING_TEXT = '没有更多的消息啦~';
export const SETTLE_MS = 500;
export const AFTER_SIGN_IN_MS = 1000;
export const AFTER_AUTH_MS = 300;
const PANEL_ANIMATION = 'zoom-fade-out';

/**
 * A missing tao_id becomes NaN, and NaN > 0 is false, so undefined, '' and '0' all mean no goods,
 * while '123' and 123 both count.
 */
export const hasGoods = (m: Moment): boolean => Number(m.tao_id) > 0;

/** The moments feed: paging, the share panel, the channel guard and the order link. */
export function useRing() {
  const s = appServices();
  const app = useAppState();
  const page = usePage();
  const loading = ref(true);
  const relation = ref('0');
  const relUrl = ref('');
  const isShowPoint = ref(false);
  // Sequence number of the newest request; getList compares its own number with it after the wait.
  let latest = 0;
  // True while page one on screen may be out of date, so that a reconnect reloads only when there
  // is a reason to.
  let stale = false;
  const online = connectivity();
  useSavedContent(() => !loading.value);
  onReconnect(() => {
    if (stale) fromPageOne();
  });
  // Holds the delayed calls that have not fired yet, so that unloading the page can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const list = usePagedList<Moment>({ getList: () => getList(), closingText: CLOSING_TEXT });
  list.contentText.value.contentnomore = CLOSING_TEXT;

  async function getList(): Promise<void> {
    const seq = ++latest;
    // Read before the wait, because the list's page may move on while the request is out; the
    // reply must be applied to the page it was asked for.
    const pageNo = list.page.value;
    if (showPoint(app.hasLogin, app.user_identity)) isShowPoint.value = true;
    const r = await call<{ moments_list?: unknown; relation_id?: unknown; tb_app_oauth_url?: unknown }>(
      'Circle.CircleMoments',
      writePayload([str('uid', app.uid), str('page', String(pageNo))]),
      // the first page is kept, and shown from the store when no network answers
      pageNo === 1 ? { ttl: 0 } : {},
    ).catch(() => ({ failed: true as const, reason: 'network' as const }));
    // With requests 1 and 2 out, latest is 2, so reply 1 stops here even if it arrives last and
    // cannot overwrite newer rows or relation values.
    if (seq !== latest) return;
    // a first page read without a network is the kept one (or none): asked again once the network is back
    if (pageNo === 1) stale = isFailure(r) || !online.value;
    // without a code-1 reply nothing else would stop a first page's indicators
    const settle = () => {
      if (pageNo !== 1) return;
      page.stopPullDownRefresh();
      s.device.ui.hideLoading();
    };
    // A failure leaves the rows, the relation values and the loading flag as they were.
    if (isFailure(r)) return settle();
    if (r.code !== 1) {
      s.msg(r.msg);
      list.reload.value = false;
      list.loadingType.value = 'nomore';
      return settle();
    }
    const data = asRecord(r.data);
    relation.value = asText(data.relation_id);
    relUrl.value = asText(data.tb_app_oauth_url);
    loading.value = false;
    list.applyPage(data.moments_list, pageNo);
    // After a good first page the indicators stay for another 500 ms; a failed or refused one
    // stops them at once.
    if (pageNo === 1) later(settle, SETTLE_MS);
  }

  // The page must be set before getList runs, since getList reads it straight away.
  function fromPageOne(): void {
    list.reload.value = true;
    list.page.value = 1;
    void getList();
  }

  const channel = useChannel({
    event: 'relation-ring',
    panelId: 'relationring',
    // Passed as a getter because relation is still '0' at setup; the channel has to see the value
    // of the latest reply.
    relationId: () => relation.value,
    oauthUrl: () => relUrl.value,
    afterCallback: fromPageOne,
    onCallback: {
      before: () => s.device.ui.showLoading('授权中...'),
      reply: (reply) => {
        // The code may come as a number or a string. On success the loading notice stays up
        // through the 300 ms wait and is hidden when the reloaded first page settles.
        if (reply.code === 1 || reply.code === '1') later(fromPageOne, AFTER_AUTH_MS);
        else s.device.ui.hideLoading();
      },
      noReply: () => s.device.ui.hideLoading(),
    },
  });

  // the panel's code may still be on its way when the first share is tapped
  let handedOver: RingShareRecord | null = null;
  const handOverAgain = () => {
    if (handedOver && page.isTop()) s.events.emit(RING_SHARE, handedOver);
  };

  function togglePopup(m: Moment): void {
    if (!app.hasLogin) {
      void s.nav.push('/pages/public/loginstart');
      return;
    }
    s.holdTab.hideHoldTab();
    page.panel('ringshare').show('slide-in-bottom');
    const record: RingShareRecord = {
      suId: m.id,
      activeUrl: m.pic_list ?? [],
      // friends receive the post as it reads, not its markup
      copyWord: plainText(m.content),
      saveVideo: m.video_url ?? '',
    };
    // Stored before the emit, so a panel that is not listening yet can still get the same record
    // by asking.
    handedOver = record;
    s.events.emit(RING_SHARE, record);
  }

  // The checks run in order: sign-in, then relation, then link. A relation of '0' opens the panel
  // even when the link is empty; the missing-link message needs a relation above zero.
  async function copyCouponUrl(url: string): Promise<void> {
    if (!app.hasLogin) {
      void s.nav.push('/pages/public/loginstart');
      return;
    }
    if (Number(relation.value) > 0) {
      if (!url) {
        s.msg('下单链接不存在');
        return;
      }
      // Success is announced only when the clipboard step reports it.
      if (await writeText(url)) s.msg('复制成功');
      return;
    }
    page.panel('relationring').show(PANEL_ANIMATION);
  }

  // Reacts to signing in only; signing out leaves the feed as it is.
  watch(
    () => app.hasLogin,
    (now, before) => {
      if (now && !before) later(fromPageOne, AFTER_SIGN_IN_MS);
    },
  );

  onLoad(() => {
    s.events.on(RING_SHARE_ASK, handOverAgain);
    void getList();
  });
  onShow(() => s.holdTab.showHoldTab());
  onPullDownRefresh(list.onPullDown);
  onReachBottom(list.onReachBottom);
  // Removes the listener by the same function reference it was added with, and cancels pending
  // reloads so that none runs after the page is gone.
  onUnload(() => {
    s.events.off(RING_SHARE_ASK, handOverAgain);
    timers.forEach(clearTimeout);
    timers.clear();
  });

  return {
    ...list,
    loading,
    relation,
    isShowPoint,
    togglePopup,
    copyCouponUrl,
    openInTaobao: (m: Moment) => channel.openInTaobao(asText(m.coupon_click_url)),
    openGoods: (m: Moment) => void s.nav.push(`/pages/shop/shopdetail?goods_id=${asText(m.tao_id)}`),
    // Encoding keeps any ? or & inside the video address from being read as part of the page's own
    // query.
    openVideo: (m: Moment) =>
      void s.nav.push(`/pages/ring/video/video?url=${encodeURIComponent(asText(m.video_url))}`),
  };
}
