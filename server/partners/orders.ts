/*
 * Opens and closes orders in the ledger through two POST routes. A purchase resolves the goods and
 * the buyer's channel, works out the points and writes the order in a transaction. The second
 * route finds an order by the trade number the first one returned, closes it and records the
 * members' messages in one transaction. Pushes go out after that commit.
 */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { orderPoints, type Shares } from '../db/ledger';
import type { Repos } from '../db/repos';
import { devAidGuard } from '../guard';
import { orderOutcomes, recordOutcomes } from './outcomes';
import type { PushSender } from './push';

const field = (body: unknown, name: string): unknown =>
  body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;

interface OrderDeps {
  db: Database.Database;
  repos: Repos;
  push: PushSender;
  shares: Shares;
  clock: () => number;
}

/**
 * Orders on the Taobao side: the simulator's buy button pays an order through the channel its link names
 * (estimates for the buyer and the two levels above, pending); the development aid settles or expires one.
 */
export function orderRoutes(app: FastifyInstance, deps: OrderDeps): void {
  const { db, repos, push, shares, clock } = deps;
  const goods = db.prepare(`SELECT id, title, platform, end_price_cents, total_point_cents FROM goods
    WHERE tao_id = ?`);
  // A member without a channel holds relation id '0', and "0" passes the digit check in the buy
  // route. The second condition keeps such a request from matching the first member who has no
  // channel.
  const byChannel = db.prepare("SELECT id FROM members WHERE relation_id = ? AND relation_id <> '0'").pluck();
  const tradeTaken = db.prepare('SELECT 1 FROM orders WHERE trade_id = ?').pluck();

  // Builds a 19-digit number: a digit from 1 to 3 (the upper bound of `randomInt` is exclusive),
  // then two groups padded to nine digits, so 42 becomes "000000042". It stays a string because 19
  // digits exceed what a JavaScript number holds exactly. Draws repeat while the number is in use.
  const newTradeId = (): string => {
    let id: string;
    do
      id = `${randomInt(1, 4)}${String(randomInt(0, 1e9)).padStart(9, '0')}${String(randomInt(0, 1e9)).padStart(9, '0')}`;
    while (tradeTaken.get(id) === 1);
    return id;
  };

  app.post('/partners/taobao/buy', async (req) => {
    const taoId = field(req.body, 'tao_id');
    const relation = field(req.body, 'relation_id');
    const g =
      typeof taoId === 'string' && /^\d{1,15}$/.test(taoId)
        ? (goods.get(Number(taoId)) as
            | {
                id: number;
                title: string;
                platform: string;
                end_price_cents: number;
                total_point_cents: number;
              }
            | undefined)
        : undefined;
    // Refusals here are ordinary JSON answers with `status: false`, because the item page's script
    // shows `msg` and does not look at the HTTP status.
    if (!g) return { status: false, msg: '商品不存在或已下架' };
    const buyer =
      typeof relation === 'string' && /^\d{1,12}$/.test(relation)
        ? (byChannel.get(relation) as number | undefined)
        : undefined;
    if (buyer === undefined) return { status: false, msg: '该链接未经推广渠道打开，订单不计积分' };
    const at = clock();
    const tradeId = newTradeId();
    const points = orderPoints(g.end_price_cents, g.total_point_cents);
    // The order and whatever else `placeOrder` writes are committed together. If it throws,
    // nothing is kept and no success answer is sent.
    db.transaction(() =>
      repos.ledger.placeOrder(
        {
          buyerId: buyer,
          goodsId: g.id,
          tradeId,
          title: g.title,
          orderType: g.platform === '1' ? '1' : '0',
          paidCents: g.end_price_cents,
          pointCents: points,
          at,
        },
        shares,
      ),
    )();
    return {
      status: true,
      msg: `付款成功，订单号 ${tradeId}`,
      data: {
        trade_id: tradeId,
        paid: (g.end_price_cents / 100).toFixed(2),
        points: (points / 100).toFixed(2),
      },
    };
  });

  app.post('/partners/orders', { onRequest: devAidGuard }, async (req, reply) => {
    const no = field(req.body, 'order_no');
    const state = field(req.body, 'state');
    if (typeof no !== 'string' || !/^\d{1,30}$/.test(no))
      return reply.code(400).send({ msg: 'order_no must be an order number' });
    if (state !== 'settled' && state !== 'expired')
      return reply.code(400).send({ msg: 'state must be "settled" or "expired"' });
    const now = clock();
    // The two strings are refusals that become 404 and 409 below; a function means the order was
    // closed, and calling it sends the pushes.
    const outcome = db.transaction((): 'missing' | 'closed' | (() => void) => {
      const order = repos.ledger.orderByTrade(no);
      if (!order) return 'missing';
      const earnings = repos.ledger.closeOrder(order.id, state, now);
      // A repeated request ends here, before any message is written, so members are not told
      // twice. An empty earnings list is truthy and still counts as closed.
      if (!earnings) return 'closed';
      return recordOutcomes(repos, push, orderOutcomes(order.item_title, earnings, state === 'settled'), now);
    })();
    if (outcome === 'missing') return reply.code(404).send({ msg: `no order ${no}` });
    if (outcome === 'closed')
      return reply.code(409).send({ msg: `order ${no} is settled or expired already` });
    // Runs after the commit, so a rollback cannot leave members with a push about a change that
    // was undone.
    outcome();
    return { order_no: no, state };
  });
}
