import type { ServiceClient } from './app-services';
import { takeEarly } from './early-calls';
import { formBody, postForm } from './post-form';

export { formBody };
import type { CallOutcome, ServiceReply, ServiceRequest } from './wire';

export interface ServiceClientOptions {
  rootPath: () => string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

const UNREADABLE: ServiceReply = { code: -1, msg: '' };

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
      // a call sent early that found no network is sent again; one that ran out of time is not waited for twice
      const early = await takeEarly(target, body);
      const posted =
        early && !('failed' in early && early.failed === 'network')
          ? early
          : await postForm(doFetch, target, body, timeoutMs);
      return 'text' in posted ? readReply(posted.text) : { failed: true, reason: posted.failed };
    },
  };
}
