import type { FastifyRequest } from 'fastify';

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The origin the requester used. It is only ever reflected back to that same requester (addresses in its
 * replies and pages); a Host header that is not a plain host name falls back to the listening address.
 */
export function requestOrigin(req: FastifyRequest, fallback: string): string {
  const host = req.host;
  if (typeof host !== 'string' || !HOST.test(host)) return fallback;
  const protocol = req.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${host.toLowerCase()}`;
}
