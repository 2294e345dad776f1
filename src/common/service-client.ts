import type { ServiceClient } from './app-services';
import { takeEarly } from './early-calls';
import type { CallOutcome, ServiceReply, ServiceRequest } from './wire';

export interface ServiceClientOptions {
  rootPath: () => string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

const UNREADABLE: ServiceReply = { code: -1, msg: '' };

/** Form fields in envelope order; absent members are left out (the no-payload services send `service` alone). */
export function formBody(request: ServiceRequest): string {
  const body = new URLSearchParams();
  body.append('service', request.service);
  if (request.key !== undefined) body.append('key', request.key);
  if (request.info !== undefined) body.append('info', request.info);
  return body.toString();
}

/** Whatever body arrived is the reply; anything that is not one reads as a failure with an empty `msg`. */
export function readReply(text: string): ServiceReply {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { ...UNREADABLE };
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { ...UNREADABLE };
  const o = v as Record<string, unknown>;
  if (typeof o.code !== 'number' || !Number.isFinite(o.code)) return { ...UNREADABLE };
  const reply: ServiceReply = {
    code: o.code,
    msg: typeof o.msg === 'string' ? o.msg : typeof o.msg === 'number' ? String(o.msg) : '',
  };
  if (typeof o.data === 'string') reply.data = o.data;
  if (typeof o.key === 'string') reply.key = o.key;
  return reply;
}

export function createServiceClient(opts: ServiceClientOptions): ServiceClient {
  const timeoutMs = opts.timeoutMs ?? 10000;
  const doFetch: typeof fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));

  return {
    async postGet(request: ServiceRequest, url?: string): Promise<CallOutcome> {
      const target = url ?? opts.rootPath();
      const body = formBody(request);
      const early = await takeEarly(target, body);
      if (early && 'text' in early) return readReply(early.text);
      if (early?.failed === 'timeout') return { failed: true, reason: 'timeout' };
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const res = await doFetch(target, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
          signal: controller.signal,
        });
        return readReply(await res.text());
      } catch {
        return { failed: true, reason: timedOut ? 'timeout' : 'network' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
