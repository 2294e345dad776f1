/*
 * Accepts an operator's decision on one transfer or withdrawal and carries it through to the
 * member. `readRequest` yields either a checked request or an error text; the route then updates
 * the record, refunds if needed and writes the message in one transaction. That transaction
 * returns a refusal word, answered as 404 or 409, or the function that sends the push once the
 * commit is done.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Repos } from '../db/repos';
import { devAidGuard } from '../guard';
import { recordOutcomes, transferOutcome, withdrawalOutcome } from './outcomes';
import type { PushSender } from './push';

/**
 * Anchored at both ends, so "localhost:3000" and "[::1]:3000" match while "localhost.test" does
 * not. The port is optional.
 */
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

interface SettleRequest {
  kind: 'transfer' | 'withdrawal';
  id: number;
  state: '1' | '2';
  memo: string;
}

/**
 * Returns a string for bad input, and the caller tells the two results apart with `typeof`. The id
 * may be a number or a string of digits, so 12 and "12" name the same record.
 */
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
  // Catches the NaN from above as well as 0, negatives and fractions such as 1.5.
  if (!Number.isSafeInteger(id) || id < 1) return 'id must be a record id';
  if (b.state !== '1' && b.state !== '2') return 'state must be "1" or "2"';
  // An absent or null memo becomes an empty text, which the message builders leave out along with
  // its brackets.
  const memo = b.memo ?? '';
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  if (typeof memo !== 'string' || [...memo].length > 100)
    return 'memo must be a text of at most 100 characters';
  return { kind: b.kind, id, state: b.state, memo };
}

/**
 * The operator's side of transfers and withdrawals, for development: settles a waiting one as done ("1") or
 * failed ("2"); a failed one gives its points back with a refund row, in the same transaction. Either way the
 * member gets a message and a push.
 */
export function settleRoutes(
  app: FastifyInstance,
  db: Database.Database,
  repos: Repos,
  push: PushSender,
  clock: () => number,
): void {
  const { members, ledger } = repos;
  app.post('/partners/settle', { onRequest: devAidGuard }, async (req, reply) => {
    // a page of another site that rebinds its name to this machine still names its own host
    if (!LOOPBACK_HOST.test(req.headers.host ?? '')) return reply.code(403).send({ msg: 'unknown host' });
    const r = readRequest(req.body);
    if (typeof r === 'string') return reply.code(400).send({ msg: r });
    const now = clock();
    const failed = r.state === '2';
    const outcome = db.transaction((): 'missing' | 'settled' | (() => void) => {
      if (r.kind === 'transfer') {
        const row = members.transfer(r.id);
        if (!row) return 'missing';
        // Settling comes before the refund: when the record is no longer waiting, the handler
        // leaves here and the points are not given back a second time. The memo is stored for a
        // failure and blanked for a success.
        if (!members.settleTransfer(r.id, r.state, failed ? r.memo : '')) return 'settled';
        if (failed) ledger.refund(row.member_id, 'transfer', row.id, row.points_cents, r.memo, now);
        const told = transferOutcome(row.member_id, row.school_name, row.points_cents, !failed, r.memo);
        return recordOutcomes(repos, push, [told], now);
      }
      const row = members.withdrawal(r.id);
      if (!row) return 'missing';
      // This call takes no memo; on failure the text goes into the refund call and the member's
      // message instead.
      if (!members.settleWithdrawal(r.id, r.state)) return 'settled';
      if (failed) ledger.refund(row.member_id, 'withdrawal', row.id, row.amount_cents, r.memo, now);
      return recordOutcomes(
        repos,
        push,
        [withdrawalOutcome(row.member_id, row.amount_cents, !failed, r.memo)],
        now,
      );
    })();
    if (outcome === 'missing') return reply.code(404).send({ msg: `no ${r.kind} ${r.id}` });
    if (outcome === 'settled') return reply.code(409).send({ msg: `${r.kind} ${r.id} is settled already` });
    // Sends the push now that the status, refund and message are committed.
    outcome();
    return { kind: r.kind, id: r.id, state: r.state };
  });
}
