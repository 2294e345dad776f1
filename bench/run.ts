// `npm run bench`: the performance budgets, measured in one run against the real build and service.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { appTookOver, CHROMIUM_ARGS, chromiumPath, PHONE } from '../e2e/harness';
import { phoneFiles, PROFILES, throttle, type Profile, type Throttle } from './network';
import {
  armTapProbe,
  firstPriceProbe,
  KEEP_NAMES_SHIM,
  loadFeedPages,
  readTapProbe,
  scrollThrough,
  shiftRecorder,
  shiftSum,
  watchDetailFrames,
  watchPriceChart,
  whenShown,
  type CardMark,
  type ChartOutcome,
  type FrameOutcome,
  type LoadOutcome,
  type ScrollOutcome,
  type TapMark,
} from './probes';
import { MINE_PAGES, mineFeedRun, mineTapRun } from './member';
import { tapRows } from './taps';
import { sessionRows } from './session';
import {
  buildFloor,
  lengthenMoments,
  lengthenRecommendedFeed,
  OUT_DIR,
  PHONE_HEADER,
  pastFirstRun,
  startBenchService,
  type BenchService,
} from './service';

/**
 * Rounds per network profile, and also the number of price chart runs. Unset, 0 or not a number
 * gives 5.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
/** `cold`: only the start-up rows; `taps`: only the tap rows; `session`: only the long session */
const ONLY = process.env.BENCH_ONLY ?? '';
/**
 * Only those two values turn the start-up rows off; an empty or any other value leaves them on.
 */
const COLD = ONLY !== 'taps' && ONLY !== 'session';
const CARD_TIMEOUT_MS = 30_000;
/**
 * Upper limit for everything `main` does, 11 minutes; the timer there ends the process.
 */
const BENCH_DEADLINE_MS = 660_000;
/** how long layout shifts are gathered after the first price on a start without a tap */
const SETTLE_MS = 1500;
/**
 * With ten goods a page, the feed run asks for 500 rows.
 */
const FEED_PAGES = 50;
const MOMENT_PAGES = 20;
const RING = '[data-page="pages/ring/ring"]';
/**
 * Spread into the feed probes to point them at the moments list; the recommended feed is measured
 * without these options.
 */
const RING_FEED = { list: `${RING} .ring`, card: '.moment', scroller: '.lm-body' };
/**
 * Turns pages into rows and back, for the lengths asked for and for the page counts in the table.
 */
const PAGE_SIZE = 10;
const TAPS = 5;
/** the app fetches the detail page's code once it is idle */
const IDLE_MS = 1500;
const CAROUSEL_MS = 7000;
/**
 * At 1 px per ms this comes to at most about 8000 px of scrolling.
 */
const DETAIL_SCROLL_MS = 8000;
/** about a brisk flick a frame: through the description and a few pages of related goods in 8 s */
const DETAIL_SCROLL_PX_PER_MS = 1;

const APP_CARD = '.rec__list .row-card';
/** the figure of a start: the first price visible in the viewport */
const APP_PRICE = { selector: '.row-card__now' };
const FLOOR_PRICE = { selector: '.floor-now' };
/** the recommended list is there (below the fold) */
const FEED_READY = { selector: '.rec__list .row-card__now', anywhere: true };
const DETAIL = '.lm-page .detail';
/**
 * The description inside the detail is taken as the sign that the reply has been drawn.
 */
const DETAIL_LOADED = `${DETAIL} .desc`;
/** what a tap on a card opens: the goods detail, or the live shop for a live card */
const OPENED = `${DETAIL}, .lm-page .live`;
/** the same drawn by the app itself with its reply (the service may have drawn the tapped page over it first) */
const NOT_BUSY = ':not(:has([aria-busy="true"]))';
/**
 * Two conditions on top of OPENED: the element lies within #app, and nothing inside it is still
 * marked busy. The suffix has to be put on each selector of the list, as a comma starts a new one.
 */
const APP_OPENED = `#app ${DETAIL}${NOT_BUSY}, #app .lm-page .live${NOT_BUSY}`;

/**
 * The budgets. Ratios are against a floor time of the same network profile: with a floor of 1000
 * ms, a warmRatio of 0.6 allows 600 ms. `jsKb` counts 1024 bytes to the KB.
 */
const TARGET = {
  coldRatio: 1.0,
  phoneRatio: 1.0,
  /** a warm start against the floor's cold start */
  warmRatio: 0.6,
  interactiveRatio: 1.5,
  cls: 0.02,
  jsKb: 90,
  frameMs: 50,
  tapMs: 100,
  chartMs: 100,
};

// Nothing but the service's own address is reachable from the browser.
const LOCAL_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

interface JsFile {
  /**
   * The path without origin or query.
   */
  path: string;
  /**
   * Compressed here at level 9, whatever encoding the service used, so the figure depends only on
   * the code.
   */
  gzipBytes: number;
  /** 0: from the HTTP cache */
  transferBytes: number;
  loadedAtMs: number;
}

/**
 * What one start yields. Times are milliseconds since navigation start.
 */
interface Visit {
  ms: number;
  /** the centre of the first visible price */
  x: number;
  /**
   * Together with x this is where `coldRound` taps as soon as the price shows.
   */
  y: number;
  /**
   * Counts every script loaded before the price, cached or not, while the transfer sum below
   * counts a cached one as 0.
   */
  jsGzipBytes: number;
  jsTransferBytes: number;
  jsFiles: JsFile[];
  /** when the last of those files had arrived */
  lastJsMs: number;
  /**
   * Index.Main calls sent, and answered, up to the moment of the first price. The warm row of the
   * table wants the first of these to be 0.
   */
  mainSentBefore: number;
  mainAnsweredBefore: number;
  /** the first Index.Main: sent and answered, ms since navigation start */
  firstMain: { sentMs: number; answeredMs: number } | null;
}

/**
 * Sorts a copy, so the caller's order stays. An odd count takes the middle value, an even one the
 * mean of the two middle ones: 1, 2, 3, 4 gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Whichever settles first wins. The losing promise is not cancelled, it merely goes unread; the
 * timer is cleared either way so it does not linger after a quick result.
 */
function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/**
 * Shared by the watched pages of the run and reported at the end. Repeats are kept here and
 * removed on output.
 */
const foreign: string[] = [];

