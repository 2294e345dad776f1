import { appServices } from './app-services';
import { useAppState } from './app-state';
import { catalogue, type ServiceName } from './catalogue';
import { isFailure, type CallOutcome, type ServiceRequest, type TransportFailure } from './wire';

/** A reply with its `data` already opened. */
export interface Reply<T> {
  code: number;
  msg: string;
  data?: T;
}

export type CallResult<T> = Reply<T> | TransportFailure;

export interface CallOptions {
  /** answer through ResponseCache with this lifetime in seconds (-1: always fetch) */
  ttl?: number;
  /** another address than ROOTPATH */
  url?: string;
  /** send nothing: the last reply ResponseCache keeps for this request, or a network failure */
  stored?: boolean;
}

export function buildRequest(service: ServiceName, payload?: string): ServiceRequest {
  if (!catalogue[service].payload) return { service };
  const { key, info } = appServices().encryption(payload ?? '{}');
  return { service, key, info };
}

/**
 * Seals `payload` (a text of the payload writer), posts it and opens `data` of a code-1 reply. Replies
 * with another code are never opened; a code-1 reply that does not open reads as `{ code: -1, msg: '' }`.
 */
export async function call<T = unknown>(
  service: ServiceName,
  payload?: string,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  const s = appServices();
  const request = buildRequest(service, payload);
  const url = () => opts.url ?? useAppState().ROOTPATH;
  const outcome: CallOutcome = opts.stored
    ? (s.ResponseCache.kept(url(), request) ?? { failed: true, reason: 'network' })
    : opts.ttl === undefined
      ? await s.ServiceClient.postGet(request, opts.url)
      : await s.ResponseCache.post(url(), request, opts.ttl);
  if (isFailure(outcome)) return outcome;
  if (outcome.code !== 1 || outcome.data === undefined) return { code: outcome.code, msg: outcome.msg };
  try {
    return { code: 1, msg: outcome.msg, data: s.decryption<T>(outcome.data, outcome.key ?? '') };
  } catch {
    return { code: -1, msg: '' };
  }
}
