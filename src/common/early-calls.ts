// Calls sent before the app's code ran (src/boot/early.ts), by address and form body: the service client
// takes a reply over once instead of sending the same call again.
import { postForm, type Posted } from './post-form';

interface EarlyState {
  sent: Map<string, Promise<Posted>>;
  /** once the app asks for itself, an early call would only ask the same a second time */
  appAsked: boolean;
}
// the early script is a classic script with its own copy of this module: the calls meet in one place
const EARLY_STATE = '__lumaroEarlyCalls';
const shared = globalThis as typeof globalThis & { [EARLY_STATE]?: EarlyState };
const state = (shared[EARLY_STATE] ??= { sent: new Map(), appAsked: false });
const id = (url: string, body: string): string => `${url}\n${body}`;

export function sendEarly(
  url: string,
  body: string,
  fetchFn: typeof fetch = fetch,
  timeoutMs = 10_000,
): void {
  if (state.appAsked) return;
  state.sent.set(id(url, body), postForm(fetchFn, url, body, timeoutMs));
}

/** names the page's meta with the home's first calls, sealed where the page got its settings */
export const EARLY_CALLS_META = 'lumaro-early';

export interface EarlyCall {
  service: string;
  /** the payload's text, as the app seals it */
  payload: string;
  key: string;
  info: string;
}

/** The endpoint and the sealed calls the page names; null when it names none readable. */
export function earlyCalls(doc: Pick<Document, 'querySelector'>): { url: string; calls: EarlyCall[] } | null {
  const text = doc.querySelector(`meta[name="${EARLY_CALLS_META}"]`)?.getAttribute('content');
  if (!text) return null;
  try {
    const v = JSON.parse(text) as { u?: unknown; c?: unknown };
    if (typeof v.u !== 'string' || !v.u || !Array.isArray(v.c)) return null;
    const calls = (v.c as unknown[]).flatMap((c): EarlyCall[] =>
      Array.isArray(c) && c.length === 4 && c.every((f) => typeof f === 'string' && f !== '')
        ? [{ service: c[0] as string, payload: c[1] as string, key: c[2] as string, info: c[3] as string }]
        : [],
    );
    return { url: v.u, calls };
  } catch {
    return null;
  }
}

/** Each early call's reply as it comes, without taking it over (the app may open it ahead). */
export function eachEarlyReply(fn: (text: string) => void): void {
  for (const p of state.sent.values())
    void p.then((posted: Posted) => ('text' in posted ? fn(posted.text) : undefined)).catch(() => undefined);
}

/** The reply of the same call sent early, once. */
export function takeEarly(url: string, body: string): Promise<Posted> | undefined {
  state.appAsked = true;
  const key = id(url, body);
  const reply = state.sent.get(key);
  state.sent.delete(key);
  return reply;
}

/**
 * Set while this browser holds a session: as a cookie for the service (it then draws no signed-out first
 * screen) and as a hint for the app's own start. It names no one.
 */
export const MEMBER_HINT = 'lm_member';

/** whether the cookie says this browser holds a session */
export function memberCookie(doc: Pick<Document, 'cookie'>): boolean {
  return new RegExp(`(?:^|;\\s*)${MEMBER_HINT}=1(?:;|$)`).test(doc.cookie);
}
/** set once a reply has been kept: a start may then draw from it instead of asking */
export const KEPT_HINT = 'lm_kept';

type Hints = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function localHints(): Hints | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function setHint(name: string, on: boolean, hints: Hints | null = localHints()): void {
  try {
    if (on) hints?.setItem(name, '1');
    else hints?.removeItem(name);
  } catch {
    // a hint that cannot be kept only costs the next start its early calls
  }
}

/**
 * Whether the home's first calls may go before the app's code: only when nothing else can draw the home
 * (no replies in the page, none kept) and no session would change what they ask. Without a readable store
 * the answer is no.
 */
export function mayCallEarly(doc: Document, hints: Hints | null = localHints()): boolean {
  if (!hints || doc.getElementById('lumaro-first')) return false;
  if (memberCookie(doc)) return false;
  try {
    return hints.getItem(MEMBER_HINT) !== '1' && hints.getItem(KEPT_HINT) !== '1';
  } catch {
    return false;
  }
}