function watchForeign(page: Page): void {
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Schemes such as data: and blob: never leave the page and are passed over. A request is noted
    // when it is issued, so one that then fails to resolve is listed as well.
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '127.0.0.1') {
      foreign.push(url.origin);
    }
  });
}

/** Opens `url` in a new page of `context` and waits for the first price of `target` in the viewport. */
async function visit(
  context: BrowserContext,
  url: string,
  target: { selector: string; anywhere?: boolean },
  t: Throttle,
  opts: { phone?: boolean } = {},
) {
  // Everything below, from headers and throttling to listeners and probes, has to be in place
  // before `goto`, or the first requests would escape it.
  const page = await context.newPage();
  if (opts.phone) await page.setExtraHTTPHeaders({ [PHONE_HEADER]: '1' });
  watchForeign(page);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, t);

  // Holds promises rather than sizes, so compressing does not hold up the visit. A body that
  // cannot be read becomes -1 and is fetched again below.
  const gzipped = new Map<string, Promise<number>>();
  page.on('response', (r) => {
    if (!/\.m?js$/.test(new URL(r.url()).pathname)) return;
    gzipped.set(
      r.url(),
      r.body().then(
        (b) => gzipSync(b, { level: 9 }).length,
        () => -1,
      ),
    );
  });
  // The Index.Main calls in the order sent, picked out by the service field of the form body
  // posted to /api.
  const main: { sent: number; answered: number }[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || new URL(r.url()).pathname !== '/api') return;
    if (new URLSearchParams(r.postData() ?? '').get('service') !== 'Index.Main') return;
    // Infinity until a response comes, so an unanswered call fails the `<=` test below and is not
    // counted as answered.
    const call = { sent: Date.now(), answered: Infinity };
    main.push(call);
    r.response().then(
      () => (call.answered = Date.now()),
      () => {},
    );
  });

  let onCard: (m: CardMark) => void = () => {};
  const card = new Promise<CardMark>((resolve) => (onCard = resolve));
  // The probe in the page calls this with its mark; the promise above turns that into something to
  // wait for.
  await page.exposeFunction('benchCard', (m: CardMark) => onCard(m));
  await page.addInitScript(KEEP_NAMES_SHIM);
  await page.addInitScript(shiftRecorder);
  await page.addInitScript(firstPriceProbe, target);
  await page.goto(url, { waitUntil: 'commit' });
  const mark = await withTimeout(card, CARD_TIMEOUT_MS, `the first card at ${url}`);

  const jsFiles: JsFile[] = [];
  // Only the scripts the mark lists are counted, so code arriving after the first price stays out
  // of the budget.
  for (const [file, transfer, end] of mark.scripts) {
    let gz = (await gzipped.get(file)) ?? -1;
    // No usable body was caught, so the file is fetched from here, outside the throttled page,
    // where it cannot disturb the timing already taken.
    if (gz < 0) gz = gzipSync(Buffer.from(await (await fetch(file)).arrayBuffer()), { level: 9 }).length;
    jsFiles.push({ path: new URL(file).pathname, gzipBytes: gz, transferBytes: transfer, loadedAtMs: end });
  }
  // The mark carries both the wall clock and the page's own time; their difference is the
  // navigation start on the clock `Date.now` uses. With epoch 10850 and t 850 that is 10000, and a
  // call sent at 10300 reads 300 ms.
  const navStart = mark.epoch - mark.t;
  const first = main[0];
  // The 0 put into `lastJsMs` keeps a page without scripts from giving -Infinity.
  const result: Visit = {
    ms: mark.t,
    x: mark.x,
    y: mark.y,
    jsGzipBytes: jsFiles.reduce((n, f) => n + f.gzipBytes, 0),
    jsTransferBytes: jsFiles.reduce((n, f) => n + f.transferBytes, 0),
    jsFiles,
    lastJsMs: Math.max(0, ...jsFiles.map((f) => f.loadedAtMs)),
    mainSentBefore: main.filter((c) => c.sent <= mark.epoch).length,
    mainAnsweredBefore: main.filter((c) => c.answered <= mark.epoch).length,
    firstMain: first ? { sentMs: first.sent - navStart, answeredMs: first.answered - navStart } : null,
  };
  // The page stays open for further steps. Closing it, or its context, is up to the caller.
  return { page, cdp, result };
}

/**
 * Every call gives separate cache and storage, so runs in different contexts cannot warm each
 * other up.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  // a phone has its code at hand and no worker in between; a first visit has no worker yet either
  return pastFirstRun(await browser.newContext({ ...PHONE, serviceWorkers: 'block' }));
}

/**
 * The result of one round on one network profile. Floor and app are measured in the same round, so
 * each has its counterpart taken under similar conditions.
 */
interface ColdRound {
  profile: string;
  floor: Visit;
  /** the floor again with its code in the HTTP cache */
  floorPhone: Visit;
  /**
   * The first visit, with nothing cached and nothing stored.
   */
  app: Visit;
  /** a tap on the first price, sent as it showed: the detail's first frame, ms since navigation */
  interactiveMs: number;
  /** the same tap: the app's own detail drawn (with nothing in it still loading), ms since navigation */
  appOpenedMs: number;
  warm: Visit;
  /** the app's code in the HTTP cache, no stored replies */
  phone: Visit;
  /** the floor with its page and code local, its call over the network */
  floorLocal: Visit;
  /** the phone's own start: page and code local, no drawn screen, no stored replies */
  phoneLocal: Visit;
  /** the same with the replies the last start stored */
  phoneWarm: Visit;
  /**
   * The cold figure stops at the first price, because a tap follows at once. The others include
   * the settling time after it.
   */
  cls: { cold: number; warm: number; phone: number; phoneLocal: number; phoneWarm: number };
}

/** Waits `SETTLE_MS` after the first price and sums the page's layout shifts so far. */
async function settledShifts(page: Page): Promise<number> {
  await page.waitForTimeout(SETTLE_MS);
  // The argument is the time up to which shifts are summed; this value leaves none out.
  return page.evaluate(shiftSum, Number.MAX_SAFE_INTEGER);
}

/**
 * One round of floor and app starts. The order matters: each visit leaves behind the cache and
 * stored replies that the next relies on, or that are cleared just before it.
 */
