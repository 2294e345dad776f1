import { businessDate, startOfBusinessDay } from '../business-time';
import { number, pageMember, text, uidMember } from '../shape';
import { goodsItem, goodsPicture, yuan } from './goods-item';
import { MSG_NO_GOODS } from './goods-detail';
import { PAGE_SIZE, pageOf } from './listing';
import { messageTime } from './messages';
import { defineService, ok, refuse, type ServiceTable } from './service';

const DAY = 86_400_000;
const taoIdMember = number({ min: 1 });

export interface TrendPoint {
  date: string;
  price: string;
}

/**
 * One price a day for the last `days` days, today last: the price that held at the end of each day (today:
 * now). Days before the goods' first recorded price are left out.
 */
export function dailyPrices(
  history: { at: number; end_price_cents: number }[],
  days: number,
  now: number,
): { date: string; cents: number }[] {
  const today = startOfBusinessDay(now);
  const out: { date: string; cents: number }[] = [];
  let i = 0;
  let held: number | null = null;
  for (let d = days - 1; d >= 0; d--) {
    const dayStart = today - d * DAY;
    const end = Math.min(startOfBusinessDay(dayStart + DAY + 3_600_000) - 1, now);
    while (i < history.length && history[i].at <= end) held = history[i++].end_price_cents;
    if (held !== null) out.push({ date: businessDate(dayStart + 3_600_000), cents: held });
  }
  return out;
}

export const goodsMemoryServices: ServiceTable = {
  // type "1" keeps the goods as a favourite, "0" lets it go; either is a no-op when already so
  'Index.Collect': defineService({
    shape: { uid: uidMember, tao_id: taoIdMember, type: text(1, { pattern: /^[01]$/ }) },
    member: true,
    handler: ({ tao_id, type }, { repos, memberId, now }) => {
      if (type === '0') {
        repos.memory.removeFavourite(memberId!, tao_id);
        return ok({ is_collect: '0' }, '已取消收藏');
      }
      if (!repos.memory.addFavourite(memberId!, tao_id, now)) return refuse(MSG_NO_GOODS);
      return ok({ is_collect: '1' }, '收藏成功');
    },
  }),

  'Index.CollectList': defineService({
    shape: { uid: uidMember, page: pageMember },
    member: true,
    handler: ({ page }, { repos, memberId, origin }) =>
      ok(
        repos.memory.favourites(memberId!, pageOf(page), PAGE_SIZE).map((f) => {
          const kept = { collect_time: messageTime(f.created_at) };
          if (f.id === null || f.id === undefined) {
            return { tao_id: f.fav_tao_id, goods_title: f.fav_title, goods_pic: '', on_shelf: '0', ...kept };
          }
          const item = goodsItem(f as Parameters<typeof goodsItem>[0], origin);
          return { ...item, goods_pic: goodsPicture(origin, f.fav_tao_id), on_shelf: '1', ...kept };
        }),
      ),
  }),

  'Index.PriceTrend': defineService({
    shape: { uid: uidMember, tao_id: taoIdMember, days: number({ min: 30, max: 90 }) },
    // the days named depend on the date; any price change is a write, which drops kept replies
    publicCache: (now) => businessDate(now),
    handler: ({ tao_id, days }, { repos, now }) => {
      if (days !== 30 && days !== 90) return refuse('只能查看近30天或近90天的价格');
      const g = repos.goods.detail(tao_id);
      if (!g) return refuse(MSG_NO_GOODS);
      const from = startOfBusinessDay(now) - (days - 1) * DAY;
      const daily = dailyPrices(repos.memory.priceHistory(g.id, from), days, now);
      if (daily.length === 0) daily.push({ date: businessDate(now), cents: g.end_price_cents });
      // the current price is the goods' own, whatever the history says
      daily[daily.length - 1].cents = g.end_price_cents;
      let low = daily[0];
      for (const d of daily) if (d.cents < low.cents) low = d;
      const points: TrendPoint[] = daily.map((d) => ({ date: d.date, price: yuan(d.cents) }));
      return ok({
        days,
        points,
        lowest: yuan(low.cents),
        lowest_date: low.date,
        current: yuan(g.end_price_cents),
      });
    },
  }),
};
