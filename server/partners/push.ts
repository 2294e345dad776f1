import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

const RID = /^[A-Za-z0-9]{8,64}$/;
const HEARTBEAT_MS = 25_000;

interface Notice {
  title: string;
  body: string;
}

function readNotice(body: unknown): ({ rid: string | null } & Notice) | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as Record<string, unknown>;
  const ok = (v: unknown, max: number): v is string => typeof v === 'string' && [...v].length <= max;
  if (!ok(b.title, 100) || !ok(b.body, 1000)) return null;
  if (b.rid !== undefined && !(typeof b.rid === 'string' && RID.test(b.rid))) return null;
  return { rid: (b.rid as string | undefined) ?? null, title: b.title, body: b.body };
}

/** The push service stand-in: registration ids, one event stream per id, and a sender for development. */
export function pushRoutes(app: FastifyInstance): void {
  const streams = new Map<string, Set<ServerResponse>>();

  app.post('/partners/push/register', async () => ({ registrationID: randomBytes(12).toString('hex') }));

  app.get<{ Querystring: { rid?: string } }>('/partners/push/stream', (req, reply) => {
    const rid = req.query.rid;
    if (typeof rid !== 'string' || !RID.test(rid)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('bad registration id');
    }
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
    const beat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    const drop = (): void => {
      clearInterval(beat);
      set.delete(res);
      if (set.size === 0 && streams.get(rid) === set) streams.delete(rid);
    };
    req.raw.on('close', drop);
    res.on('close', drop);
  });

  app.post('/partners/push/send', async (req, reply) => {
    const notice = readNotice(req.body);
    if (!notice) return reply.code(400).send({ delivered: 0, msg: 'title and body must be texts' });
    const targets = notice.rid
      ? [streams.get(notice.rid) ?? new Set<ServerResponse>()]
      : [...streams.values()];
    const line = `event: notification\ndata: ${JSON.stringify({ title: notice.title, body: notice.body })}\n\n`;
    let delivered = 0;
    for (const set of targets) {
      for (const res of set) {
        res.write(line);
        delivered++;
      }
    }
    return { delivered };
  });

  app.addHook('preClose', async () => {
    for (const set of streams.values()) for (const res of set) res.end();
    streams.clear();
  });
}
