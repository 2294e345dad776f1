import type { ResponseCache } from './app-services';
import { learnServiceTime } from './service-clock';
import type { ServiceRequest, ServiceReply } from './wire';

interface FirstReply {
  service: string;
  payload: string;
  reply: ServiceReply;
}

/** a page sent longer ago than this was kept (the page's own script shows no drawn screen from it either) */
const KEPT_PAGE_MS = 60_000;

/** when the page arrived, on this clock: as its own script took it, or as the browser tells */
function pageArrived(doc: Document): number {
  const noted = Number(doc.querySelector('meta[name="lm-served-at"]')?.getAttribute('data-arrived'));
  if (noted > 0) return noted;
  const nav =
    typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function'
      ? undefined
      : (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined);
  return nav ? performance.timeOrigin + nav.responseStart : Date.now();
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
  /** when the page arrived, on this clock */
  arrived?: number;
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
  // the service's now as the page arrived (the app reads the replies later), as the drawn countdown takes it;
  // a page kept from an earlier visit tells nothing of now
  const arrived = opts.arrived ?? pageArrived(opts.doc);
  if (arrived - t < KEPT_PAGE_MS) learnServiceTime(t, arrived);
  for (const r of replies as FirstReply[]) {
    if (!r || typeof r.service !== 'string' || typeof r.payload !== 'string') continue;
    const request = opts.request(r.service, r.payload);
    // sealed with a session, the app never asks what a visitor without one asks
    if (!request.service || request.key?.includes('.')) continue;
    opts.cache.keep(opts.url, request, r.reply, t);
  }
}
