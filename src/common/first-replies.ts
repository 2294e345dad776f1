import type { ResponseCache } from './app-services';
import type { ServiceRequest, ServiceReply } from './wire';

interface FirstReply {
  service: string;
  payload: string;
  reply: ServiceReply;
}

/**
 * The page the service sends carries the replies of the home's first calls (a visitor without a session);
 * they go into the response cache as if the app had just fetched them, so that the home draws without a
 * round trip. A page kept from an earlier visit (offline) carries older ones: a newer stored reply wins.
 */
export function keepFirstReplies(opts: {
  doc: Document;
  cache: ResponseCache;
  url: string;
  request: (service: string, payload: string) => ServiceRequest;
}): void {
  const block = opts.doc.getElementById('lumaro-first');
  if (!block) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(block.textContent ?? '');
  } catch {
    return;
  }
  if (!parsed || typeof parsed !== 'object') return;
  const { t, replies } = parsed as { t?: unknown; replies?: unknown };
  if (typeof t !== 'number' || !Array.isArray(replies)) return;
  for (const r of replies as FirstReply[]) {
    if (!r || typeof r.service !== 'string' || typeof r.payload !== 'string') continue;
    const request = opts.request(r.service, r.payload);
    // sealed with a session, the app never asks what a visitor without one asks
    if (!request.service || request.key?.includes('.')) continue;
    opts.cache.keep(opts.url, request, r.reply, t);
  }
}
