import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Repos } from '../db/repos';
import { devAidGuard } from '../guard';
import { priceDropOutcomes, recordOutcomes } from './outcomes';
import type { PushSender } from './push';

const field = (body: unknown, name: string): unknown =>
  body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;

const TAO_ID = /^\d{1,15}$/;
const PRICE = /^\d{1,6}(?:\.\d{1,2})?$/;

/** "12.9" → 1290; null unless a positive price in yuan with at most two decimals */
export function priceCents(v: unknown): number | null {
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
  if (typeof t !== 'string' || !PRICE.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return cents > 0 ? cents : null;
}

/**
 * The development aid that changes a goods' price after coupon, as a catalogue update would: the price is
 * recorded, and when it fell every member keeping the goods as a favourite is told (消息中心 and a push).
 */
export function goodsPriceRoutes(
  app: FastifyInstance,
  deps: { db: Database.Database; repos: Repos; push: PushSender; clock: () => number; changed?: () => void },
): void {
  const { db, repos, push, clock } = deps;
  app.post('/partners/goods/price', { onRequest: devAidGuard }, async (req, reply) => {
    const rawId = field(req.body, 'tao_id');
    const taoId = typeof rawId === 'number' ? String(rawId) : rawId;
    if (typeof taoId !== 'string' || !TAO_ID.test(taoId))
      return reply.code(400).send({ msg: 'tao_id must be a goods number' });
    const cents = priceCents(field(req.body, 'end_price'));
    if (cents === null || cents > 99_999_999)
      return reply.code(400).send({ msg: 'end_price must be a price in yuan above 0, such as "12.90"' });
    const now = clock();
    const done = db.transaction(() => {
      const change = repos.memory.changePrice(Number(taoId), cents, now);
      if (!change) return null;
      const outcomes = priceDropOutcomes(
        change.title,
        change.taoId,
        change.fromCents,
        change.toCents,
        change.watchers,
      );
      return { change, send: recordOutcomes(repos, push, outcomes, now) };
    })();
    if (!done) return reply.code(404).send({ msg: `no goods ${taoId}` });
    done.send();
    if (done.change.fromCents !== done.change.toCents) deps.changed?.();
    return {
      tao_id: taoId,
      from: (done.change.fromCents / 100).toFixed(2),
      end_price: (cents / 100).toFixed(2),
      told: done.change.watchers.length,
    };
  });
}
