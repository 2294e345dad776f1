// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as shown from '../boot/kept-screen';
import {
  createScreenKeeper,
  KEPT_HTML,
  KEPT_META,
  MAX_KEPT_CHARS,
  type ScreenKeeperDeps,
} from './kept-screen';
import { NO_PICTURE } from './kept-home';

/**
 * The keeper takes this from the page's module script and stores it with the markup, so a home
 * kept under another entry script can be told apart.
 */
const BUILD = '/assets/index-A1.js';
const T = Date.UTC(2026, 11, 31, 4, 0, 0);
/**
 * One hour after T, matching the 01:00:00 countdown drawn in the markup below.
 */
const ENDS = T + 3_600_000;

/**
 * Meets what keeping asks for: the home page is visible, its first tab is selected and a price
 * element sits inside the list. Around that it carries what must be dropped or changed: a hidden
 * second page, an offline notice, ids, autofocus, a playing video, a loaded picture and a section
 * marked for later.
 */
const HOME = `
<div class="lm-app"><div class="lm-column" style="--rpx: 0.52px; --lm-tabbar-h: 50px">
  <div class="lm-pages">
    <div class="lm-page" data-page="pages/index/index">
      <div role="tablist"><button role="tab" aria-selected="true" id="t0">推荐</button>
        <button role="tab" aria-selected="false" tabindex="-1">女装</button></div>
      <input class="search" autofocus>
      <div class="rec__left" data-ends-at="${ENDS}">本场还剩 01:00:00</div>
      <video class="clip" autoplay preload="auto"></video>
      <img class="pic" src="/img/a.png?w=360" srcset="/img/a.png?w=720 2x" alt="">
      <div class="rec__list"><a class="row-card" data-open="/pages/shop/shopdetail?goods_id=7">
        <span class="row-card__now">¥9.90</span></a></div>
      <section data-later><p>below</p></section>
    </div>
    <div class="lm-page" data-page="pages/shop/shopdetail" style="display: none"><p>detail</p></div>
  </div>
  <nav class="tab-bar"><a class="tab-bar__item" href="#">首页</a></nav>
  <div class="offline" role="status">网络已断开</div>
</div></div>`;

/**
 * The map is exposed as m, so a case can look at what was stored without going through the keeper.
 */
