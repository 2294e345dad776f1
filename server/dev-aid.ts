import type { FastifyReply, FastifyRequest } from 'fastify';

/** 127.0.0.0/8, ::1 and their IPv4-mapped forms */
export function isLoopback(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Development aids answer only a peer on this machine, and never a page of another origin
 * (a browser sends `Origin` on cross-origin reads). Returns false after refusing.
 */
export function devAidAllowed(req: FastifyRequest, reply: FastifyReply): boolean {
  if (!isLoopback(req.ip)) {
    void reply.code(403).send({ error: 'development aid: loopback only' });
    return false;
  }
  const origin = req.headers.origin;
  if (origin !== undefined) {
    let same = false;
    try {
      same = new URL(origin).host === req.host;
    } catch {
      same = false;
    }
    if (!same) {
      void reply.code(403).send({ error: 'development aid: foreign origin' });
      return false;
    }
  }
  return true;
}
