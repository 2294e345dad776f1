/**
 * The service may send the home's first screen already drawn (#lm-first, over the app's root): it shows
 * until the app's own first screen is drawn underneath, then goes. A tap on it meanwhile is kept (by the
 * page's own small script, as `data-tap`: x,y,ms) and passed on to what the app drew at the same place.
 * When the tapped card's page came drawn as well (#lm-opened), it stays over the app until the app has drawn
 * that page itself.
 */
import { MEMBER_HINT, memberCookie, setHint } from '@/common/early-calls';
import { keepPageAgain } from '../offline/kept';

const FIRST = 'lm-first';
const TAP = 'data-tap';
const MAX_TAP_AGE_MS = 10_000;
const OPENED = 'lm-opened';
/** the drawn page never outstays an app page that does not come */
const OPENED_MAX_MS = 4000;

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
  const opened = d.getElementById(OPENED);
  if (!tap || now() - Number(tap[3]) > MAX_TAP_AGE_MS) {
    opened?.remove();
    return;
  }
  const x = Number(tap[1]);
  const y = Number(tap[2]);
  // the drawn page the tap opened lies over the app: what the app drew there is looked for under it
  if (opened) opened.style.pointerEvents = 'none';
  const target = d.elementFromPoint(x, y);
  if (opened) opened.style.pointerEvents = '';
  target?.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, view: d.defaultView }),
  );
  if (opened) dropWhenDrawn(d, opened, now);
}

/** Whether the app shows the page `id` with nothing in it still busy. */
function appDrew(d: Document, id: string): boolean {
  const pages = d.querySelectorAll<HTMLElement>('#app .lm-page');
  const top = [...pages].find((p) => p.style.display !== 'none');
  return !!top && top.dataset.page === id && !top.querySelector('[aria-busy="true"]');
}

function dropWhenDrawn(d: Document, opened: HTMLElement, now: () => number): void {
  const id = opened.querySelector<HTMLElement>('.lm-page[data-page]')?.dataset.page ?? '';
  const until = now() + OPENED_MAX_MS;
  const frame = d.defaultView?.requestAnimationFrame?.bind(d.defaultView);
  // checked before each paint, so that the app's page shows in the frame the drawn one goes
  const check = () => {
    if (!opened.isConnected) return;
    if (!id || !frame || appDrew(d, id) || now() > until) opened.remove();
    else frame(check);
  };
  check();
}

/** Resolves once no drawn page lies over the app (at once when none came). */
export function whenDrawnPageGone(d: Document | undefined = doc()): Promise<void> {
  if (!d?.getElementById(OPENED) || typeof MutationObserver === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (d.getElementById(OPENED)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(d.body, { childList: true });
  });
}

/** Removes whatever the service drew, at once (the app could not start). */
export function dropDrawnScreens(d: Document | undefined = doc()): void {
  d?.getElementById(FIRST)?.remove();
  d?.getElementById(OPENED)?.remove();
}
