/**
 * The service may send the home's first screen already drawn (#lm-first, over the app's root): it shows
 * until the app's own first screen is drawn underneath, then goes, and the app's screen takes its scroll
 * places. A tap on a card of it meanwhile is kept by the page's own small script (`data-tap-open`: the
 * address the card opens, `data-tap`: x,y,ms) and the app opens that address. When the tapped card's page
 * came drawn as well (#lm-opened), it stays over the app until the app has drawn that page itself.
 */
import { MEMBER_HINT, memberCookie, setHint } from '@/common/early-calls';
import { keepPageAgain } from '../offline/kept';

const FIRST = 'lm-first';
const TAP = 'data-tap';
const OPENED = 'lm-opened';

const doc = (): Document | undefined => (typeof document !== 'undefined' ? document : undefined);

let loading: Promise<typeof import('./first-screen-takeover')> | null = null;
const takeover = () => (loading ??= import('./first-screen-takeover'));
// a page that came with a drawn screen fetches what takes it over along with the app
if (doc()?.getElementById(FIRST)) void takeover();

export interface FirstScreenNav {
  open(address: string): void;
  back(): void;
}

let nav: FirstScreenNav | null = null;

/** How the app opens what a tap on the drawn screen asked for. */
export function onFirstScreenTaps(to: FirstScreenNav | null): void {
  nav = to;
  // the phone's kept home may have been put in after this module was evaluated
  if (doc()?.getElementById(FIRST)) void takeover();
}

export function markSignedIn(
  held: boolean,
  d: Document | undefined = doc(),
  keepPage: () => Promise<void> = keepPageAgain,
): void {
  if (!d) return;
  const was = memberCookie(d);
  if (was !== held)
    d.cookie = `${MEMBER_HINT}=${held ? '1' : ''}; path=/; max-age=${held ? 31_536_000 : 0}; samesite=strict`;
  setHint(MEMBER_HINT, held);
  // the page kept for a start without a network has to be the one this browser now gets
  if (was !== held) void keepPage();
}

/** Whether a tap on the drawn screen waits to be passed on: the app takes over as soon as it can then. */
export function firstScreenTapped(d: Document | undefined = doc()): boolean {
  return !!d?.getElementById(FIRST)?.hasAttribute(TAP);
}

/**
 * Removes the drawn screen, gives the app's screen its scroll places (once the app's can reach them, for
 * a while) and opens what a recent tap on a card of it asked for.
 */
export function takeOverFirstScreen(d: Document | undefined = doc(), now: () => number = Date.now): void {
  if (!d?.getElementById(FIRST)) return;
  void takeover().then(
    (m) => m.takeOver(d, now, nav),
    // without it the app shows as it is
    () => dropDrawnScreens(d),
  );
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
