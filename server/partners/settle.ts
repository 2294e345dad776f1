import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Repos } from '../db/repos';
import { devAidGuard } from '../guard';

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

interface SettleRequest {
  kind: 'transfer' | 'withdrawal';
  id: number;
  state: '1' | '2';
  memo: string;
}

function readRequest(body: unknown): SettleRequest | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'a JSON object is expected';
  const b = body as Record<string, unknown>;
  if (b.kind !== 'transfer' && b.kind !== 'withdrawal') return 'kind must be "transfer" or "withdrawal"';
  const id =
    typeof b.id === 'number'
      ? b.id
      : typeof b.id === 'string' && /^\d{1,15}$/.test(b.id)
        ? Number(b.id)
        : NaN;
  if (!Number.isSafeInteger(id) || id < 1) return 'id must be a record id';
  if (b.state !== '1' && b.state !== '2') return 'state must be "1" or "2"';
  const memo = b.memo ?? '';
  if (typeof memo !== 'string' || [...memo].length > 100)
    return 'memo must be a text of at most 100 characters';
  return { kind: b.kind, id, state: b.state, memo };
}

/**
 * The operator's side of transfers and withdrawals, for development: settles a waiting one as done ("1") or
 * failed ("2"); a failed one gives its points back, in the same transaction.
 */
export function settleRoutes(app: FastifyInstance, db: Database.Database, repos: Repos): void {
  const { members } = repos;
  app.post('/partners/settle', { onRequest: devAidGuard }, async (req, reply) => {
    // a page of another site that rebinds its name to this machine still names its own host
    if (!LOOPBACK_HOST.test(req.headers.host ?? '')) return reply.code(403).send({ msg: 'unknown host' });
    const r = readRequest(req.body);
    if (typeof r === 'string') return reply.code(400).send({ msg: r });
    const outcome = db.transaction((): 'missing' | 'settled' | 'done' => {
      const row = r.kind === 'transfer' ? members.transfer(r.id) : members.withdrawal(r.id);
      if (!row) return 'missing';
      const changed =
        r.kind === 'transfer'
          ? members.settleTransfer(r.id, r.state, r.state === '2' ? r.memo : '')
          : members.settleWithdrawal(r.id, r.state);
      if (!changed) return 'settled';
      if (r.state === '2') {
        const cents = 'points_cents' in row ? row.points_cents : row.amount_cents;
        members.credit(row.member_id, cents);
      }
      return 'done';
    })();
    if (outcome === 'missing') return reply.code(404).send({ msg: `no ${r.kind} ${r.id}` });
    if (outcome === 'settled') return reply.code(409).send({ msg: `${r.kind} ${r.id} is settled already` });
    return { kind: r.kind, id: r.id, state: r.state };
  });
}
