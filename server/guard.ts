import type { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings';

const WILDCARD = new Set(['0.0.0.0', '::', '[::]']);

/** Host names (lower case, without port or brackets) the service answers to. */
export function allowedHosts(settings: Settings): Set<string> {
  const hosts = new Set(['127.0.0.1', 'localhost', '::1', ...settings.allowedHosts]);
  const own = settings.host.toLowerCase().replace(/^\[|\]$/g, '');
  if (WILDCARD.has(own)) {
    // listening everywhere names every address of this machine
    for (const list of Object.values(networkInterfaces())) {
      for (const i of list ?? []) hosts.add(i.address.toLowerCase());
    }
  } else {
    hosts.add(own);
  }
  return hosts;
}

/** The host name of a Host header ("[::1]:8080" → "::1"), or null when it is not one. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i.exec(header);
  return m ? (m[1] ?? m[2]).toLowerCase() : null;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase();
  return a === '::1' || /^(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** Every route refuses a Host it does not know, so that a renamed (rebound) page cannot reach it. */
export function hostGuard(app: FastifyInstance, settings: Settings): void {
  const hosts = allowedHosts(settings);
  app.addHook('onRequest', async (req, reply) => {
    const name = hostName(req.headers.host);
    if (name !== null && hosts.has(name)) return;
    return reply
      .code(421)
      .header('connection', 'close')
      .type('text/plain; charset=utf-8')
      .send('unknown host: add it to LUMARO_ALLOWED_HOSTS');
  });
}

/** Why a development aid refuses `req` (status and message), or null when it may answer. */
export function devAidRefusal(req: FastifyRequest): { status: number; msg: string } | null {
  if (!isLoopback(req.socket.remoteAddress))
    return { status: 403, msg: 'development aids answer this machine only' };
  const origin = req.headers.origin;
  if (
    origin !== undefined &&
    origin.toLowerCase() !== `${req.protocol}://${req.headers.host ?? ''}`.toLowerCase()
  ) {
    return { status: 403, msg: 'foreign origin' };
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none')
    return { status: 403, msg: 'foreign origin' };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return { status: 415, msg: 'send JSON' };
  }
  return null;
}

/**
 * The guard of every development aid (fault switches, push sender, outboxes, settling): loopback peers
 * only (the socket's, whatever HOST is), JSON bodies only, and no request a page of another origin made.
 * Use as a route's `onRequest`.
 */
export async function devAidGuard(req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const no = devAidRefusal(req);
  if (no) return reply.code(no.status).type('application/json; charset=utf-8').send({ msg: no.msg });
  return undefined;
}

/** The same inside a handler: refuses and returns false, or returns true. */
export function devAidAllowed(req: FastifyRequest, reply: FastifyReply): boolean {
  const no = devAidRefusal(req);
  if (no) void reply.code(no.status).type('application/json; charset=utf-8').send({ msg: no.msg });
  return no === null;
}

/** The phone builds' own origins (Capacitor's iOS and Android web views). */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];
const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origins whose pages may post to this service, beside the one the request itself was sent to. */
export function allowedOrigins(settings: Settings): Set<string> {
  const out = new Set([...APP_ORIGINS, ...settings.allowedOrigins]);
  if (settings.rootPath) out.add(new URL(settings.rootPath).origin.toLowerCase());
  return out;
}

/**
 * `/api` and every form route answer only to the app's own pages: a request a page of another origin made
 * (a cross-site form or no-cors post) is refused before anything runs. A request without an Origin (a
 * phone's native HTTP, curl) is no page's, and goes on.
 */
export function originGuard(app: FastifyInstance, settings: Settings): void {
  const allowed = allowedOrigins(settings);
  app.addHook('onRequest', async (req, reply) => {
    if (SAFE.has(req.method)) return;
    const origin = req.headers.origin?.toLowerCase();
    const own = `${req.protocol}://${req.headers.host ?? ''}`.toLowerCase();
    const foreign =
      origin !== undefined
        ? origin !== own && !allowed.has(origin)
        : req.headers['sec-fetch-site'] === 'cross-site';
    if (!foreign) return;
    const api = req.url.split('?')[0] === '/api';
    return reply
      .code(403)
      .type('application/json; charset=utf-8')
      .send(api ? { code: 0, msg: '请求来源不被允许' } : { msg: 'foreign origin' });
  });
}

/** At most `perAddress` open connections per remote address; a further one is closed at once. */
export function connectionCap(app: FastifyInstance, perAddress: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
