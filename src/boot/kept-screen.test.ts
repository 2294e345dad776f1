// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_HTML, KEPT_META, TTL_MARGIN_MS, showKeptScreen, type KeptMeta } from './kept-screen';

const BUILD = '/assets/index-A1.js';
/**
 * Months count from 0, so this is 31 December, 04:00 UTC, exactly on a quarter hour, which the
 * case without a slot relies on.
 */
const T = Date.UTC(2026, 11, 31, 4, 0, 0);
const ENDS = T + 2 * 3_600_000;
/**
 * The stored countdown reads 00:00:00, so a different text later proves that it was recomputed on
 * showing.
 */
const HTML =
  '<div class="lm-app"><a class="card" data-open="/pages/shop/shopdetail?goods_id=7" tabindex="-1">' +
  '<span class="row-card__now">¥9.90</span></a><div data-ends-at="' +
  String(ENDS) +
  '">本场还剩 00:00:00</div></div>';

/**
 * A storage with just the read method, plus its map so that a test can add entries.
 */
function storeOf(entries: Record<string, string> = {}) {
  const m = new Map(Object.entries(entries));
  return { getItem: (k: string) => m.get(k) ?? null, m };
}

/**
 * Builds a matching pair of entries. n records the length of the html, and overriding it alone
 * makes the pair look torn.
 */
function kept(over: Partial<KeptMeta> = {}, html = HTML) {
  const meta: KeptMeta = {
    v: 1,
    build: BUILD,
    t: T,
    ttl: 1000,
    endsAt: ENDS,
    offset: 0,
    styles: [],
    n: html.length,
    ...over,
  };
  return storeOf({ [KEPT_META]: JSON.stringify(meta), [KEPT_HTML]: html });
}

/**
 * Sets up the page as it is before the app draws: the build's script, the splash and an empty
 * root. Scripts inserted through innerHTML do not run, so the build is only named.
 */
function page(extra = ''): void {
  document.head.innerHTML = `<script type="module" src="${BUILD}"></script>`;
  document.body.innerHTML = `<div id="splash">Lumaro</div><div id="app"></div>${extra}`;
}

