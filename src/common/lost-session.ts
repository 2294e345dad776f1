import type { AppServices } from './app-services';
import type { AppState } from './app-state';
import { isServiceName, writes, type ServiceName } from './catalogue';
import { splitRequestKey } from './seal';
import type { ServiceRequest } from './wire';

export const SESSION_LOST = '登录已失效，请重新登录';
/** app-wide event: the sign-in of this app was found gone (ended elsewhere, or expired) */
export const SESSION_LOST_EVENT = 'session-lost';

/** What anyone may see: asked again signed out when the sign-in they were asked with is gone. */
export const PUBLIC_SERVICES: ReadonlySet<ServiceName> = new Set<ServiceName>([
  'Index.Main',
  'Index.Category',
  'Index.CateGoods',
  'Index.SearchResult',
  'Index.GoodsDetails',
  'Index.GuessLike',
  'Index.StoreGoods',
  'Index.SeGoods',
  'Index.HotLive',
  'Index.TimeLimit',
  'Index.LiveDetails',
  'Index.PopupGoods',
]);

function uidOf(payload: string | undefined): string {
  if (!payload) return '';
  try {
    const v: unknown = JSON.parse(payload);
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const uid = (v as Record<string, unknown>).uid;
      if (typeof uid === 'string' || typeof uid === 'number') return String(uid);
    }
  } catch {
    // not a payload of the writer
  }
  return '';
}

/** The session a request was sealed in, or null. */
export function sentInSession(request: ServiceRequest): string | null {
  if (!request.key) return null;
  const fresh = isServiceName(request.service) && writes(request.service);
  return splitRequestKey(request.key, fresh)?.session ?? null;
}

/** The request was sent in a session or names a member. */
export function carriedSignIn(request: ServiceRequest, payload: string | undefined): boolean {
  return sentInSession(request) !== null || uidOf(payload) !== '';
}

/** The same payload text with its `uid` emptied (members, order and kinds kept). */
export function signedOutPayload(payload: string | undefined): string | undefined {
  const uid = uidOf(payload);
  if (!payload || uid === '') return payload;
  for (const written of [`"uid":${JSON.stringify(uid)}`, `"uid":${uid}`]) {
    const at = payload.indexOf(written);
    if (at >= 0) return `${payload.slice(0, at)}"uid":""${payload.slice(at + written.length)}`;
  }
  return payload;
}

/**
 * The sign-in the request went with is still the current one (a late reply to a request of an earlier
 * sign-in must not end a newer one).
 */
export function stillCurrent(
  request: ServiceRequest,
  payload: string | undefined,
  now: { sealedKey: string | undefined; uid: string },
): boolean {
  const sent = sentInSession(request);
  if (sent !== null) return sent === splitRequestKey(now.sealedKey ?? '', false)?.session;
  return uidOf(payload) === now.uid;
}

/**
 * Signs out locally, keeping what a sign-out from settings keeps. `say`: the caller gets no code-2 reply to show
 * (it is asked again signed out), so the loss is said here, once per lost sign-in.
 */
export function sessionLost(
  state: AppState,
  services: Pick<AppServices, 'msg'> & Partial<Pick<AppServices, 'events'>>,
  hadSession: boolean,
  say: boolean,
): void {
  if (!state.hasLogin && !hadSession) return;
  const wasSignedIn = state.hasLogin;
  state.setLogout(false);
  if (wasSignedIn && say) services.msg(SESSION_LOST);
  // the page in view may be one that only a member sees: the shell leads on to sign-in
  if (wasSignedIn) services.events?.emit(SESSION_LOST_EVENT, { said: say });
}

/** At start: a stored sign-in whose session is not held (lost, never kept) is signed out. */
export function dropSignInWithoutSession(state: AppState, hasSession: boolean): void {
  if (state.hasLogin && !hasSession) state.setLogout(false);
}
