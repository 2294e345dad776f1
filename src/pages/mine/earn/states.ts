import { asText } from '@/common/text';

export type StateStyle = 'waiting' | 'success' | 'error' | 'none';

export interface StateWord {
  word: string;
  style: StateStyle;
}

const NONE: StateWord = { word: '', style: 'none' };

/** A transfer's state in the record list. */
export function transferListState(state: unknown): StateWord {
  if (state === '0') return { word: '处理中', style: 'waiting' };
  if (state === '1') return { word: '已处理', style: 'success' };
  if (state === '2') return { word: '处理失败', style: 'error' };
  return NONE;
}

/** A transfer's state in its detail: a failure names its reason. */
export function transferDetailState(state: unknown, memo: unknown): StateWord {
  const w = transferListState(state);
  return state === '2' ? { ...w, word: `处理失败(${typeof memo === 'string' ? memo : ''})` } : w;
}

/** A withdrawal's status in the record list. */
export function withdrawalState(status: unknown): StateWord {
  if (status === '1') return { word: '成功', style: 'success' };
  if (status === '0') return { word: '处理中', style: 'waiting' };
  if (status === '2') return { word: '失败(请核对支付宝账号)', style: 'error' };
  return NONE;
}

/** The points a failed transfer or withdrawal gave back ("+120.00 退回"); '' for any other state. */
export function refundLine(failed: boolean, points: unknown): string {
  const p = asText(points).replace(/^[+-]/, '');
  return failed && p !== '' ? `+${p} 退回` : '';
}
