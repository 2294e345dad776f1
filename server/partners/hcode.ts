import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { faulty, takeGrant } from './taobao';

const GRANTED = { code: 1, msg: '授权成功' } as const;
const REFUSED = { code: 0, msg: '授权失败，请重试' } as const;

/**
 * The channel authorization callback: the client posts the pairs of the Taobao authorization page here.
 * Only the member the code was issued to gets the channel; a member id in the form is merely compared.
 */
export function hcodeRoutes(app: FastifyInstance, db: Database.Database): void {
  const taken = db.prepare('SELECT 1 FROM members WHERE relation_id = ?').pluck();
  const setRelation = db.prepare('UPDATE members SET relation_id = ? WHERE id = ?');

  const newChannelId = (): string => {
    let id: string;
    do id = String(randomInt(1_000_000_000, 9_999_999_999));
    while (taken.get(id) === 1);
    return id;
  };

  app.post('/partners/hcode', async (req) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    if (faulty(db, 'hcode')) return REFUSED;
    const { code, member } = body;
    if (typeof code !== 'string' || code === '' || code.length > 64) return REFUSED;
    const grant = takeGrant(db, code);
    if (!grant) return REFUSED;
    if (member !== undefined && member !== String(grant.memberId)) return REFUSED;
    const done = db.transaction(() => setRelation.run(newChannelId(), grant.memberId).changes === 1)();
    return done ? GRANTED : REFUSED;
  });
}
