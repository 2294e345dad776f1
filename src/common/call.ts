import { appServices } from './app-services';
import { useAppState } from './app-state';
import { catalogue, writes, type ServiceName } from './catalogue';
import {
  PUBLIC_SERVICES,
  carriedSignIn,
  sentInSession,
  sessionLost,
  signedOutPayload,
  stillCurrent,
} from './lost-session';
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
  const s = appServices();
  const { key, info } = writes(service) ? s.freshEncryption(payload ?? '{}') : s.encryption(payload ?? '{}');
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
  const post = (r: ServiceRequest): Promise<CallOutcome> =>
    opts.ttl === undefined ? s.ServiceClient.postGet(r, opts.url) : s.ResponseCache.post(url(), r, opts.ttl);
  let outcome: CallOutcome = opts.stored
    ? (s.ResponseCache.kept(url(), request) ?? { failed: true, reason: 'network' })
    : await post(request);
  if (isFailure(outcome)) return outcome;
  // code 2: the sign-in this request was sent with is gone
  if (outcome.code === 2 && carriedSignIn(request, payload)) {
    const state = useAppState();
    const now = { sealedKey: s.encryption('{}').key, uid: state.uid };
    // a page shows the code-2 reply of its own service; a public one is asked again, so the loss is said here
    if (stillCurrent(request, payload, now))
      sessionLost(state, s, sentInSession(request) !== null, PUBLIC_SERVICES.has(service));
    // a late reply to a request of an earlier sign-in leaves a newer one alone
    const signedOut = !state.hasLogin && !s.encryption('{}').key.includes('.');
    if (signedOut && PUBLIC_SERVICES.has(service)) {
      outcome = await post(buildRequest(service, signedOutPayload(payload)));
      if (isFailure(outcome)) return outcome;
    }
  }
  if (outcome.code !== 1 || outcome.data === undefined) return { code: outcome.code, msg: outcome.msg };
  try {
    return { code: 1, msg: outcome.msg, data: s.decryption<T>(outcome.data, outcome.key ?? '') };
  } catch {
    return { code: -1, msg: '' };
  }
}

export const MSG_NETWORK = '网络出错，请稍后重试';

/** A form's submit: a reply that never came is said, so that the user knows the form may be sent again. */
export async function submit<T = unknown>(
  service: ServiceName,
  payload?: string,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  const r = await call<T>(service, payload, opts);
  if (isFailure(r)) appServices().msg(MSG_NETWORK);
  return r;
}
