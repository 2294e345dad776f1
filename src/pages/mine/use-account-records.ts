/*
 * Ties a paged record list to the host page: opening loads the first page, reaching the bottom
 * goes on from there, and a showing only hides the hold tab without loading again. Call it during
 * page setup, where the hooks register.
 */
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import type { ServiceName } from '@/common/catalogue';
import { str, writePayload } from '@/common/payload';
import { onLoad, onReachBottom, onShow, onUnload } from '@/platform/host';
import { useRecordList } from './use-record-list';

/** A member's own point records (withdrawals, transfers): paged by uid, loaded on opening. */
export function useAccountRecords<T>(service: ServiceName) {
  const s = appServices();
  const app = useAppState();
  const records = useRecordList<T>({
    service: () => service,
    // The uid is read for each request, not captured at setup.
    payload: (p) => writePayload([str('uid', app.uid), str('page', p)]),
    noMoreText: '没有更多的商品啦~',
    closingText: '没有更多的记录啦~',
    hideAfterMs: 300,
  });
  onLoad(() => records.first());
  onShow(() => s.holdTab.hideHoldTab());
  onReachBottom(records.bottom);
  onUnload(records.unload);
  return records.state;
}
