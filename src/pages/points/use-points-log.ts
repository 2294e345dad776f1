import { ref } from 'vue';
import { useAppState } from '@/common/app-state';
import { maskMiddle } from '@/common/mask';
import { str, writePayload } from '@/common/payload';
import { asRecord, asText } from '@/common/text';
import { useRecordList } from '../mine/use-record-list';

export type LogFilter = 'all' | 'pending' | 'spendable';

export const FILTERS: readonly { state: LogFilter; label: string }[] = [
  { state: 'all', label: '全部' },
  { state: 'pending', label: '待结算' },
  { state: 'spendable', label: '已到账' },
];

/** One change of the member's points, as the timeline lists it. */
export interface PointsRow {
  id?: string;
  time?: string;
  amount?: string;
  kind?: string;
  kind_title?: string;
  state?: string;
  state_title?: string;
  goods_title?: string;
  whose?: string;
  member?: string;
  memo?: string;
}

export function logPayload(uid: string, page: number, state: LogFilter): string {
  return writePayload([str('uid', uid), str('page', page), str('state', state)]);
}

/** Whose order a credit came from: "自购", or the member of the team who bought, masked. */
export function whoseLine(row: PointsRow): string {
  if (row.whose === 'own') return '自购';
  if (row.whose === 'direct') return `直属成员 ${maskMiddle(row.member)}`;
  if (row.whose === 'indirect') return `间接成员 ${maskMiddle(row.member)}`;
  return '';
}

/** The amount as it is said: what came in or went out, and an estimate that lapsed. */
export function amountSpeech(row: PointsRow): string {
  const a = asText(row.amount).trim();
  const figure = a.replace(/^[+-]/, '');
  if (figure === '') return '';
  if (row.state === 'void') return `已失效的预估${figure}积分`;
  return `${a.startsWith('-') ? '支出' : '收入'}${figure}积分`;
}

export type RowTone = 'in' | 'out' | 'void';

export function rowTone(row: PointsRow): RowTone {
  if (row.state === 'void') return 'void';
  return asText(row.amount).trim().startsWith('-') ? 'out' : 'in';
}

export interface LogDeps {
  stopPullDownRefresh(): void;
}

/** The points timeline: the balance and the pending estimate above its rows, one filter at a time. */
export function usePointsLog(deps: LogDeps) {
  const app = useAppState();
  const filter = ref<LogFilter>('all');
  const balance = ref('');
  const pending = ref('');

  const records = useRecordList<PointsRow>({
    service: () => 'Member.PointsLog',
    payload: (p) => logPayload(app.uid, p, filter.value),
    noMoreText: '没有更多的商品啦~',
    closingText: '没有更多的记录啦~',
    hideAfterMs: 300,
    stopPullDownRefresh: deps.stopPullDownRefresh,
    rowsOf(data) {
      // every page carries the figures as they are now
      const d = asRecord(data);
      balance.value = asText(d.balance);
      pending.value = asText(d.pending);
      return d.list;
    },
  });

  function choose(state: LogFilter): void {
    if (state === filter.value) return;
    filter.value = state;
    // rows of another filter never stand under this one, not even while its first page is on the way
    records.state.list = [];
    records.state.answered = false;
    records.first();
  }

  return {
    state: records.state,
    filter,
    balance,
    pending,
    choose,
    first: records.first,
    bottom: records.bottom,
    unload: records.unload,
  };
}
