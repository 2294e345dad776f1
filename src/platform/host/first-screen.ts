/**
 * The service may send the home's first screen already drawn (#lm-first, over the app's root): it shows
 * until the app's own first screen is drawn underneath, then goes. A tap on it meanwhile is kept (by the
 * page's own small script, as `data-tap`: x,y,ms) and passed on to what the app drew at the same place.
 */
import { MEMBER_HINT, memberCookie, setHint } from '@/common/early-calls';
import { keepPageAgain } from '../offline/kept';

const FIRST = 'lm-first';
const TAP = 'data-tap';
const MAX_TAP_AGE_MS = 10_000;

const doc = (): Document | undefined => (typeof document !== 'undefined' ? document : undefined);

export function markSignedIn(
  held: boolean,
  d: Document | undefined = doc(),
  keepPage: () => Promise<void> = keepPageAgain,
): void {
  if (!d) return;
  const was = memberCookie(d);
  d.cookie = `${MEMBER_HINT}=${held ? '1' : ''}; path=/; max-age=${held ? 31_536_000 : 0}; samesite=strict`;
  setHint(MEMBER_HINT, held);
  // the page kept for a start without a network has to be the one this browser now gets
  if (was !== held) void keepPage();
}

/** Whether a tap on the drawn screen waits to be passed on: the app takes over as soon as it can then. */
export function firstScreenTapped(d: Document | undefined = doc()): boolean {
  return !!d?.getElementById(FIRST)?.hasAttribute(TAP);
}

/** Removes the drawn screen and passes a recent tap on it to the app. */
export function takeOverFirstScreen(d: Document | undefined = doc(), now: () => number = Date.now): void {
  const first = d?.getElementById(FIRST);
  if (!d || !first) return;
  const tap = /^(-?[\d.]+),(-?[\d.]+),(\d+)$/.exec(first.getAttribute(TAP) ?? '');
  first.remove();
  if (!tap || now() - Number(tap[3]) > MAX_TAP_AGE_MS) return;
  const x = Number(tap[1]);
  const y = Number(tap[2]);
  d.elementFromPoint(x, y)?.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, view: d.defaultView }),
  );
}