async function coldRound(browser: Browser, origin: string, net: Profile): Promise<ColdRound> {
  // a fresh browser profile: nothing cached yet, and what arrives is kept, as on a first visit
  const cold = { net, disableCache: false };
  // The same settings as `cold`; what differs is what earlier visits have left in the context.
  const cached = { net, disableCache: false };
  const floorCtx = await newContext(browser);
  let floor: Visit;
  let floorPhone: Visit;
  let floorLocal: Visit;
  try {
    floor = (await visit(floorCtx, `${origin}/floor/`, FLOOR_PRICE, cold)).result;
    // Unthrottled and not measured, it only makes sure the floor's code is in the cache for the
    // next visit.
    const prime = await visit(floorCtx, `${origin}/floor/`, FLOOR_PRICE, { net: null, disableCache: false });
    await prime.page.close();
    floorPhone = (await visit(floorCtx, `${origin}/floor/`, FLOOR_PRICE, cached)).result;
    // Page and assets are served locally, while the floor's call still travels over the throttled
    // network.
    const floorFiles = { ...cached, local: [`${origin}/floor/`, `${origin}/floor/assets/*`] };
    floorLocal = (await visit(floorCtx, `${origin}/floor/`, FLOOR_PRICE, floorFiles)).result;
  } finally {
    await floorCtx.close();
  }

  const appCtx = await newContext(browser);
  try {
    const app = await visit(appCtx, origin, APP_PRICE, cold);
    // Read before the tap, so what the opening detail moves cannot count against the start.
    const coldCls = await app.page.evaluate(shiftSum, app.result.ms);
    // Both waits are started before the tap and awaited after it. Awaiting them here would block
    // until the timeout, since nothing has been tapped yet; starting them after the tap could miss
    // the first frame.
    const shown = app.page.evaluate(whenShown, { selector: OPENED, timeoutMs: CARD_TIMEOUT_MS });
    const ownShown = app.page.evaluate(whenShown, { selector: APP_OPENED, timeoutMs: CARD_TIMEOUT_MS });
    // A raw touch at the recorded point. A locator's tap would first wait for the element to be
    // stable, and that wait would be counted.
    await app.page.touchscreen.tap(app.result.x, app.result.y);
    const interactiveMs = await shown;
    const appOpenedMs = await ownShown;
    // let the stored replies settle before the app is "closed"
    await app.page.waitForTimeout(800);
    await app.page.close();
    // Same context, so it finds both the code and the replies the cold visit left.
    const warm = await visit(appCtx, origin, APP_PRICE, cached);
    const warmCls = await settledShifts(warm.page);
    await warm.page.close();
    // what a phone has after an update: the code and its own page, but no stored replies (its files are
    // all there, also those the page with the drawn screen never asked for: its stylesheets came inline)
    const prime = await visit(appCtx, origin, APP_PRICE, { net: null, disableCache: false }, { phone: true });
    await prime.page.close();
    // A blank page whose session clears the storage while no page of the app is open.
    const cdp = await appCtx.newCDPSession(await appCtx.newPage());
    // The HTTP cache is not among the types, so the code stays while the stored replies go.
    const forgetStored = () =>
      cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'local_storage,indexeddb,websql,cookies',
      });
    // After the priming visit and not before, because that visit stores replies of its own.
    await forgetStored();
    const phone = await visit(appCtx, origin, APP_PRICE, cached, { phone: true });
    const phoneCls = await settledShifts(phone.page);
    await phone.page.close();
    // the phone's own start: its page and code come from its own files, only the calls travel
    const appFiles = { ...cached, local: phoneFiles(origin) };
    // The phone-like start has just stored replies again, so they are cleared a second time.
    await forgetStored();
    const phoneLocal = await visit(appCtx, origin, APP_PRICE, appFiles, { phone: true });
    const phoneLocalCls = await settledShifts(phoneLocal.page);
    // Extra time for the replies to be stored: the next visit is the warm one and has no clearing
    // before it.
    await phoneLocal.page.waitForTimeout(800);
    await phoneLocal.page.close();
    const phoneWarm = await visit(appCtx, origin, APP_PRICE, appFiles, { phone: true });
    const phoneWarmCls = await settledShifts(phoneWarm.page);
    return {
      profile: net.id,
      floor,
      floorPhone,
      app: app.result,
      interactiveMs,
      appOpenedMs,
      warm: warm.result,
      phone: phone.result,
      floorLocal,
      phoneLocal: phoneLocal.result,
      phoneWarm: phoneWarm.result,
      cls: {
        cold: coldCls,
        warm: warmCls,
        phone: phoneCls,
        phoneLocal: phoneLocalCls,
        phoneWarm: phoneWarmCls,
      },
    };
  } finally {
    // Also closes the pages still open in it, among them the blank one and the last start.
    await appCtx.close();
  }
}

/**
 * The recommended feed once its pages are loaded. `load` and `scroll` come from the probes in the
 * page, the memory figures from `memoryOf`.
 */
interface FeedOutcome {
  goodsInFeed: number;
  /** layout shifts while the pages came in */
  pagingCls: number;
  load: LoadOutcome;
  scroll: ScrollOutcome;
  nodes: number;
  /** elements in the document (Nodes also counts detached and text nodes) */
  elements: number;
  jsHeapUsedBytes: number;
  jsHeapUsedBeforeGcBytes: number;
}

/**
 * Loads the pages at full speed, then measures the scrolling and last of all the memory, so a
 * forced collection cannot fall into the frames.
 */
async function feedRun(browser: Browser, bench: BenchService): Promise<FeedOutcome> {
  // Changes the database of the running service, which later runs share. The start-up rounds are
  // over by then and saw the feed at its original length.
  const goodsInFeed = lengthenRecommendedFeed(bench.service.db, FEED_PAGES * PAGE_SIZE);
  const ctx = await newContext(browser);
  try {
    const { page, cdp } = await visit(ctx, bench.origin, FEED_READY, { net: null, disableCache: false });
    await appTookOver(page);
    // The shifts of the start itself, subtracted below so that only those made by the arriving
    // pages remain.
    const before = await page.evaluate(shiftSum, Number.MAX_SAFE_INTEGER);
    const load = await page.evaluate(loadFeedPages, { want: FEED_PAGES * PAGE_SIZE, timeoutMs: 90_000 });
    const pagingCls = (await page.evaluate(shiftSum, Number.MAX_SAFE_INTEGER)) - before;
    await page.waitForTimeout(500);
    const scroll = await page.evaluate(scrollThrough, { step: 100, timeoutMs: 60_000 });
    return { goodsInFeed, pagingCls, load, scroll, ...(await memoryOf(page, cdp)) };
  } finally {
    await ctx.close();
  }
}

