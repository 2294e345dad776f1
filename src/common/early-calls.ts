// Calls sent before the app's code ran (src/boot/early.ts), by address and form body: the service client
// takes a reply over once instead of sending the same call again.

/** a reply's text, or why there is none: a call that found no network is worth sending again, one that ran
 * out of time is not */
export type EarlyReply = { text: string } | { failed: 'network' | 'timeout' };

const sent = new Map<string, Promise<EarlyReply>>();
// once the app asks for itself, an early call would only ask the same a second time
let appAsked = false;
const id = (url: string, body: string): string => `${url}\n${body}`;

export function sendEarly(
  url: string,
  body: string,
  fetchFn: typeof fetch = fetch,
  timeoutMs = 10_000,
): void {
  if (appAsked) return;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const reply = fetchFn(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    signal: controller.signal,
  })
    .then(async (res): Promise<EarlyReply> => ({ text: await res.text() }))
    .catch((): EarlyReply => ({ failed: timedOut ? 'timeout' : 'network' }))
    .finally(() => clearTimeout(timer));
  sent.set(id(url, body), reply);
}

/** The reply of the same call sent early, once. */
export function takeEarly(url: string, body: string): Promise<EarlyReply> | undefined {
  appAsked = true;
  const key = id(url, body);
  const reply = sent.get(key);
  sent.delete(key);
  return reply;
}

/** set while this browser holds a session (beside the cookie the service reads) */
export const MEMBER_HINT = 'lm_member';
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
  if (/(?:^|;\s*)lm_member=1(?:;|$)/.test(doc.cookie)) return false;
  try {
    return hints.getItem(MEMBER_HINT) !== '1' && hints.getItem(KEPT_HINT) !== '1';
  } catch {
    return false;
  }
}
