/**
 * What takes the drawn first screen over (src/platform/host/first-screen.ts): loaded only by a page that came
 * with one.
 */
import type { FirstScreenNav } from './first-screen';

const FIRST = 'lm-first';
const TAP = 'data-tap';
const TAP_OPEN = 'data-tap-open';
const MAX_TAP_AGE_MS = 10_000;
const OPENED = 'lm-opened';
/** the drawn page never outstays an app page that does not come */
const OPENED_MAX_MS = 4000;
/** how long the drawn screen waits for the app's to reach the place it was scrolled to */
const SCROLL_WAIT_MS = 3000;
const BACK = '[aria-label="返回"]';

interface ScrollPlace {
  path: string[];
  top: number;
  left: number;
}

const keyOf = (e: Element): string => `${e.tagName}.${e.classList[0] ?? ''}`;

/** where `el` lies under `root`, told by the kinds of element on the way (the drawn markup is the app's) */
function pathOf(root: Element, el: Element): string[] {
  const path: string[] = [];
  for (let e: Element = el; e !== root && e.parentElement; e = e.parentElement) {
    const key = keyOf(e);
    const same = [...e.parentElement.children].filter((c) => keyOf(c) === key);
    path.unshift(`${key}#${same.indexOf(e)}`);
  }
  return path;
}

function find(root: Element, path: string[]): Element | null {
  let at: Element | undefined = root;
  for (const step of path) {
    const cut = step.lastIndexOf('#');
    const key = step.slice(0, cut);
    at = [...(at?.children ?? [])].filter((c) => keyOf(c) === key)[Number(step.slice(cut + 1))];
    if (!at) return null;
  }
  return at ?? null;
}

function scrollPlaces(first: Element): ScrollPlace[] {
  const out: ScrollPlace[] = [];
  for (const el of first.querySelectorAll('*')) {
    if (el.scrollTop > 0 || el.scrollLeft > 0)
      out.push({ path: pathOf(first, el), top: el.scrollTop, left: el.scrollLeft });
  }
  return out;
}

const reaches = (el: Element | null, p: ScrollPlace): el is Element =>
  !!el && el.scrollHeight - el.clientHeight >= p.top - 1 && el.scrollWidth - el.clientWidth >= p.left - 1;

/**
 * Removes the drawn screen, gives the app's screen its scroll places (once the app's can reach them, for
 * a while) and opens what a recent tap on a card of it asked for.
 */
export function takeOver(
  d: Document,
  now: () => number,
  nav: FirstScreenNav | null,
  since: number = now(),
): void {
  const first = d.getElementById(FIRST);
  const app = d.getElementById('app') ?? d.body;
  if (!first) return;
  const places = scrollPlaces(first);
  const frame = d.defaultView?.requestAnimationFrame?.bind(d.defaultView);
  if (frame && now() - since < SCROLL_WAIT_MS && !places.every((p) => reaches(find(app, p.path), p))) {
    frame(() => takeOver(d, now, nav, since));
    return;
  }
  const tap = /^(-?[\d.]+),(-?[\d.]+),(\d+)$/.exec(first.getAttribute(TAP) ?? '');
  const address = first.getAttribute(TAP_OPEN);
  first.remove();
  for (const p of places) {
    const el = find(app, p.path);
    if (!el) continue;
    el.scrollTop = p.top;
    el.scrollLeft = p.left;
  }
  const opened = d.getElementById(OPENED);
  if (!tap || !address || !nav || now() - Number(tap[3]) > MAX_TAP_AGE_MS) {
    opened?.remove();
    return;
  }
  nav.open(address);
  if (opened) dropWhenDrawn(d, opened, now, nav);
}

/** the page the app shows on top */
function appTop(d: Document): HTMLElement | undefined {
  const pages = d.querySelectorAll<HTMLElement>('#app .lm-page');
  return [...pages].reverse().find((p) => p.style.display !== 'none');
}

function dropWhenDrawn(
  d: Document,
  opened: HTMLElement,
  now: () => number,
  nav: FirstScreenNav | null,
): void {
  const id = opened.querySelector<HTMLElement>('.lm-page[data-page]')?.dataset.page ?? '';
  const until = now() + OPENED_MAX_MS;
  const frame = d.defaultView?.requestAnimationFrame?.bind(d.defaultView);
  // its back arrow goes back in the app (which has that page open by now); nothing else on it is taken
  opened.addEventListener(
    'click',
    (e) => {
      e.stopPropagation();
      if (!(e.target instanceof Element) || !e.target.closest(BACK)) return;
      opened.remove();
      nav?.back();
    },
    true,
  );
  let shown = false;
  // checked before each paint, so that the app's page shows in the frame the drawn one goes
  const check = () => {
    if (!opened.isConnected) return;
    const top = appTop(d);
    const same = !!top && top.dataset.page === id;
    shown ||= same;
    const drawn = same && !top.querySelector('[aria-busy="true"]');
    // (the app left that page again)
    if (!id || !frame || drawn || (shown && !same) || now() > until) opened.remove();
    else frame(check);
  };
  check();
}
