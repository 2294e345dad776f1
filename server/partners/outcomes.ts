import type { Earning } from '../db/ledger';
import type { Repos } from '../db/repos';
import type { PushSender } from './push';

/** What a member is told when something of theirs is settled: a message in 消息中心 and a push. */
export interface Outcome {
  memberId: number;
  title: string;
  body: string;
  /** the goods its push opens */
  taoId?: number;
}

const points = (cents: number): string => (cents / 100).toFixed(2);
const short = (title: string): string =>
  [...title].length > 16 ? `${[...title].slice(0, 16).join('')}…` : title;

const ORDER_OF = ['订单', '亲友订单', '亲友订单'] as const;

export function orderOutcomes(title: string, earnings: Earning[], settled: boolean): Outcome[] {
  return earnings.map((e) => ({
    memberId: e.memberId,
    title: settled ? '积分到账' : '订单失效',
    body: settled
      ? `${ORDER_OF[e.level]}「${short(title)}」已结算，+${points(e.cents)} 积分已到账`
      : `${ORDER_OF[e.level]}「${short(title)}」已失效，预估积分 ${points(e.cents)} 已取消`,
  }));
}

export function priceDropOutcomes(
  title: string,
  taoId: number,
  fromCents: number,
  toCents: number,
  watchers: number[],
): Outcome[] {
  return watchers.map((memberId) => ({
    memberId,
    title: '降价提醒',
    body: `你收藏的「${short(title)}」降价了：￥${points(fromCents)} → ￥${points(toCents)}`,
    taoId,
  }));
}

export function transferOutcome(
  memberId: number,
  school: string,
  cents: number,
  done: boolean,
  memo: string,
): Outcome {
  return done
    ? { memberId, title: '转账成功', body: `${points(cents)} 积分已转入${school}` }
    : {
        memberId,
        title: '转账失败',
        body: `转入${school}的 ${points(cents)} 积分未能完成${memo ? `（${memo}）` : ''}，积分已退回`,
      };
}

export function withdrawalOutcome(memberId: number, cents: number, done: boolean, memo: string): Outcome {
  return done
    ? { memberId, title: '提现成功', body: `${points(cents)} 积分已提现到支付宝账户` }
    : {
        memberId,
        title: '提现失败',
        body: `${points(cents)} 积分提现未能完成${memo ? `（${memo}）` : ''}，积分已退回`,
      };
}

/**
 * Writes the messages (call inside the transaction that settled) and gives back the push to send once it
 * is committed: to the member's own open apps only.
 */
export function recordOutcomes(repos: Repos, push: PushSender, outcomes: Outcome[], at: number): () => void {
  const targets = outcomes.map((o) => {
    repos.messages.add(o.memberId, '2', o.title, o.body, at);
    return {
      rid: repos.members.pushTarget(o.memberId, at),
      notice: {
        title: o.title,
        body: o.body,
        category: '2' as const,
        ...(o.taoId ? { extras: { goods_id: String(o.taoId) } } : {}),
      },
    };
  });
  return () => {
    for (const t of targets) if (t.rid) push(t.rid, t.notice);
  };
}
