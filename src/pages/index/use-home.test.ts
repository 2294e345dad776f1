/*
 * Exercises the home page's composable against recording fakes, with no component mounted and with
 * the clock under the test's control. The usual path is to build the fakes, run the composable in
 * its own effect scope, call load and ready, and let pending promises settle. A test then calls
 * methods on the result and compares its state with the feed counters and recorded calls. Feed
 * loads and tab measurements are deferred to the next tick, so most assertions on them wait for a
 * tick or advance the clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { NetworkType } from '@/platform/device/types';
import type { EventHandler } from '@/platform/host/types';
import { useHome, type FeedHandle, type HomeDeps } from './use-home';
import type { FeedReply } from './use-feed';

function fakeFeed(
  over: Partial<FeedHandle> = {},
): FeedHandle & { loads: number; cats: number; bottoms: number } {
  // The counters sit on the object that is returned, so a test reads live values. The starting
  // page of 3 and isExpire of 1000 differ from the 1 and -1 a forced refresh writes, which makes
  // that reset visible.
  const f = {
    loads: 0,
    cats: 0,
    bottoms: 0,
    shoplist: [],
    ListData: [],
    page: 3,
    isExpire: 1000,
    loadNewData: () => void (f.loads += 1),
    loadCategory: () => void (f.cats += 1),
    bottomLoad: () => void (f.bottoms += 1),
    ...over,
  };
  return f;
}

const cats = [
  { cid: '11', category_name: '女装', ztk_id: 3, pic_url: 'http://p/1.png' },
  { cid: '12', category_name: '男装', ztk_id: 4, pic_url: 'http://p/2.png' },
];

function setup(
  opts: { network?: NetworkType; rects?: Record<number, { left: number; width: number }> } = {},
) {
  const calls: { service: string; payload: string; ttl: number }[] = [];
  const toasts: { text: string; ms?: number }[] = [];
  const pushed: string[] = [];
  const subs = new Map<string, Set<EventHandler>>();
  const scrolled: number[] = [];
  const login = ref(false);
  const strip = { offset: 0 };
  const feeds = [fakeFeed(), fakeFeed(), fakeFeed(), fakeFeed(), fakeFeed(), fakeFeed()];
  const deps: HomeDeps = {
    call: (service, payload, { ttl }) => {
      calls.push({ service, payload, ttl });
      // Index.Main gets a failed reply on purpose: the composable only keeps that promise for the
      // feed to take and never reads its content.
      const reply: FeedReply =
        service === 'Index.Category' ? { code: 1, msg: '', data: cats } : { failed: true, reason: 'network' };
      return Promise.resolve(reply);
    },
    msg: (text, ms) => toasts.push({ text, ms }),
    push: (url) => pushed.push(url),
    hideLoading: vi.fn(),
    showHoldTab: vi.fn(),
    // Read from opts at each call, not once at setup, so a test can change opts.network between
    // showing the page and pulling.
    network: () => Promise.resolve(opts.network ?? 'wifi'),
    events: {
      emit: (n, p) => subs.get(n)?.forEach((fn) => fn(p)),
      // The first subscription to a name creates its set. Keeping the functions by identity means
      // off removes a handler only when given the same function that on received.
      on: (n, fn) => void (subs.get(n) ?? subs.set(n, new Set()).get(n)!).add(fn),
      off: (n, fn) => void subs.get(n)?.delete(fn),
    },
    uid: () => '',
    hasLogin: () => login.value,
    feeds: () => feeds,
    dom: {
      // Without an entry in rects, tab t sits at 10 + 60 * t, so tab 2 is at 130.
      measure: (t) => opts.rects?.[t] ?? { left: 10 + 60 * t, width: 40 },
      windowWidth: () => 390,
      // Scrolling takes effect at once: the next stripOffset call returns the new position, as the
      // following measurement expects.
      scrollStrip: (left) => {
        scrolled.push(left);
        strip.offset = left;
      },
      stripOffset: () => strip.offset,
    },
  };
  const scope = effectScope();
  // The composable registers its timer cleanup only if a scope is active, and its login watcher
  // belongs to that scope too.
  const home = scope.run(() => useHome(deps))!;
  scopes.push(scope);
  return { home, h: home.state, calls, toasts, pushed, subs, scrolled, login, feeds, deps, strip };
}

const scopes: ReturnType<typeof effectScope>[] = [];
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // splice(0) empties the list while handing over its content, so no scope is carried into the
  // next test. Stopping comes before the return to real timers, so pending timeouts are cleared on
  // the clock that issued them.
  scopes.splice(0).forEach((s) => s.stop());
  vi.useRealTimers();
});

async function loaded(opts?: Parameters<typeof setup>[0]) {
  const t = setup(opts);
  t.home.load();
  t.home.ready();
  // Advancing by 0 settles the category reply and the deferred load of feed 0 without bringing any
  // 2000 ms timer closer.
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

describe('home lifecycle', () => {
  it('load asks the top categories through the cache and appends them; ready loads tab 0', async () => {
    const { h, calls, feeds } = await loaded();
    expect(calls.slice(0, 2)).toEqual([
      { service: 'Index.Category', payload: '{"cid":"0"}', ttl: 3600 },
      { service: 'Index.Main', payload: '{"uid":"","page":"1"}', ttl: 1000 },
    ]);
    expect(h.tabList.map((t) => t.category_name)).toEqual(['推荐', '女装', '男装']);
    expect(h.cateList).toEqual(cats);
    expect([h.devideWidth, h.isLeft, h.isWidth]).toEqual([390, 0, 40]);
    expect(feeds[0].loads).toBe(1);
  });

  it('ready measures the first tab only once the page is laid out, and never over a tab chosen before', async () => {
    const t = setup();
    const laidOut: (() => void)[] = [];
    const measure = vi.spyOn(t.deps.dom, 'measure');
    // Can be assigned after setup because ready looks the hook up when it runs.
    t.deps.dom.afterLayout = (fn) => void laidOut.push(fn);
    t.home.load();
    t.home.ready();
    await vi.advanceTimersByTimeAsync(0);
    // Loading the goods does not wait for layout: feed 0 has loaded once while nothing has been
    // measured.
    expect([measure.mock.calls.length, t.h.devideWidth, t.feeds[0].loads]).toEqual([0, 0, 1]);
    laidOut.splice(0).forEach((fn) => fn());
    expect([t.h.devideWidth, t.h.isLeft, t.h.isWidth]).toEqual([390, 0, 40]);

    const early = setup();
    early.deps.dom.afterLayout = (fn) => void laidOut.push(fn);
    early.home.load();
    early.home.ready();
    await vi.advanceTimersByTimeAsync(0);
    // The tap comes before the layout callback. The late callback then finds tabIndex at 2, skips
    // measuring tab 0 and leaves the underline at 120.
    early.home.selectTab(2);
    await vi.advanceTimersByTimeAsync(0);
    // the window's width was read for the tap itself
    expect([early.h.devideWidth, early.h.isLeft, early.h.isWidth]).toEqual([390, 120, 40]);
    laidOut.splice(0).forEach((fn) => fn());
    expect([early.h.isLeft, early.h.isWidth]).toEqual([120, 40]);
  });

  it('the early first request is handed over once, and only when it matches', async () => {
    const { home } = await loaded();
    // Only the ttl differs here. Any call to takeEarly uses up the stored request, matching or
    // not, so the successful case needs a fresh home.
    expect(home.takeEarly('Index.Main', '{"uid":"","page":"1"}', -1)).toBeUndefined();
    const again = setup();
    again.home.load();
    expect(again.home.takeEarly('Index.Main', '{"uid":"","page":"1"}', 1000)).toBeInstanceOf(Promise);
    expect(again.home.takeEarly('Index.Main', '{"uid":"","page":"1"}', 1000)).toBeUndefined();
  });

  it.each([
    ['none', true, [{ text: '请检查网络再访问Lumaro', ms: 20000 }]],
    ['wifi', false, []],
  ] as const)('shown with network %s', async (network, noIntert, toasts) => {
    const t = await loaded({ network });
    t.home.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.deps.showHoldTab).toHaveBeenCalled();
    expect([t.h.noIntert, t.toasts]).toEqual([noIntert, toasts]);
  });

  it('"changeMsg" forces a fresh first page of the first feed until unload', async () => {
    const { home, h, subs, feeds } = await loaded();
    home.selectTab(2);
    // The event targets feed 0 although tab 2 is selected. The expiry and page are written
    // synchronously, while the load follows a tick later and brings the count to 2 with the one
    // from ready.
    subs.get('changeMsg')!.forEach((fn) => fn());
    expect([feeds[0].isExpire, feeds[0].page]).toEqual([-1, 1]);
    await nextTick();
    expect([feeds[0].loads, h.tabIndex]).toEqual([2, 2]);
    home.unload();
    expect(subs.get('changeMsg')!.size).toBe(0);
  });

  it('signing in selects tab 0 and reloads it 2000 ms later', async () => {
    const { home, h, login, feeds } = await loaded();
    // With goods present, selecting tab 0 does not load by itself. The expected 2 is therefore
    // ready's load plus the explicit reload after sign-in; an empty list would give 3.
    feeds[0].shoplist = [{ tao_id: 1 }];
    home.selectTab(1);
    login.value = true;
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.tabIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // isExpire stays at 1000: this reload goes back to page 1 without forcing fresh data as
    // "changeMsg" does.
    expect([h.tabIndex, feeds[0].page, feeds[0].isExpire, feeds[0].loads]).toEqual([0, 1, 1000, 2]);
  });
});

describe('selecting a tab', () => {
  it('the selected tab only closes the drop-down', async () => {
    const { home, h, feeds } = await loaded();
    h.isOpen = true;
    // The drop-down is closed before the check for an unchanged tab returns, so this call still
    // has one effect.
    home.selectTab(0);
    await nextTick();
    expect([h.isOpen, h.tabIndex, feeds[0].loads]).toEqual([false, 0, 1]);
  });

  it.each([
    // tab, goods already there, sub-categories already there → goods loads, sub-category loads
    [1, false, false, 1, 1],
    [1, true, false, 0, 1],
    [2, true, true, 0, 0],
    [2, false, true, 1, 0],
  ])(
    'tab %i (goods %s, subs %s) → %i goods loads, %i sub-category loads',
    async (t, hasGoods, hasSubs, loads, catLoads) => {
      const { home, feeds, h } = await loaded();
      // Goods and sub-categories are checked independently, so presetting either one suppresses
      // just its own load.
      if (hasGoods) feeds[t].shoplist = [{ tao_id: 1 }];
      if (hasSubs) feeds[t].ListData = [{}];
      home.selectTab(t);
      await nextTick();
      expect([h.tabIndex, h.tabOpacity, feeds[t].loads, feeds[t].cats]).toEqual([t, 1, loads, catLoads]);
    },
  );

  it('moves the underline and brings the strip back for the first four tabs', async () => {
    const rects = { 2: { left: 130, width: 48 }, 5: { left: 330, width: 60 } };
    const { home, h, scrolled } = await loaded({ rects });
    // Only three tabs exist after loading, and selectTab ignores an index past the list, so tab 5
    // needs three more.
    h.tabList.push(
      { cid: 1, category_name: 'x', ztk_id: 1 },
      { cid: 2, category_name: 'y', ztk_id: 2 },
      { cid: 3, category_name: 'z', ztk_id: 3 },
    );
    home.selectTab(5);
    await nextTick();
    // The expected underline position equals the rect's left plus the strip offset, less 10: 330 +
    // 0 - 10 = 320 here. For tab 2 below, the strip is at 125, giving 130 + 125 - 10 = 245.
    expect([h.isLeft, h.isWidth, h.tabLeft, h.tabsLeft]).toEqual([320, 60, 125, 125]);
    home.selectTab(2);
    await nextTick();
    expect([h.isLeft, h.isWidth, h.tabLeft, h.tabsLeft]).toEqual([245, 48, 0, 0]);
    expect(scrolled).toEqual([125, 0]);
  });

  it('measures against the strip’s live offset, not the last reported one', async () => {
    const rects = { 5: { left: 100, width: 60 } };
    const { home, h, strip } = await loaded({ rects });
    h.tabList.push(
      { cid: 1, category_name: 'x', ztk_id: 1 },
      { cid: 2, category_name: 'y', ztk_id: 2 },
      { cid: 3, category_name: 'z', ztk_id: 3 },
    );
    // a tap while the strip scrolls: its scroll event has not been handled yet
    strip.offset = 80;
    home.selectTab(5);
    await nextTick();
    // 100 + 80 - 10 = 170; the stale offset of 0 still held in state would have given 90.
    expect([h.isLeft, h.tabsLeft]).toEqual([170, 80]);
  });

  it('a category in the drop-down selects the tab behind it', async () => {
    const { home, h } = await loaded();
    home.toggleOpen();
    // Tab 0 has no entry in the drop-down, so category i belongs to tab i + 1.
    home.pickCategory(1);
    expect([h.tabIndex, h.isOpen]).toEqual([2, false]);
  });
});

describe('pull-to-refresh', () => {
  it.each([
    ['missing when shown, back at the pull', 'none', 'wifi', []],
    ['missing at the pull', 'wifi', 'none', ['网络出错，请检查网络设置!']],
  ] as const)('the network toast: %s', async (_, atShow, atPull, toasts) => {
    const opts: { network: NetworkType } = { network: atShow };
    const { home, toasts: shown } = await loaded(opts);
    home.show();
    await vi.advanceTimersByTimeAsync(0);
    // The pull asks for the network again and overwrites what show found. The toast is decided
    // 2000 ms later from that newer answer.
    opts.network = atPull;
    home.onRefresh();
    await vi.advanceTimersByTimeAsync(2000);
    // The toast raised by show carries a duration and the one for a pull has none, which is how
    // the two are told apart.
    expect(shown.filter((t) => t.ms === undefined).map((t) => t.text)).toEqual(toasts);
  });

  it('a second pull within 2000 ms does nothing', async () => {
    const opts: { network: NetworkType } = { network: 'wifi' };
    const { home, h, feeds, toasts } = await loaded(opts);
    opts.network = 'none';
    home.onRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    home.onRefresh();
    // The count is 2, from ready and the first pull; the second pull returned at the guard without
    // forcing another load.
    expect([h.freshing, h.triggered, feeds[0].loads, feeds[0].isExpire]).toEqual([true, true, 2, -1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([h.freshing, h.triggered, toasts.map((t) => t.text)]).toEqual([
      false,
      false,
      ['网络出错，请检查网络设置!'],
    ]);
    home.onRefresh();
    await nextTick();
    expect(feeds[0].loads).toBe(3);
  });

  it('the guard lifts as soon as the indicator has gone back', async () => {
    const { home, h, feeds } = await loaded();
    home.onRefresh();
    home.onRefreshRestore();
    expect([h.freshing, h.triggered]).toEqual([false, false]);
    home.onRefresh();
    await nextTick();
    // Three loads are ready's and one for each pull, with no time advanced between the pulls.
    expect([h.freshing, feeds[0].loads]).toEqual([true, 3]);
  });

  it('reaching the bottom loads the next page of the selected feed', async () => {
    const { home, feeds } = await loaded();
    home.selectTab(1);
    home.onFeedBottom();
    expect([feeds[0].bottoms, feeds[1].bottoms]).toEqual([0, 1]);
  });
});

describe('header', () => {
  // The login state is read at the tap, so changing it just beforehand is enough to switch the
  // target.
  it.each([
    [false, '/pages/public/loginstart'],
    [true, '/pages/public/message-list'],
  ])('the message button signed in %s → %s', async (signedIn, url) => {
    const { home, login, pushed } = await loaded();
    login.value = signedIn;
    home.openMessages();
    expect(pushed).toEqual([url]);
  });

  it('the search box opens search with the placeholder', async () => {
    const { home, pushed } = await loaded();
    home.onGetAll({ searchs: { msg_num: 3, search_tips: '夏季 连衣裙&' } });
    home.openSearch();
    // The space becomes %20 and the ampersand %26, so the placeholder cannot split the query
    // string.
    expect(pushed).toEqual([
      '/pages/search/search?place=%E5%A4%8F%E5%AD%A3%20%E8%BF%9E%E8%A1%A3%E8%A3%99%26',
    ]);
  });
});
