import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/;
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * Development aids answer only a peer on this machine, speaking JSON, from no page or one of this service's
 * own loopback pages: another site in the developer's browser cannot reach them.
 */
export function refuseForeign(req: FastifyRequest, reply: FastifyReply): FastifyReply | null {
  const peer = req.socket.remoteAddress ?? '';
  if (!LOOPBACK.test(peer)) return reply.code(403).send({ msg: 'loopback only' });
  const host = req.headers.host ?? '';
  if (!LOOPBACK_HOST.test(host)) return reply.code(403).send({ msg: 'unknown host' });
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`)
    return reply.code(403).send({ msg: 'foreign origin' });
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') return reply.code(415).send({ msg: 'JSON only' });
  return null;
}