describe('the kept home at the start', () => {
  beforeEach(() => {
    page();
    history.replaceState(null, '', '/');
    // A max-age of 0 deletes the cookie, so a session set by one case does not block the next.
    document.cookie = 'lm_member=; path=/; max-age=0';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['a fresh one of this build', () => kept(), T + 60_000, true],
    ['none kept', () => storeOf(), T + 60_000, false],
    ['another build', () => kept({ build: '/assets/index-B2.js' }), T + 60_000, false],
    ['a reply past its lifetime', () => kept(), T + 1_000_000, false],
    ['a reply about to outlive it', () => kept(), T + 1_000_000 - TTL_MARGIN_MS, false],
    ['a clock set back', () => kept(), T - 1000, false],
    ['a slot that has ended', () => kept({ endsAt: T + 30_000 }), T + 30_000, false],
    [
      'a slot ended on the service’s clock',
      () => kept({ endsAt: T + 60_000, offset: 20_000 }),
      T + 40_000,
      false,
    ],
    ['no slot: held until the quarter hour', () => kept({ endsAt: null }), T + 15 * 60_000, false],
    ['a torn pair of entries', () => kept({ n: HTML.length + 1 }), T + 60_000, false],
    ['an unreadable entry', () => storeOf({ [KEPT_META]: '{', [KEPT_HTML]: HTML }), T + 60_000, false],
    ['no storage', () => null, T + 60_000, false],
  ])('%s: shown %s', (_, store, now, shown) => {
    // The rows sit on the limits. ttl is in seconds, so 1000 ends at T + 1,000,000 ms, and the
    // margin before that is refused too. The service's clock is now plus offset: T + 40,000 +
    // 20,000 meets a slot ending at T + 60,000. Without a slot the limit is the next quarter hour,
    // 900 s after T and short of the 1000 s lifetime.
    expect(showKeptScreen(document, store(), now)).toBe(shown);
    // The return value, the drawn screen and the splash must agree: the splash goes only when the
    // kept screen is there to replace it.
    expect(!!document.getElementById('lm-first')).toBe(shown);
    expect(!!document.getElementById('splash')).toBe(!shown);
  });

  it.each<[string, () => void, Record<string, string>?]>([
    [
      'a session held (cookie)',
      () => {
        document.cookie = 'lm_member=1; path=/';
      },
    ],
    ['a session held (hint)', () => undefined, { lm_member: '1' }],
    ['another page’s address', () => history.replaceState(null, '', '/#/pages/shop/shopdetail?goods_id=7')],
    ['another path', () => history.replaceState(null, '', '/pages/mine/mine')],
    ['the service’s drawing in the page', () => page('<div id="lm-first"></div>')],
    [
      'the service’s replies in the page',
      () => page('<script type="application/json" id="lumaro-first">{}</script>'),
    ],
    ['the app drawn already', () => document.getElementById('app')!.append(document.createElement('div'))],
  ])('%s: not shown', (_, set, hints: Record<string, string> = {}) => {
    set();
    const store = kept();
    // Hints go into the same storage as the kept screen, which is otherwise valid here, so only
    // the row's condition can cause the refusal.
    for (const [k, v] of Object.entries(hints)) store.m.set(k, v);
    expect(showKeptScreen(document, store, T + 60_000)).toBe(false);
    // A refusal must leave the document alone: a drawing that came with the page stays the only
    // one, and otherwise none appears.
    expect(document.querySelectorAll('#lm-first').length).toBe(
      document.body.innerHTML.includes('<div id="lm-first"></div>') ? 1 : 0,
    );
  });

  it.each([['/'], ['/#/pages/index/index'], ['/#/pages/index/index?x=1'], ['/index.html']])(
    'the home’s address %s shows it',
    (address) => {
      // The root path, index.html and the home's hash route, with or without a query, count as the
      // same address.
      history.replaceState(null, '', address);
      expect(showKeptScreen(document, kept(), T + 60_000)).toBe(true);
    },
  );

  it('shows it hidden from assistive technology right after the root, its countdown on the service’s clock', () => {
    expect(showKeptScreen(document, kept({ offset: 5000 }), T + 60_000)).toBe(true);
    const first = document.getElementById('lm-first')!;
    expect(first.previousElementSibling?.id).toBe('app');
    expect(first.getAttribute('aria-hidden')).toBe('true');
    expect(first.querySelector('.row-card__now')?.textContent).toBe('¥9.90');
    // 2 h minus 65 s on the service's clock
    expect(first.querySelector('[data-ends-at]')?.textContent).toBe('本场还剩 01:58:55');
  });

  it('keeps the first tap on a card for the app, by where the finger came down', () => {
    showKeptScreen(document, kept(), T + 60_000);
    const first = document.getElementById('lm-first')!;
    const card = first.querySelector('.card')!;
    // Answers the hit test with the price inside the card, so the card has to be found from a
    // descendant.
    const at = vi.spyOn(document, 'elementFromPoint').mockReturnValue(first.querySelector('.row-card__now'));
    window.dispatchEvent(new PointerEvent('pointerdown', { clientX: 12, clientY: 700 }));
    // The click reports another point than the pointerdown, which shows that the finger's first
    // position, 12,700, is the one used.
    card.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 40, clientY: 690 }));
    expect(at).toHaveBeenCalledWith(12, 700);
    expect(first.getAttribute('data-tap-open')).toBe('/pages/shop/shopdetail?goods_id=7');
    // The tap is stored as x, y and a further whole number, for the app to read from the element.
    expect(first.getAttribute('data-tap')).toMatch(/^12,700,\d+$/);
    const was = first.getAttribute('data-tap');
    // Only the first tap counts; a second click must not overwrite it.
    card.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 1, clientY: 2 }));
    expect(first.getAttribute('data-tap')).toBe(was);
  });

  it('takes no tap outside a card, and lets nothing on it keep focus', () => {
    showKeptScreen(document, kept(), T + 60_000);
    const first = document.getElementById('lm-first')!;
    // The countdown lies outside the card, so this click has nothing to open and must leave no
    // mark.
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(first.querySelector('[data-ends-at]'));
    first.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 5, clientY: 5 }));
    expect(first.hasAttribute('data-tap')).toBe(false);
    const card = first.querySelector<HTMLElement>('.card')!;
    const blur = vi.spyOn(card, 'blur');
    // Focus arriving on a card is given up at once. The screen is hidden from assistive
    // technology, so focus should not rest inside it.
    card.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(blur).toHaveBeenCalled();
  });

  it('adds the stylesheets the page does not name, and shows once they are in', () => {
    document.head.insertAdjacentHTML(
      'beforeend',
      '<link rel="stylesheet" href="/assets/named.css" disabled>',
    );
    // (noted, not loaded: the test shows the screen by telling their load)
    const added: HTMLLinkElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
      added.push(n as unknown as HTMLLinkElement);
      return n;
    });
    // One sheet is already linked in the page, one is new and one is on another origin; only the
    // new one may be added.
    const store = kept({ styles: ['/assets/named.css', '/assets/swipe-X.css', 'https://elsewhere/x.css'] });
    showKeptScreen(document, store, T + 60_000);
    const first = document.getElementById('lm-first')!;
    expect(added.map((l) => [l.rel, l.getAttribute('href')])).toEqual([
      ['stylesheet', '/assets/swipe-X.css'],
    ]);
    // Until the sheet is in, the screen is present but invisible and the splash still covers the
    // start, so unstyled content does not show.
    expect(first.style.visibility).toBe('hidden');
    expect(document.getElementById('splash')).not.toBeNull();
    // The load event both reveals the screen and removes the splash.
    added[0].dispatchEvent(new Event('load'));
    expect(first.style.visibility).toBe('');
    expect(document.getElementById('splash')).toBeNull();
  });

  it('gives the pictures in view their addresses once it has painted, and leaves those below it', () => {
    vi.useFakeTimers();
    // Collects the frame callbacks so the test decides when a paint happens. push returns the new
    // length, which serves as the frame handle.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const html =
      '<img class="up" src="data:," data-kept-src="/img/up.svg" data-kept-srcset="/img/up.svg 1x" alt="">' +
      '<img class="down" src="data:," data-kept-src="/img/down.png" alt="">';
    showKeptScreen(document, kept({}, html), T + 60_000);
    const first = document.getElementById('lm-first')!;
    // Gives an element a fixed 100 by 100 box at the chosen height, so that being in view depends
    // on the test's numbers alone.
    const at = (sel: string, top: number) =>
      vi
        .spyOn(first.querySelector(sel)!, 'getBoundingClientRect')
        .mockReturnValue(new DOMRect(0, top, 100, 100));
    at('.up', 10);
    // Starts 10 pixels below the viewport's lower edge, so this picture is out of view.
    at('.down', innerHeight + 10);
    expect(first.querySelector('.up')?.getAttribute('src')).toBe('data:,');
    // The addresses are set after a frame and then a timer, so both are run, in that order, before
    // looking again.
    frames.forEach((f) => f(0));
    vi.runOnlyPendingTimers();
    expect(first.querySelector('.up')?.getAttribute('src')).toBe('/img/up.svg');
    expect(first.querySelector('.up')?.getAttribute('srcset')).toBe('/img/up.svg 1x');
    // The picture below the view keeps its placeholder, so it costs no request at the start.
    expect(first.querySelector('.down')?.getAttribute('src')).toBe('data:,');
  });
});
