import { reactive } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { showPoint } from '@/common/points';
import { learnServiceTime, learnSlot, runningSlot } from '@/common/service-clock';
import type { GoodsItem } from '@/components/goods-fields';
import { usePage } from '@/platform/host';
import { currentSlot, listOf, recordOf, slotState, stripOffset, timeLimitPayload } from './rules';
import { useActivityList } from './use-activity-list';

export interface SnapSlot {
  time?: number | string;
  time_title?: string;
  time_msg?: string;
  [field: string]: unknown;
}

export interface SnapState {
  snapTimes: SnapSlot[];
  /** the slot running when the page was created */
  hour: number;
  /** the slot shown */
  time_action: number;
  /** starting offset of the slot strip, in 375-wide screen pixels */
  scrollleft: number;
  isShowPoint: boolean;
}

/** The slot the service marks as running in a reply's list, if any. */
function markedSlot(slots: unknown[]): number | null {
  const running = slots.find((t) => recordOf(t).time_state === 0 || recordOf(t).time_state === '0');
  const h = Number(recordOf(running).time);
  return running && Number.isInteger(h) ? h : null;
}

/** The flash sale by two-hour slots. */
export function useSnap(now: Date = new Date()) {
  const s = appServices();
  const app = useAppState();
  const page = usePage();
  // the service's slot as the home last learned it; the phone's hour only before any reply
  const slot = runningSlot(now.getTime()) ?? currentSlot(now);

  const state = reactive<SnapState>({
    snapTimes: [],
    hour: slot,
    time_action: slot,
    scrollleft: stripOffset(slot),
    isShowPoint: false,
  });
  // the slot was guessed from the phone's clock: the first reply says which one runs
  let guessed = runningSlot(now.getTime()) === null;

  const list = useActivityList<GoodsItem>({
    request: (p) => ({
      service: 'Index.TimeLimit',
      payload: timeLimitPayload(app.uid, p, state.time_action),
    }),
    items: (data) => recordOf(data).time_goods,
    settleDelay: 1000,
    settle: () => {
      page.stopPullDownRefresh();
      s.device.ui.hideLoading();
    },
    beforeFetch: () => {
      if (showPoint(app.hasLogin, app.user_identity)) state.isShowPoint = true;
    },
    onData: (data) => {
      const limit = recordOf(recordOf(data).time_limit);
      learnServiceTime(recordOf(data).server_time);
      learnSlot(limit.time_action_end, limit.time_action_end_at);
      const slots = limit.time_list;
      if (Array.isArray(slots)) state.snapTimes = listOf<SnapSlot>(slots);
      const running = Array.isArray(slots) ? markedSlot(slots) : null;
      if (guessed && running !== null) {
        guessed = false;
        if (running !== state.hour) {
          const shownRunning = state.time_action === state.hour;
          state.hour = running;
          state.scrollleft = stripOffset(running);
          if (shownRunning) changeTime(running);
        }
      }
    },
  });

  const isMarked = (t: SnapSlot): boolean => Number(t.time) === state.time_action;

  function changeTime(time: unknown): void {
    const t = Number(time);
    if (!Number.isFinite(t) || t === state.time_action) return;
    state.time_action = t;
    list.page.value = 1;
    void list.getList();
  }

  return {
    state,
    list,
    isMarked,
    changeTime,
    /** what the goods of the shown slot offer */
    offer: () => slotState(state.time_action, state.hour),
    load: () => void list.getList(),
    show: () => s.holdTab.hideHoldTab(),
    back: () => void s.nav.back(1),
  };
}