function storeOf() {
  const m = new Map<string, string>();
  return {
    m,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/**
 * Has to run before the keeper is created: the entry script, the stylesheets the page names and
 * the marker of the service's replies are read once, at creation.
 */
function page(app = HOME, extra = ''): void {
  document.head.innerHTML = `<script type="module" src="${BUILD}"></script>`;
  document.body.innerHTML = `<div id="splash"></div><div id="app">${app}</div>${extra}`;
}

/**
 * The defaults allow keeping: no session, and a reply stored at T. A case overrides just the
 * dependency it is about.
 */
function keeperOf(over: Partial<ScreenKeeperDeps> = {}) {
  const store = storeOf();
  const keeper = createScreenKeeper({
    doc: document,
    store,
    replyTime: () => T,
    ttl: 1000,
    sessionHeld: () => false,
    clockOffset: () => -300,
    ...over,
  });
  return { store, keeper };
}

const metaOf = (store: ReturnType<typeof storeOf>) =>
  JSON.parse(store.m.get(KEPT_META) ?? 'null') as shown.KeptMeta | null;

describe('keeping the home this phone drew', () => {
  beforeEach(() => page());
  afterEach(() => {
    // Done here rather than in the case itself, so fake timers do not leak into later cases when
    // an assertion fails.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps the home and the tab bar only, made static, with what says how long it holds', async () => {
    const { store, keeper } = keeperOf();
    // stylesheets pages loaded after the start (named by their full address, as the app's loader does): only
    // those that serve the home are kept
    const late = (href: string, selectors: string[]) => {
      document.head.insertAdjacentHTML('beforeend', `<link rel="stylesheet" href="${href}">`);
      const link = document.head.lastElementChild!;
      // An own property hides the element's sheet getter, so no stylesheet has to load. The keeper
      // reads nothing but selectorText from the rules, so plain objects are enough.
      Object.defineProperty(link, 'sheet', {
        value: { cssRules: selectors.map((selectorText) => ({ selectorText })) },
      });
    };
    const swipe = `${location.origin}/assets/swipe-X.css`;
    late(swipe, ['.row-card__now', '.van-swipe__track']);
    // No element of the kept markup has this class, so the sheet does not serve it.
    late(`${location.origin}/assets/popup-Y.css`, ['.van-popup']);
    // The class does occur in the home, but a sheet with scoped rules is judged by its scopes
    // alone, and this scope is not in the markup.
    late(`${location.origin}/assets/detail-Z.css`, ['.row-card__now[data-v-0123abcd]']);
    // Its rule matches the markup, so it is the check on the origin that drops it.
    late('https://elsewhere.test/assets/x.css', ['.row-card__now']);
    expect(await keeper.keep()).toBe(true);
    const html = store.m.get(KEPT_HTML)!;
    const kept = document.createElement('div');
    kept.innerHTML = html;
    expect(kept.querySelector('[data-page="pages/shop/shopdetail"]')).toBeNull();
    expect(kept.querySelector('.tab-bar')).not.toBeNull();
    expect(kept.querySelector('[role="status"]')).toBeNull();
    expect(kept.querySelector('[data-later]')?.childNodes.length).toBe(0);
    expect(kept.querySelector('[id], [autofocus]')).toBeNull();
    // In document order: the two tabs, the search input, the goods link and the tab bar link. The
    // second tab had -1 already; the others gain it.
    expect([...kept.querySelectorAll('button, a, input')].map((e) => e.getAttribute('tabindex'))).toEqual([
      '-1',
      '-1',
      '-1',
      '-1',
      '-1',
    ]);
    expect(kept.querySelector('video')?.outerHTML).toBe('<video class="clip" preload="none"></video>');
    // its pictures wait until it has painted
    const pic = kept.querySelector('img')!;
    expect([pic.getAttribute('src'), pic.getAttribute('srcset')]).toEqual([NO_PICTURE, null]);
    expect([pic.dataset.keptSrc, pic.dataset.keptSrcset]).toEqual([
      '/img/a.png?w=360',
      '/img/a.png?w=720 2x',
    ]);
    expect(html).toContain('--rpx: calc(min(100vw, 480px) / 750);');
    // t is when the reply was stored, not when the home was kept, because a later keep compares it
    // to decide whether anything is new. n is the length of the stored markup.
    expect(metaOf(store)).toEqual({
      v: 1,
      build: BUILD,
      t: T,
      ttl: 1000,
      endsAt: ENDS,
      offset: -300,
      styles: [swipe],
      n: html.length,
    });
  });

  it('what it keeps is what the next start shows, and the app’s next keep of the same reply writes nothing', async () => {
    const { store, keeper } = keeperOf();
    await keeper.keep();
    const html = store.m.get(KEPT_HTML);
    const set = vi.spyOn(store, 'setItem');
    // Build and reply time equal the stored ones, so keep answers true before it draws or writes
    // anything.
    expect(await keeper.keep()).toBe(true);
    expect(set).not.toHaveBeenCalled();
    page('');
    history.replaceState(null, '', '/');
    // The clock offset of -300 puts the service at T + 4700, which leaves 3,595,300 ms until ENDS.
    // The expected text shows that rounded up, 00:59:56; without the offset exactly 00:59:55 would
    // be left.
    expect(shown.showKeptScreen(document, store, T + 5000)).toBe(true);
    expect(document.getElementById('lm-first')?.innerHTML).toBe(
      html?.replace('本场还剩 01:00:00', '本场还剩 00:59:56'),
    );
    // Both modules declare these names themselves, so a rename in one alone would leave the next
    // start looking under the wrong keys.
    expect([shown.KEPT_META, shown.KEPT_HTML]).toEqual([KEPT_META, KEPT_HTML]);
  });

  it.each<[string, () => Partial<ScreenKeeperDeps> | void]>([
    ['a session is held', () => ({ sessionHeld: () => true })],
    ['no home reply is stored', () => ({ replyTime: () => null })],
    ['the page came with the service’s replies', () => page(HOME, '<script id="lumaro-first"></script>')],
    ['the service’s drawing is not taken over yet', () => page(HOME, '<div id="lm-first"></div>')],
    [
      'another page is on top',
      () => page(HOME.replace('data-page="pages/index/index"', '$& style="display: none"')),
    ],
    ['the home has no price yet', () => page(HOME.replace('row-card__now', 'row-card__ph'))],
    [
      'another tab is selected',
      () => page(HOME.replace('aria-selected="true"', 'aria-selected="x"').replace('"false"', '"true"')),
    ],
    ['it is too large', () => page(HOME.replace('<p>detail</p>', '')) ?? undefined],
  ])('keeps nothing when %s', async (name, set) => {
    // The setup comes before the keeper is built, since some cases replace the page that the
    // keeper reads at creation. Those return nothing and so use the default dependencies.
    const over = set() ?? {};
    if (name === 'it is too large') {
      // The text goes inside the goods list, which is kept, so the markup exceeds the limit by its
      // tags alone.
      const big = document.createElement('p');
      big.textContent = 'x'.repeat(MAX_KEPT_CHARS);
      document.querySelector('.rec__list')!.append(big);
    }
    const { store, keeper } = keeperOf(over);
    expect(await keeper.keep()).toBe(false);
    expect(store.m.size).toBe(0);
  });

  it('forgets one of another build', async () => {
    // With no reply time nothing new can be kept, yet the old one must still go: the build is
    // compared before the reply time is looked at.
    const { store, keeper } = keeperOf({ replyTime: () => null });
    store.setItem(KEPT_META, JSON.stringify({ v: 1, build: '/assets/index-OLD.js', t: T }));
    store.setItem(KEPT_HTML, '<p>old</p>');
    await keeper.keep();
    expect(store.m.size).toBe(0);
  });

  it('a new home reply forgets it at once, and keeps the home again once drawn after the start', async () => {
    vi.useFakeTimers();
    let t = T;
    const { store, keeper } = keeperOf({ replyTime: () => t });
    await keeper.keep();
    t = T + 60_000;
    // at the start (before its own keep) only forgotten
    keeper.homeReplyStored();
    expect(store.m.size).toBe(0);
    // No timer was set, because the keeper had not been told that the start was over.
    vi.advanceTimersByTime(5000);
    expect(store.m.size).toBe(0);
    keeper.started();
    keeper.homeReplyStored();
    // Covers the 500 ms delay and the idle callback's 3000 ms timeout. The keep then awaits a
    // dynamic import, which fake timers do not drive, hence the waiting on the next line.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(metaOf(store)?.t).toBe(T + 60_000));
  });

  it.each<[string, boolean[], boolean]>([
    ['a start without a session', [false], true],
    ['a session taken', [false, true], false],
    ['a session lost', [true, false], false],
  ])('%s', async (_, changes, stays) => {
    const { store, keeper } = keeperOf();
    // Each change is preceded by a keep, so there is something to forget every time. In the last
    // case the first change forgets, the second keep stores again, and losing the session forgets
    // that too. The sessionHeld dependency stays false throughout, or keep would refuse.
    for (const held of changes) {
      await keeper.keep();
      keeper.sessionChanged(held);
    }
    expect(store.m.has(KEPT_META)).toBe(stays);
  });
});
