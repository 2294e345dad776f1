/*
 * Keeps a paged list of favourites together with a short offer to undo the latest removal. first
 * and bottom go through the paged list, which calls back into getList for the page it wants;
 * remove and undo share send and differ there only in the keep flag. A row leaves the list only
 * after the service accepts, and an accepted undo reloads from the top. Once the scope is
 * disposed, late replies no longer touch the list.
 */
import { onScopeDispose, ref } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import { usePagedList } from '@/common/paged-list';
import { str, writePayload } from '@/common/payload';
import { asText } from '@/common/text';
import { isFailure } from '@/common/wire';
import { collectPayload } from '../shop/use-collect';

export interface Favourite {
  tao_id?: unknown;
  goods_title?: unknown;
  goods_pic?: unknown;
  end_price?: unknown;
  goods_price?: unknown;
  coupon_money?: unknown;
  /** "0": the goods left the shelf */
  on_shelf?: unknown;
  collect_time?: unknown;
}

export const UNDO_MS = 5000;

/** The member's favourites, newest first, ten a page; a removal can be taken back for a few seconds. */
export function useCollectList(opts: { stopPullDownRefresh(): void }) {
  const s = appServices();
  const app = useAppState();
  const answered = ref(false);
  /** the favourite just let go, while it can be taken back */
  const undoable = ref<Favourite | null>(null);
  let undoTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  onScopeDispose(() => {
    closed = true;
    clearTimeout(undoTimer);
  });

  const list = usePagedList<Favourite>({ getList: () => getList(), closingText: '没有更多了' });
  list.contentText.value.contentnomore = '没有更多了';

  async function getList(): Promise<void> {
    // Fixed before the await, so the reply is applied to the page it was asked for even if the
    // list has moved on.
    const forPage = list.page.value;
    const r = await call<unknown>(
      'Index.CollectList',
      writePayload([str('uid', app.uid), str('page', forPage)]),
    );
    if (closed) return;
    // Comes ahead of the failure checks, so the pull-down also ends when page 1 fails or is
    // refused.
    if (forPage === 1) setTimeout(() => opts.stopPullDownRefresh(), 500);
    if (isFailure(r)) return;
    if (r.code !== 1) {
      s.msg(r.msg);
      list.loadingType.value = 'nomore';
      return;
    }
    answered.value = true;
    list.applyPage(r.data, forPage);
  }

  async function send(f: Favourite, keep: boolean): Promise<boolean> {
    const r = await call<unknown>('Index.Collect', collectPayload(app.uid, asText(f.tao_id), keep));
    if (isFailure(r)) {
      s.msg('网络不给力，请稍后再试');
      return false;
    }
    if (r.code !== 1) {
      s.msg(r.msg);
      return false;
    }
    return true;
  }

  async function remove(f: Favourite): Promise<void> {
    if (!(await send(f, false)) || closed) return;
    list.list.value = list.list.value.filter((x) => asText(x.tao_id) !== asText(f.tao_id));
    undoable.value = f;
    // One timer serves all removals: a second removal 3 s after the first replaces the offer and
    // gets its own full 5 s, instead of being cut off after 2 s by the first one's timer.
    clearTimeout(undoTimer);
    undoTimer = setTimeout(() => (undoable.value = null), UNDO_MS);
  }

  async function undo(): Promise<void> {
    const f = undoable.value;
    if (!f) return;
    clearTimeout(undoTimer);
    // Cleared before sending, so a second tap finds no offer and returns.
    undoable.value = null;
    if (!(await send(f, true)) || closed) return;
    // kept again as the newest: the service's order is the one shown
    list.onPullDown();
  }

  return {
    list,
    answered,
    undoable,
    first: () => list.onPullDown(),
    bottom: () => list.onReachBottom(),
    remove,
    undo,
    // An item with on_shelf '0' stops at the comparison and opens nothing.
    open: (f: Favourite) =>
      asText(f.on_shelf) !== '0' && void s.nav.push(`/pages/shop/shopdetail?goods_id=${asText(f.tao_id)}`),
  };
}