/**
 * Reads the heap, forces a collection, then reads again: the second figure is what the page really
 * holds on to.
 */
async function memoryOf(page: Page, cdp: CDPSession) {
  await cdp.send('Performance.enable');
  const metric = async (name: string): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    // A metric the browser does not report becomes NaN rather than 0, so it cannot pass for a good
    // figure.
    return metrics.find((m) => m.name === name)?.value ?? NaN;
  };
  const jsHeapUsedBeforeGcBytes = await metric('JSHeapUsedSize');
  await cdp.send('HeapProfiler.collectGarbage');
  return {
    nodes: await metric('Nodes'),
    elements: await page.evaluate(() => document.getElementsByTagName('*').length),
    jsHeapUsedBytes: await metric('JSHeapUsedSize'),
    jsHeapUsedBeforeGcBytes,
  };
}

/**
 * The same figures for the moments tab. `moments` is the number of rows actually loaded, not the
 * number put into the database.
 */
interface MomentsOutcome {
  moments: number;
  pictures: number;
  load: LoadOutcome;
  scroll: ScrollOutcome;
  nodes: number;
  elements: number;
  jsHeapUsedBytes: number;
  jsHeapUsedBeforeGcBytes: number;
}

/** The moments tab after 20 pages, scrolled from the top to its end under 4x CPU throttling. */
async function momentsRun(browser: Browser, bench: BenchService): Promise<MomentsOutcome> {
  // 20 pages of 10, so 200 moments.
  lengthenMoments(bench.service.db, MOMENT_PAGES * PAGE_SIZE);
  const ctx = await newContext(browser);
  try {
    // Set up by hand rather than through `visit`, as no start is timed here and no network
    // throttling is wanted.
    const page = await ctx.newPage();
    watchForeign(page);
    const cdp = await ctx.newCDPSession(page);
    await page.addInitScript(KEEP_NAMES_SHIM);
    await page.goto(bench.origin);
    await page.locator(APP_CARD).first().waitFor({ timeout: CARD_TIMEOUT_MS });
    await appTookOver(page);
    // Tabs share one class, so the label picks the right one.
    await page.locator('.lm-tabbar__tab', { hasText: '发圈' }).click();
    await page.locator(`${RING} .moment`).first().waitFor({ timeout: CARD_TIMEOUT_MS });
    const load = await page.evaluate(loadFeedPages, {
      want: MOMENT_PAGES * PAGE_SIZE,
      timeoutMs: 90_000,
      ...RING_FEED,
    });
    await page.waitForTimeout(1000);
    // Slowed down only for the scrolling. Loading 20 pages beforehand runs at full speed, and the
    // rate goes back to 1 before pictures and memory are counted.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scroll = await page.evaluate(scrollThrough, { step: 100, timeoutMs: 90_000, ...RING_FEED });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const pictures = await page.locator(`${RING} .moment__pics img`).count();
    return { moments: load.rows, pictures, load, scroll, ...(await memoryOf(page, cdp)) };
  } finally {
    await ctx.close();
  }
}

/** Arms the probe, taps the `index`th goods card and waits for the detail's first painted frame. */
async function tapCard(page: Page, index: number): Promise<TapMark> {
  const card = page.locator(APP_CARD).nth(index);
  // Scrolling into view and the short rest come before the probe is armed, so neither counts as
  // part of the tap.
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  // Armed first, because the probe has to see the tap itself.
  await page.evaluate(armTapProbe, { timeoutMs: 10_000 });
  await card.tap();
  const mark = await page.evaluate(readTapProbe);
  // The probe answers with text when it has no mark to give. That becomes an error, with the card
  // counted from 1 while `index` counts from 0.
  if (typeof mark === 'string') throw new Error(`tap on card ${index + 1}: ${mark}`);
  return mark;
}

/**
 * Taps the first cards one after another on a single page, going back in between.
 */
async function tapRun(browser: Browser, bench: BenchService): Promise<TapMark[]> {
  const ctx = await newContext(browser);
  try {
    const { page } = await visit(ctx, bench.origin, FEED_READY, { net: null, disableCache: false });
    // Gives the app its idle moment to fetch the detail's code, so the taps time the opening and
    // not a download.
    await page.waitForTimeout(IDLE_MS);
    const taps: TapMark[] = [];
    for (let i = 0; i < TAPS; i++) {
      taps.push(await tapCard(page, i));
      // the detail's own calls end before the next tap
      await page.locator(DETAIL_LOADED).waitFor({ timeout: 10_000 });
      await page.evaluate(() => history.back());
      // The old detail has to be gone before the next tap, or its elements would satisfy the next
      // wait at once.
      await page.waitForFunction(() => !document.querySelector('.lm-page .detail'), null, {
        timeout: 5000,
      });
      await page.waitForTimeout(500);
    }
    return taps;
  } finally {
    await ctx.close();
  }
}

/**
 * One visit to the goods detail under mobile throttling: the tap, then the frames at rest and
 * while scrolling.
 */
interface DetailOutcome {
  tap: TapMark;
  /** from the tap until the detail's reply is on screen */
  loadedMs: number;
  carousel: FrameOutcome;
  scrolling: FrameOutcome;
}

async function detailRun(browser: Browser, bench: BenchService): Promise<DetailOutcome> {
  const ctx = await newContext(browser);
  try {
    const { page } = await visit(ctx, bench.origin, FEED_READY, { net: PROFILES[0], disableCache: false });
    // 4x slower, so the idle moment comes later
    await page.waitForTimeout(IDLE_MS * 2);
    const tapped = Date.now();
    const tap = await tapCard(page, 0);
    await page.locator(DETAIL_LOADED).waitFor({ timeout: 20_000 });
    const loadedMs = Date.now() - tapped;
    await page.waitForTimeout(500);
    // At 0 px per ms the page stands still, so the carousel is the thing left to cause long
    // frames. It is watched first, while the page is still at the top.
    const carousel = await page.evaluate(watchDetailFrames, { ms: CAROUSEL_MS, pxPerMs: 0 });
    const scrolling = await page.evaluate(watchDetailFrames, {
      ms: DETAIL_SCROLL_MS,
      pxPerMs: DETAIL_SCROLL_PX_PER_MS,
    });
    // Logs the worst frames with their scripts, since the table shows only the longest one.
    for (const f of scrolling.worstFrames)
      console.log(
        `bench: detail long frame at ${ms(f.atMs)}: ${ms(f.durationMs)} (render ${ms(f.renderMs)}, ` +
          `scripts ${ms(f.scriptMs)}${f.scripts.length ? `: ${f.scripts.join('; ')}` : ''}; ` +
          `${f.related} related goods, scrolled to ${f.scrollTop} px)`,
      );
    return { tap, loadedMs, carousel, scrolling };
  } finally {
    await ctx.close();
  }
}

