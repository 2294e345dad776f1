import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { devAidGuard } from '../guard';

const RID = /^[A-Za-z0-9]{8,64}$/;
const HEARTBEAT_MS = 25_000;

/**
 * Open streams: a member's own (a registration id a member signed in with) per member, outside every other
 * count; anyone else's per client address and in all. A stream that delivered nothing for `idleMs` is closed.
 */
export const STREAM_LIMITS = { perMember: 4, perClient: 4, total: 500, idleMs: 10 * 60_000 };

export interface Notice {
  title: string;
  body: string;
  /** the message category it belongs to: "1" official notices (the default), "2" asset reminders */
  category?: '1' | '2';
  /** what opening it shows, as a phone's push service hands it on (`goods_id`: that goods) */
  extras?: Record<string, string>;
}

/** Delivers a notification to the open streams of one registration id; returns how many got it. */
export type PushSender = (rid: string, notice: Notice) => number;

function readNotice(body: unknown): ({ rid: string | null } & Notice) | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as Record<string, unknown>;
  const ok = (v: unknown, max: number): v is string => typeof v === 'string' && [...v].length <= max;
  if (!ok(b.title, 100) || !ok(b.body, 1000)) return null;
  if (b.rid !== undefined && !(typeof b.rid === 'string' && RID.test(b.rid))) return null;
  if (b.category !== undefined && b.category !== '1' && b.category !== '2') return null;
  const category = b.category === '2' ? '2' : '1';
  return { rid: (b.rid as string | undefined) ?? null, title: b.title, body: b.body, category };
}

/** The push service stand-in: registration ids, one event stream per id, and a sender for development. */
export function pushRoutes(
  app: FastifyInstance,
  db: Database.Database,
  limits = STREAM_LIMITS,
  /** keeps what the development sender sent as a message of the members it reached */
  keep: (rid: string | null, notice: Notice) => void = () => {},
): PushSender {
  const streams = new Map<string, Set<ServerResponse>>();
  const perClient = new Map<string, number>();
  const memberOf = db.prepare("SELECT id FROM members WHERE jpush_id = ? AND jpush_id != '' LIMIT 1").pluck();
  const lastSent = new WeakMap<ServerResponse, number>();
  let open = 0;

  app.post('/partners/push/register', async () => ({ registrationID: randomBytes(12).toString('hex') }));

  app.get<{ Querystring: { rid?: string } }>('/partners/push/stream', (req, reply) => {
    const rid = req.query.rid;
    if (typeof rid !== 'string' || !RID.test(rid)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('bad registration id');
    }
    const member = memberOf.get(rid) as number | undefined;
    // counted apart: a member's own streams, per member; anyone else's, per address and in all
    const client = member !== undefined ? `member:${member}` : `ip:${req.ip}`;
    const mine = perClient.get(client) ?? 0;
    const full =
      member !== undefined ? mine >= limits.perMember : mine >= limits.perClient || open >= limits.total;
    if (full) {
      // EventSource tries again after `retry`; a flood gets a cheap refusal, never a socket held open
      return reply
        .code(429)
        .header('retry-after', '30')
        .header('connection', 'close')
        .type('text/plain; charset=utf-8')
        .send('too many streams');
    }
    perClient.set(client, mine + 1);
    const counted = member === undefined;
    if (counted) open++;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    let set = streams.get(rid);
    if (!set) streams.set(rid, (set = new Set()));
    set.add(res);
    lastSent.set(res, Date.now());
    const beat = setInterval(
      () => {
        if (Date.now() - (lastSent.get(res) ?? 0) >= limits.idleMs) res.end();
        else res.write(': ping\n\n');
      },
      Math.min(HEARTBEAT_MS, limits.idleMs),
    );
    let dropped = false;
    const drop = (): void => {
      if (dropped) return;
      dropped = true;
      clearInterval(beat);
      set.delete(res);
      if (set.size === 0 && streams.get(rid) === set) streams.delete(rid);
      if (counted) open--;
      const n = (perClient.get(client) ?? 1) - 1;
      if (n > 0) perClient.set(client, n);
      else perClient.delete(client);
    };
    req.raw.on('close', drop);
    res.on('close', drop);
  });

  const deliver = (targets: Iterable<Set<ServerResponse>>, notice: Notice): number => {
    const { title, body, category = '1', extras } = notice;
    const line = `event: notification\ndata: ${JSON.stringify({ title, body, category, ...(extras ? { extras } : {}) })}\n\n`;
    let delivered = 0;
    for (const set of targets) {
      for (const res of set) {
        res.write(line);
        lastSent.set(res, Date.now());
        delivered++;
      }
    }
    return delivered;
  };

  app.post('/partners/push/send', { onRequest: devAidGuard }, async (req, reply) => {
    const notice = readNotice(req.body);
    if (!notice) return reply.code(400).send({ delivered: 0, msg: 'title and body must be texts' });
    const targets = notice.rid ? [streams.get(notice.rid) ?? new Set<ServerResponse>()] : streams.values();
    if (notice.title !== '' || notice.body !== '') keep(notice.rid, notice);
    return { delivered: deliver(targets, notice) };
  });

  app.addHook('preClose', async () => {
    for (const set of streams.values()) for (const res of set) res.end();
    streams.clear();
  });

  return (rid, notice) => {
    const set = RID.test(rid) ? streams.get(rid) : undefined;
    return set ? deliver([set], notice) : 0;
  };
}
