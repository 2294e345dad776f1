import { num, str, writePayload } from '@/common/payload';

export type OrderKind = 'MyOrder' | 'TeamOrder';

export const KINDS: readonly { type: OrderKind; label: string }[] = [
  { type: 'MyOrder', label: '我的订单' },
  { type: 'TeamOrder', label: '亲友订单' },
];

export const STATES: readonly { status: number; label: string }[] = [
  { status: 0, label: '全部' },
  { status: 1, label: '已付款' },
  { status: 2, label: '已结算' },
  { status: 3, label: '已失效' },
];

export interface OrderRecord {
  head_pic?: string;
  nick_name?: string;
  user_tel?: string;
  status?: unknown;
  item_img?: string;
  order_type?: string;
  item_title?: string;
  trade_id?: string;
  tk_create_time?: string;
  alipay_total_price?: string;
  total_point?: string;
}

/** The label on a row: a state number 1 to 3 only ("1" as text has none). */
export function stateLabel(status: unknown): string {
  return typeof status === 'number' && status >= 1 && status <= 3 ? STATES[status].label : '';
}

/** `type` carries the state filter; the kind is in the service name. */
export function orderPayload(uid: string, status: number, page: number): string {
  return writePayload([str('uid', uid), num('type', status), num('page', page)]);
}