/** The goods detail under mobile throttling, scrolled down as a reader would: its price chart drawn once in view. */
async function chartRun(browser: Browser, bench: BenchService, index: number): Promise<ChartOutcome> {
  // A fresh context for each run, so no chart profits from an earlier visit to the detail.
  const ctx = await newContext(browser);
  try {
    const { page } = await visit(ctx, bench.origin, FEED_READY, { net: PROFILES[0], disableCache: false });
    await page.waitForTimeout(IDLE_MS * 2);
    await tapCard(page, index);
    await page.locator(DETAIL_LOADED).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    return await page.evaluate(watchPriceChart, { pxPerMs: DETAIL_SCROLL_PX_PER_MS, timeoutMs: 15_000 });
  } finally {
    await ctx.close();
  }
}

/**
 * A line of the table. The cells are finished text, because `printTable` works out the column
 * widths from their lengths.
 */
interface Row {
  measure: string;
  value: string;
  target: string;
  ratio: string;
  verdict: string;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (x: number): string => `${Math.round(x)} ms`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const verdict = (ok: boolean): string => (ok ? 'ok' : 'MISSED');

function printTable(rows: Row[]): void {
  const cols: (keyof Row)[] = ['measure', 'value', 'target', 'ratio', 'verdict'];
  // As wide as the longest cell of the column, the heading included.
  const width = cols.map((c) => Math.max(c.length, ...rows.map((r) => r[c].length)));
  const line = (r: Record<keyof Row, string>) => cols.map((c, i) => r[c].padEnd(width[i])).join('  ');
  console.log('');
  console.log(
    line({ measure: 'measure', value: 'value', target: 'target', ratio: 'ratio', verdict: 'verdict' }),
  );
  console.log(width.map((w) => '-'.repeat(w)).join('  '));
  rows.forEach((r) => console.log(line(r)));
  console.log('');
}

/** a figure shown for reading, with no target */
function infoRow(measure: string, value: string): Row {
  return { measure, value, target: '-', ratio: '-', verdict: '' };
}

/** The longest frame of a run (or animation frame, when longer) against the frame budget. */
function frameRow(
  measure: string,
  f: { longestFrameMs: number; longestAnimationFrameMs: number },
  complete: boolean,
): Row {
  // The longer of the two readings counts: 48 ms and 62 ms give 62 ms, shown as 1.24x and MISSED
  // against 50. With `complete` false the row is missed however short the frames were, since too
  // little was loaded or moved to judge.
  const longest = Math.max(f.longestFrameMs, f.longestAnimationFrameMs);
  return {
    measure,
    value: ms(longest),
    target: `<= ${TARGET.frameMs} ms`,
    ratio: `${(longest / TARGET.frameMs).toFixed(2)}x`,
    verdict: verdict(longest <= TARGET.frameMs && complete),
  };
}

/**
 * Turns an error into a missed row, so one broken measurement shows in the table and the others
 * still run.
 */
function failedRow(measure: string, target: string, err: unknown): Row {
  const why = err instanceof Error ? err.message : String(err);
  return { measure, value: `failed: ${why}`, target, ratio: '-', verdict: 'MISSED' };
}

/** The feed, the tap and the goods detail. */
async function laterRows(
  browser: Browser,
  bench: BenchService,
  rows: Row[],
  results: Record<string, unknown>,
): Promise<void> {
  // Comes before the feed run, which lengthens the shared database.
  rows.push(...(await tapRows(browser, bench, results)));
  if (ONLY === 'taps') return;
  try {
    const feed = await feedRun(browser, bench);
    results.feed = feed;
    // Whole pages only: 504 rows still read as 50 pages.
    const pages = Math.floor(feed.load.rows / PAGE_SIZE);
    rows.push(
      frameRow(
        `feed after ${pages} pages (${feed.load.rows} cards): longest frame scrolling`,
        feed.scroll,
        feed.load.rows >= FEED_PAGES * PAGE_SIZE,
      ),
    );
    // A negative count of long animation frames stands for no reading and is shown as n/a.
    rows.push(
      infoRow(
        'feed: frames / p95 / long tasks / long anim. frames',
        `${feed.scroll.frames} / ${ms(feed.scroll.p95FrameMs)} / ${feed.scroll.longTasks} / ` +
          `${feed.scroll.longFrames < 0 ? 'n/a' : feed.scroll.longFrames}`,
      ),
    );
    rows.push({
      measure: `feed: CLS while ${pages} pages came in`,
      value: feed.pagingCls.toFixed(3),
      target: `<= ${TARGET.cls}`,
      ratio: `${(feed.pagingCls / TARGET.cls).toFixed(2)}x`,
      verdict: verdict(feed.pagingCls <= TARGET.cls),
    });
    rows.push(infoRow('feed: DOM nodes (elements in the document)', `${feed.nodes} (${feed.elements})`));
    rows.push(
      infoRow(
        'feed: JS heap used (after GC)',
        `${mb(feed.jsHeapUsedBytes)} (${mb(feed.jsHeapUsedBeforeGcBytes)} before)`,
      ),
    );
  } catch (err) {
    rows.push(failedRow('feed after 50 pages: longest frame', `<= ${TARGET.frameMs} ms`, err));
  }

  // Each measurement has its own try, so a failure in the feed above does not keep this one from
  // running.
  try {
    const m = await momentsRun(browser, bench);
    results.moments = m;
    const pages = Math.floor(m.moments / PAGE_SIZE);
    rows.push(
      frameRow(
        `moments after ${pages} pages (${m.moments}, ${m.pictures} pictures), 4x CPU: longest frame`,
        m.scroll,
        m.moments >= MOMENT_PAGES * PAGE_SIZE,
      ),
    );
    rows.push(
      infoRow(
        'moments: frames / p95 / long tasks; DOM nodes (elements); JS heap after GC',
        `${m.scroll.frames} / ${ms(m.scroll.p95FrameMs)} / ${m.scroll.longTasks}; ${m.nodes} (${m.elements}); ` +
          `${mb(m.jsHeapUsedBytes)}`,
      ),
    );
  } catch (err) {
    rows.push(failedRow('moments after 20 pages: longest frame', `<= ${TARGET.frameMs} ms`, err));
  }

  try {
    const taps = await tapRun(browser, bench);
    const at = taps.map((t) => t.ms);
    const tapMs = median(at);
    // The raw taps are kept next to the median, so the results file shows the spread as well.
    results.tap = { medianMs: tapMs, minMs: Math.min(...at), maxMs: Math.max(...at), taps };
    // The target is strict: a median of exactly 100 ms is missed.
    rows.push({
      measure: `tap on a goods card to detail first paint (median of ${taps.length})`,
      value: `${ms(tapMs)} (min ${ms(Math.min(...at))}, max ${ms(Math.max(...at))})`,
      target: `< ${TARGET.tapMs} ms`,
      ratio: `${(tapMs / TARGET.tapMs).toFixed(2)}x`,
      verdict: verdict(tapMs < TARGET.tapMs),
    });
    rows.push(
      infoRow(
        'tap: from the click / to the frame drawn / input delay (medians)',
        `${ms(median(taps.map((t) => t.fromClickMs)))} / ${ms(median(taps.map((t) => t.drawnMs)))} / ` +
          `${ms(median(taps.map((t) => t.inputDelayMs)))}; first paint: ` +
          `${[...new Set(taps.map((t) => t.shown))].join(', ')}`,
      ),
    );
  } catch (err) {
    rows.push(failedRow('tap on a goods card to detail first paint', `< ${TARGET.tapMs} ms`, err));
  }

  try {
    const detail = await detailRun(browser, bench);
    results.detail = detail;
    const { carousel: c, scrolling: d } = detail;
    // Counts only if the carousel turned and the page moved; otherwise smooth frames would prove
    // nothing.
    rows.push(
      frameRow(
        `goods detail, mobile throttling: longest frame, carousel + scrolling (${DETAIL_SCROLL_MS / 1000} s)`,
        d,
        d.turns > 0 && d.scrolledPx > 0,
      ),
    );
    // Both counts must show nothing over 50 ms. A negative second count means no reading and does
    // not fail the row.
    rows.push({
      measure: 'detail scrolling: frames / p95 / over 50 ms (gaps, long anim. frames)',
      value:
        `${d.frames} / ${ms(d.p95FrameMs)} / ${d.framesOver50}, ` +
        `${d.longFrames < 0 ? 'n/a' : d.longFrames}`,
      target: 'none over 50 ms',
      ratio: '-',
      verdict: verdict(d.framesOver50 === 0 && d.longFrames <= 0),
    });
    rows.push(
      infoRow(
        'detail scrolling: px / related goods / carousel turns',
        `${Math.round(d.scrolledPx)} / ${d.relatedStart} -> ${d.relatedEnd} / ${d.turns}`,
      ),
    );
    // Like `frameRow`, but written out because the value also carries the turns and the p95.
    const cl = Math.max(c.longestFrameMs, c.longestAnimationFrameMs);
    rows.push({
      measure: `goods detail, mobile throttling: longest frame, carousel only (${CAROUSEL_MS / 1000} s)`,
      value: `${ms(cl)} (${c.turns} turns, p95 ${ms(c.p95FrameMs)})`,
      target: `<= ${TARGET.frameMs} ms`,
      ratio: `${(cl / TARGET.frameMs).toFixed(2)}x`,
      verdict: verdict(cl <= TARGET.frameMs && c.turns > 0),
    });
    rows.push(
      infoRow(
        'goods detail, mobile throttling: tap to first paint / to content',
        `${ms(detail.tap.ms)} / ${ms(detail.loadedMs)}`,
      ),
    );
  } catch (err) {
    rows.push(failedRow('goods detail, mobile throttling: longest frame', `<= ${TARGET.frameMs} ms`, err));
  }

  try {
    const charts: ChartOutcome[] = [];
    // Cycles through the first four cards: five runs open cards 0, 1, 2, 3 and 0 again.
    for (let i = 0; i < RUNS; i++) charts.push(await chartRun(browser, bench, i % 4));
    results.priceChart = charts;
    const drawn = charts.filter((c) => c.drawn && c.drawnAfterMs >= 0);
    // With no chart drawn this is NaN, and a comparison with NaN is false, so the row cannot pass.
    const worst = drawn.length ? Math.max(...drawn.map((c) => c.drawnAfterMs)) : NaN;
    // Judged by the worst run, not the median, and one chart left undrawn is enough to miss the
    // target.
    rows.push({
      measure: `goods detail, mobile throttling: price chart drawn after coming into view (worst of ${charts.length})`,
      value:
        drawn.length === charts.length
          ? `${ms(worst)} (median ${ms(median(drawn.map((c) => c.drawnAfterMs)))})`
          : `${charts.length - drawn.length} not drawn`,
      target: `<= ${TARGET.chartMs} ms`,
      ratio: `${(worst / TARGET.chartMs).toFixed(2)}x`,
      verdict: verdict(drawn.length === charts.length && worst <= TARGET.chartMs),
    });
  } catch (err) {
    rows.push(
      failedRow('goods detail: price chart drawn after coming into view', `<= ${TARGET.chartMs} ms`, err),
    );
  }

  try {
    // Gets the same context options as `newContext`, as this run opens its own.
    const taps = (await mineTapRun(browser, bench, { ...PHONE, serviceWorkers: 'block' })).ms;
    const tapMs = median(taps);
    results.mineTap = { medianMs: tapMs, taps };
    rows.push({
      measure: `tap on "我的" (signed in, warm) to the member header drawn (median of ${taps.length})`,
      value: `${ms(tapMs)} (min ${ms(Math.min(...taps))}, max ${ms(Math.max(...taps))})`,
      target: `< ${TARGET.tapMs} ms`,
      ratio: `${(tapMs / TARGET.tapMs).toFixed(2)}x`,
      verdict: verdict(tapMs < TARGET.tapMs),
    });
  } catch (err) {
    rows.push(failedRow('tap on "我的" to the member header drawn', `< ${TARGET.tapMs} ms`, err));
  }

  try {
    const mine = await mineFeedRun(browser, bench, { ...PHONE, serviceWorkers: 'block' });
    results.mineFeed = mine;
    // Needs all MINE_PAGES pages loaded, or the row is missed whatever its frames.
    rows.push(
      frameRow(
        `member home after ${Math.floor(mine.load.rows / PAGE_SIZE)} pages (${mine.load.rows} cards), mobile throttling: longest frame scrolling`,
        mine.scroll,
        mine.load.rows >= MINE_PAGES * PAGE_SIZE,
      ),
    );
    rows.push(
      infoRow(
        'member home: frames / p95 / long tasks / px scrolled',
        `${mine.scroll.frames} / ${ms(mine.scroll.p95FrameMs)} / ${mine.scroll.longTasks} / ` +
          `${Math.round(mine.scroll.scrolledPx)}`,
      ),
    );
  } catch (err) {
    rows.push(
      failedRow(`member home after ${MINE_PAGES} pages: longest frame`, `<= ${TARGET.frameMs} ms`, err),
    );
  }
  rows.push(...(await sessionRows(browser, bench, results)));
}

async function main(): Promise<void> {
  const started = Date.now();
  // A last resort against a hung browser: it exits at once, with no table and no results file.
  // `unref` keeps the timer from holding the process open by itself.
  setTimeout(() => {
    console.error(`bench: over ${BENCH_DEADLINE_MS / 1000} s, stopping`);
    process.exit(1);
  }, BENCH_DEADLINE_MS).unref();

  mkdirSync(OUT_DIR, { recursive: true });
  console.log('bench: building the floor page');
  // Built before the service starts, so the floor page is there when the first round asks for it.
  await buildFloor();
  const bench = await startBenchService();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, LOCAL_ONLY],
  });
  console.log(`bench: service at ${bench.origin}, ${cpus()[0]?.model ?? 'unknown CPU'}`);

  const rows: Row[] = [];
  // Collects the raw figures of every part under its own key; it is written out as JSON at the
  // end.
  const results: Record<string, unknown> = { date: new Date().toISOString(), cpu: cpus()[0]?.model };
  try {
    if (ONLY === 'session') rows.push(...(await sessionRows(browser, bench, results)));
    const rounds: ColdRound[] = [];
    let coldError: unknown = null;
    // Rounds outside, profiles inside, so a slow spell of the machine is spread over the profiles
    // instead of hitting one. No rounds are run when the start-up rows are off.
    for (let i = 0; i < (COLD ? RUNS : 0); i++) {
      for (const net of PROFILES) {
        try {
          const r = await coldRound(browser, bench.origin, net);
          rounds.push(r);
          const main = r.app.firstMain;
          console.log(
            `bench: round ${i + 1}/${RUNS} ${net.name}: floor ${ms(r.floor.ms)} (code present ${ms(r.floorPhone.ms)}); ` +
              `app cold ${ms(r.app.ms)} (JS in by ${ms(r.app.lastJsMs)}, Index.Main ` +
              `${main ? `${ms(main.sentMs)}-${ms(main.answeredMs)}` : 'none'}), detail on a tap ${ms(r.interactiveMs)} (the app's ${ms(r.appOpenedMs)}); ` +
              `warm ${ms(r.warm.ms)}; code present ${ms(r.phone.ms)}; ` +
              `phone ${ms(r.phoneLocal.ms)} vs floor local ${ms(r.floorLocal.ms)}, phone warm ${ms(r.phoneWarm.ms)}; ` +
              `CLS ${r.cls.cold.toFixed(3)}/${r.cls.warm.toFixed(3)}/${r.cls.phone.toFixed(3)}`,
          );
        } catch (err) {
          // Only the last error is kept, for the row of a profile without a single good round.
          // Otherwise the medians use the rounds that succeeded.
          coldError = err;
          console.log(
            `bench: round ${i + 1}/${RUNS} ${net.name} failed: ${err instanceof Error ? err.message : err}`,
          );
        }
      }
      // Nothing worked on any profile in the first round, so further rounds would only repeat the
      // wait.
      if (!rounds.length) break;
    }
    results.rounds = rounds;

    // Compares two medians, not the median of per-round ratios. The verdict uses the unrounded
    // quotient: 1004 against 1000 prints 1.00x and still misses a target of 1.
    const ratioRow = (measure: string, value: number, floor: number, target: number): Row => ({
      measure,
      value: `${ms(value)} vs floor ${ms(floor)}`,
      target: `<= ${target}x floor`,
      ratio: `${(value / floor).toFixed(2)}x`,
      verdict: verdict(value / floor <= target),
    });
    const cold: Record<string, unknown> = {};
    for (const net of COLD ? PROFILES : []) {
      const rs = rounds.filter((r) => r.profile === net.id);
      if (!rs.length) {
        rows.push(failedRow(`cold start, ${net.name}`, `<= ${TARGET.coldRatio}x floor`, coldError));
        continue;
      }
      // The median of one figure over this profile's rounds.
      const at = (f: (r: ColdRound) => number): number => median(rs.map(f));
      const floorMs = at((r) => r.floor.ms);
      // Each kind of start has its own floor: this one for code already present, the local floor
      // for the phone's start, the cold floor for the rest.
      const floorPhoneMs = at((r) => r.floorPhone.ms);
      const n = `median of ${rs.length}`;
      rows.push(
        ratioRow(
          `${net.name}: cold start to first price in view (${n})`,
          at((r) => r.app.ms),
          floorMs,
          TARGET.coldRatio,
        ),
      );
      rows.push(
        ratioRow(
          `${net.name}: a tap at the first price opens the detail`,
          at((r) => r.interactiveMs),
          floorMs,
          TARGET.interactiveRatio,
        ),
      );
      // Shown with its ratio for reading; it has no budget.
      const own = at((r) => r.appOpenedMs);
      rows.push({
        measure: `${net.name}: the same tap, the app's own detail drawn with its reply`,
        value: ms(own),
        target: '-',
        ratio: `${(own / floorMs).toFixed(2)}x floor`,
        verdict: '',
      });
      rows.push(
        ratioRow(
          `${net.name}: code present, no stored replies (phone-like)`,
          at((r) => r.phone.ms),
          floorPhoneMs,
          TARGET.phoneRatio,
        ),
      );
      const floorLocalMs = at((r) => r.floorLocal.ms);
      rows.push(
        ratioRow(
          `${net.name}: the phone's start: page and code local, no drawn screen, no stored replies`,
          at((r) => r.phoneLocal.ms),
          floorLocalMs,
          TARGET.phoneRatio,
        ),
      );
      // A warm start measured against a cold floor, which is why the allowed ratio is below 1.
      rows.push(
        ratioRow(
          `${net.name}: the phone's warm start (stored replies) against the floor's cold start`,
          at((r) => r.phoneWarm.ms),
          floorMs,
          TARGET.warmRatio,
        ),
      );
      const warmMs = at((r) => r.warm.ms);
      rows.push({
        measure: `${net.name}: warm start (stored replies)`,
        value: ms(warmMs),
        target: '-',
        ratio: `${(warmMs / floorMs).toFixed(2)}x floor`,
        verdict: '',
      });
      // The largest shift of any round and any of the five starts decides the row. The medians in
      // brackets are there to show which start it came from.
      const cls = Math.max(...rs.flatMap((r) => Object.values(r.cls)));
      rows.push({
        measure: `${net.name}: CLS, worst of cold / warm / phone-like / phone / phone warm`,
        value:
          `${cls.toFixed(3)} (cold ${at((r) => r.cls.cold).toFixed(3)}, warm ${at((r) => r.cls.warm).toFixed(3)}, ` +
          `phone-like ${at((r) => r.cls.phone).toFixed(3)}, phone ${at((r) => r.cls.phoneLocal).toFixed(3)}, ` +
          `phone warm ${at((r) => r.cls.phoneWarm).toFixed(3)})`,
        target: `<= ${TARGET.cls}`,
        ratio: `${(cls / TARGET.cls).toFixed(2)}x`,
        verdict: verdict(cls <= TARGET.cls),
      });
      // Stored replies should be enough to show a price, so a single run that called Index.Main
      // first misses the target.
      const waited = rs.filter((r) => r.warm.mainSentBefore > 0).length;
      rows.push({
        measure: `${net.name}: warm start, Index.Main sent before the first price`,
        value: `${waited} of ${rs.length} runs`,
        target: 'none',
        ratio: '-',
        verdict: verdict(waited === 0),
      });
      // The medians once more as plain numbers, under the profile's id, for reading by programs.
      cold[net.id] = {
        floorMedianMs: floorMs,
        floorCodePresentMedianMs: floorPhoneMs,
        appMedianMs: at((r) => r.app.ms),
        interactiveMedianMs: at((r) => r.interactiveMs),
        appOpenedMedianMs: at((r) => r.appOpenedMs),
        phoneLikeMedianMs: at((r) => r.phone.ms),
        floorLocalMedianMs: floorLocalMs,
        phoneMedianMs: at((r) => r.phoneLocal.ms),
        phoneWarmMedianMs: at((r) => r.phoneWarm.ms),
        warmMedianMs: warmMs,
        worstCls: cls,
      };
    }
    const fast = rounds.filter((r) => r.profile === PROFILES[0].id);
    if (fast.length) {
      // the first price of a cold start may come drawn by the service: the budget is the app's own first
      // screen, which the phone-like start draws
      const js = Math.max(...fast.map((r) => r.phone.jsGzipBytes));
      // Bytes to KB and then to a share of the budget: 92160 bytes are 90 KB, exactly 1.00x, which
      // still passes.
      const jsRatio = js / 1024 / TARGET.jsKb;
      rows.push({
        measure: `JS before the app's own first price, gzip -9 (phone-like, ${fast[0].phone.jsFiles.length} files)`,
        value: kb(js),
        target: `<= ${TARGET.jsKb} KB`,
        ratio: `${jsRatio.toFixed(2)}x`,
        verdict: verdict(jsRatio <= 1),
      });
      rows.push(
        infoRow(
          `JS before the first price of a cold start, gzip -9 (${fast[0].app.jsFiles.length} files)`,
          kb(Math.max(...fast.map((r) => r.app.jsGzipBytes))),
        ),
      );
      rows.push(
        infoRow(
          'JS before first price, gzip -9 (floor)',
          kb(Math.max(...fast.map((r) => r.floor.jsGzipBytes))),
        ),
      );
      // Stands beside the per-profile entries in the same object, so no profile may use one of
      // these keys as its id.
      cold.jsGzipBytes = js;
      cold.jsFiles = fast[0].phone.jsFiles;
      cold.floorJsFiles = fast[0].floor.jsFiles;
    }
    results.cold = cold;

    // Any value other than these two reaches the later rows; 'taps' is cut short inside.
    if (ONLY !== 'cold' && ONLY !== 'session') await laterRows(browser, bench, rows, results);
  } finally {
    // The browser goes first, so no page is still calling the service when it closes.
    await browser.close();
    await bench.close();
  }

  printTable(rows);
  if (foreign.length)
    console.log(`bench: blocked requests off this machine: ${[...new Set(foreign)].join(', ')}`);
  results.table = rows;
  results.foreignOrigins = [...new Set(foreign)];
  // Counted from the start of `main`, so the client build before it is not included.
  results.seconds = (Date.now() - started) / 1000;
  const file = join(OUT_DIR, 'results.json');
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`bench: ${results.seconds} s; results in ${file}`);
}

// The profile runs while its module loads, so the import has to wait for the build. That module
// ends the process itself, and the branches below are not reached.
if (process.argv[2] === 'profile') {
  console.log('bench: building the client');
  // UNMINIFIED keeps the region comments that the profile uses to name source modules.
  await build({ logLevel: 'warn', ...(process.env.UNMINIFIED ? { build: { minify: false } } : {}) });
  await import('./profile');
}
// The load bench skips the client build and reports its outcome through the exit code.
if (process.argv[2] === 'load') {
  const { loadBench } = await import('./load');
  process.exit((await loadBench()) ? 0 : 1);
}
console.log('bench: building the client');
// Finished before `main`, which measures the real build.
await build({ logLevel: 'warn' });
// The exit code tells whether the run got to its end, not whether the budgets held: a table with
// MISSED rows still exits with 0.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
