// Taps answered within 200 ms at 4x CPU: real taps on the warm app, each measured with the Event Timing API
// as the interaction it is (from the touch to the next paint after its handlers), worst of five per tap.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { appTookOver, PHONE } from '../e2e/harness';
import { topPage } from '../e2e/sign-in-screens';
import { signedIn } from './member';
import { KEEP_NAMES_SHIM, whenShown } from './probes';
import { pastFirstRun, type BenchService } from './service';

const ROUNDS = 5;
const TARGET_MS = 200;
const CPU_RATE = 4;
/** the app fetches the code a likely tap needs once it is idle */
const IDLE_MS = 2000;
/** after what a tap shows is there: its entries come after the next paint */
const SETTLE_MS = 300;
const WAIT_MS = 15_000;
const SCROLLED_MS = 600;
/** a parent: the rows that sign in keep away from the member the other rows use */
const MEMBER = '13800000001';
const RELATION_ID = '3100000001';
const CARD = '.rec__list .row-card';
/** what a card opens: its goods detail, or the live shop of a live card */
const DETAIL = '.lm-page .detail, .lm-page .live';
const SHARE_PAGE = '.lm-page[data-page="pages/shop/shareshop"] .shareshop';
const OPTIONS = { ...PHONE, serviceWorkers: 'block' as const };

export interface TapRow {
  measure: string;
  value: string;
  target: string;
  ratio: string;
  verdict: string;
}

/** One interaction: the longest of its events, and where that event spent its time. */
export interface Interaction {
  /** the longest event's duration (8 ms steps); 0: every event under the 16 ms threshold */
  ms: number;
  name: string;
  /** from the input to its handlers */
  inputDelayMs: number;
  /** the handlers */
  processingMs: number;
  /** from the handlers to the next paint */
  presentationMs: number;
  /** the input's time stamp, ms since navigation start (with no entry: just before the tap was sent) */
  startMs: number;
}

interface EventRecord {
  name: string;
  id: number;
  start: number;
  processingStart: number;
  processingEnd: number;
  duration: number;
}

interface EventWindow {
  benchEvents?: EventRecord[];
  benchEventsFlush?: () => EventRecord[];
}

/** Installed before any page script: keeps every event entry with its interaction in `window.benchEvents`. */
export function eventRecorder(): void {
  const w = window as unknown as EventWindow;
  const log: EventRecord[] = [];
  w.benchEvents = log;
  const keep = (entries: PerformanceEntryList): void => {
    // interactionId is newer than this TypeScript's DOM types
    for (const e of entries as (PerformanceEventTiming & { interactionId?: number })[])
      log.push({
        name: e.name,
        id: e.interactionId ?? 0,
        start: e.startTime,
        processingStart: e.processingStart,
        processingEnd: e.processingEnd,
        duration: e.duration,
      });
  };
  const events = new PerformanceObserver((list) => keep(list.getEntries()));
  events.observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  const first = new PerformanceObserver((list) => keep(list.getEntries()));
  first.observe({ type: 'first-input', buffered: true });
  w.benchEventsFlush = () => {
    keep(events.takeRecords());
    keep(first.takeRecords());
    return log;
  };
}

/** Resolves after two frames and `ms` more: the entries of what was painted are queued by then. */
function settled(ms: number): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), ms)),
    ),
  );
}

const entryCount = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as EventWindow).benchEvents?.length ?? 0);

/** The interactions whose entries came after `from`, longest first. */
async function interactionsSince(page: Page, from: number): Promise<Interaction[]> {
  await page.evaluate(settled, SETTLE_MS);
  const entries = await page.evaluate(
    (n) => ((window as unknown as EventWindow).benchEventsFlush?.() ?? []).slice(n),
    from,
  );
  const longest = new Map<number, EventRecord>();
  for (const e of entries) {
    if (e.id <= 0) continue;
    const was = longest.get(e.id);
    if (!was || e.duration > was.duration) longest.set(e.id, e);
  }
  return [...longest.values()]
    .map((e) => ({
      ms: e.duration,
      name: e.name,
      inputDelayMs: e.processingStart - e.start,
      processingMs: e.processingEnd - e.processingStart,
      presentationMs: e.start + e.duration - e.processingEnd,
      startMs: e.start,
    }))
    .sort((a, b) => b.ms - a.ms);
}

const QUICK: Interaction = {
  ms: 0,
  name: '-',
  inputDelayMs: 0,
  processingMs: 0,
  presentationMs: 0,
  startMs: NaN,
};

/**
 * A real tap on the centre of `target` at 4x CPU, then `answered` (what the tap shows) is awaited; the
 * interaction is the longest one since the tap (none over the threshold: under 16 ms).
 */
async function measuredTap(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  answered: () => Promise<unknown>,
): Promise<Interaction> {
  const was = await target.boundingBox();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  // a finger lands once the scroll has come to rest, not in the frames that draw it
  if (box && was && box.y !== was.y) await page.waitForTimeout(SCROLLED_MS);
  if (!box) throw new Error('nothing to tap');
  const from = await entryCount(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  try {
    const sent = await page.evaluate(() => performance.now());
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await answered();
    return (await interactionsSince(page, from))[0] ?? { ...QUICK, startMs: sent };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** A new page of the app at `path` (the home without one), taken over by the app and idle. */
async function openWarm(context: BrowserContext, origin: string, path = ''): Promise<[Page, CDPSession]> {
  const page = await context.newPage();
  await page.addInitScript(KEEP_NAMES_SHIM);
  await page.addInitScript(eventRecorder);
  await page.goto(`${origin}/${path ? `#/${path}` : ''}`);
  if (path) await page.locator(`.lm-page[data-page="${path}"]`).waitFor({ timeout: WAIT_MS });
  else {
    await page.locator(CARD).first().waitFor({ timeout: WAIT_MS });
    await appTookOver(page);
  }
  await page.waitForTimeout(IDLE_MS);
  return [page, await context.newCDPSession(page)];
}

const shown = (l: Locator) => () => l.waitFor({ state: 'visible', timeout: WAIT_MS });

/** resolves once the input `field` shows `want` */
const hasValue = (field: Locator, want: string) => () =>
  field.evaluate(
    (el, w) =>
      new Promise<void>((resolve) => {
        const frame = (): void => {
          if ((el as HTMLInputElement).value === w) resolve();
          else requestAnimationFrame(frame);
        };
        frame();
      }),
    want,
  );

interface OpenTap {
  tap: Interaction;
  /** from the touch until the page it opens was first painted */
  drawnMs: number;
}

/**
 * A measured tap that opens a page: also notes when the first frame with `opened` in it was painted
 * (whatever it holds, a skeleton or its content).
 */
async function openingTap(page: Page, cdp: CDPSession, target: Locator, opened: string): Promise<OpenTap> {
  const drawn = page.evaluate(whenShown, { selector: opened, timeoutMs: WAIT_MS });
  let at = NaN;
  const tap = await measuredTap(page, cdp, target, async () => (at = await drawn));
  return { tap, drawnMs: at - tap.startMs };
}

/** A goods card of the home to its detail, a new start each round. */
async function cardTaps(context: BrowserContext, origin: string): Promise<OpenTap[]> {
  const out: OpenTap[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const [page, cdp] = await openWarm(context, origin);
    try {
      out.push(await openingTap(page, cdp, page.locator(CARD).nth(i), DETAIL));
    } finally {
      await page.close();
    }
  }
  return out;
}

/** the number keyboard of the phone sign-in: the field opens it, then five keys */
async function keyTaps(
  context: BrowserContext,
  origin: string,
): Promise<{ open: Interaction[]; keys: Interaction[] }> {
  const open: Interaction[] = [];
  const keys: Interaction[] = [];
  const [page, cdp] = await openWarm(context, origin, 'pages/public/login');
  try {
    const login = topPage(page);
    const field = login.getByLabel('手机号');
    const kb = login.locator('.kb');
    const digits = '13800';
    for (let i = 0; i < ROUNDS; i++) {
      open.push(await measuredTap(page, cdp, field, shown(kb)));
      const typed = digits.slice(0, i + 1);
      keys.push(
        await measuredTap(
          page,
          cdp,
          kb.getByRole('button', { name: digits[i], exact: true }),
          hasValue(field, typed),
        ),
      );
      await kb.getByRole('button', { name: '完成', exact: true }).click();
      await kb.waitFor({ state: 'hidden' });
    }
  } finally {
    await page.close();
  }
  return { open, keys };
}

const TABS = ['发圈', '我的', '首页'] as const;

/** 首页 → 发圈 → 我的 → 首页, a new start (signed in) each round. */
async function tabTaps(context: BrowserContext, origin: string): Promise<Record<string, Interaction[]>> {
  const out: Record<string, Interaction[]> = Object.fromEntries(TABS.map((t) => [t, []]));
  const pageOf: Record<string, string> = {
    发圈: 'pages/ring/ring',
    我的: 'pages/mine/mine',
    首页: 'pages/index/index',
  };
  for (let i = 0; i < ROUNDS; i++) {
    const [page, cdp] = await openWarm(context, origin);
    try {
      for (const tab of TABS) {
        const target = page.locator('.lm-tabbar__tab', { hasText: tab });
        out[tab].push(
          await measuredTap(
            page,
            cdp,
            target,
            shown(page.locator(`.lm-page[data-page="${pageOf[tab]}"]:visible`)),
          ),
        );
      }
    } finally {
      await page.close();
    }
  }
  return out;
}

/** The region picker of a new address, opened once a visit (its first opening is the heavy one). */
async function regionTaps(context: BrowserContext, origin: string): Promise<Interaction[]> {
  const out: Interaction[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const [page, cdp] = await openWarm(context, origin, 'pages/address/addAddress');
    try {
      const opener = topPage(page).locator('.add__row--region');
      out.push(await measuredTap(page, cdp, opener, shown(page.locator('.region__popup .van-picker'))));
    } finally {
      await page.close();
    }
  }
  return out;
}

/** "分享" on a goods detail (the member's channel authorized): the share page. */
async function shareTaps(context: BrowserContext, bench: BenchService): Promise<OpenTap[]> {
  const out: OpenTap[] = [];
  const taoIds = bench.service.db
    .prepare('SELECT tao_id FROM goods WHERE hot_rank IS NOT NULL ORDER BY hot_rank LIMIT ?')
    .pluck()
    .all(ROUNDS) as number[];
  for (const taoId of taoIds) {
    const path = 'pages/shop/shopdetail';
    const page = await context.newPage();
    await page.addInitScript(KEEP_NAMES_SHIM);
    await page.addInitScript(eventRecorder);
    await page.goto(`${bench.origin}/#/${path}?goods_id=${taoId}`);
    try {
      await page.locator('.lm-page .detail .desc').waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(IDLE_MS);
      const cdp = await context.newCDPSession(page);
      out.push(await openingTap(page, cdp, page.locator('.lm-page .detail__share'), SHARE_PAGE));
    } finally {
      await page.close();
    }
  }
  return out;
}

const ms = (x: number): string => (x > 0 ? `${Math.round(x)} ms` : '< 16 ms');
const worst = (xs: Interaction[]): Interaction => xs.reduce((a, b) => (b.ms > a.ms ? b : a), QUICK);

function row(measure: string, taps: Interaction[], note = ''): TapRow {
  const w = worst(taps);
  const parts =
    w.ms > 0
      ? ` (${w.name}: input ${Math.round(w.inputDelayMs)}, handlers ${Math.round(w.processingMs)}, paint ${Math.round(w.presentationMs)})`
      : '';
  return {
    measure: `${measure}, 4x CPU: interaction (worst of ${taps.length})`,
    value: `${ms(w.ms)}${parts}${note}`,
    target: `<= ${TARGET_MS} ms`,
    ratio: `${(w.ms / TARGET_MS).toFixed(2)}x`,
    verdict: w.ms <= TARGET_MS ? 'ok' : 'MISSED',
  };
}

function failed(measure: string, err: unknown): TapRow {
  const why = err instanceof Error ? err.message : String(err);
  return { measure, value: `failed: ${why}`, target: `<= ${TARGET_MS} ms`, ratio: '-', verdict: 'MISSED' };
}

/** The five tap rows: goods card, tab switches, number keyboard, region picker, share. */
export async function tapRows(
  browser: Browser,
  bench: BenchService,
  results: Record<string, unknown>,
): Promise<TapRow[]> {
  const rows: TapRow[] = [];
  const taps: Record<string, unknown> = {};
  results.taps = taps;

  const visitor = await pastFirstRun(await browser.newContext(OPTIONS));
  try {
    try {
      const cards = await cardTaps(visitor, bench.origin);
      taps.card = cards;
      const drawn = Math.max(...cards.map((c) => c.drawnMs));
      rows.push(
        row(
          'tap on a goods card (home to its detail)',
          cards.map((c) => c.tap),
          `; detail first painted by ${Math.round(drawn)} ms`,
        ),
      );
    } catch (err) {
      rows.push(failed('tap on a goods card', err));
    }
    try {
      const kb = await keyTaps(visitor, bench.origin);
      taps.keyboard = kb;
      rows.push(
        row('number keyboard keys (phone sign-in)', kb.keys, `; opening it ${ms(worst(kb.open).ms)}`),
      );
    } catch (err) {
      rows.push(failed('number keyboard keys', err));
    }
  } finally {
    await visitor.close();
  }

  const db = bench.service.db;
  const before = db.prepare('SELECT relation_id FROM members WHERE mobile = ?').pluck().get(MEMBER) as string;
  db.prepare('UPDATE members SET relation_id = ? WHERE mobile = ?').run(RELATION_ID, MEMBER);
  let member: BrowserContext | null = null;
  try {
    member = await signedIn(browser, bench, OPTIONS, MEMBER);
    try {
      const tabs = await tabTaps(member, bench.origin);
      taps.tabs = tabs;
      const each = TABS.map((t) => `${t} ${ms(worst(tabs[t]).ms)}`).join(', ');
      rows.push(
        row('tab switches 首页 → 发圈 → 我的 → 首页 (signed in)', Object.values(tabs).flat(), `; ${each}`),
      );
    } catch (err) {
      rows.push(failed('tab switches', err));
    }
    try {
      const region = await regionTaps(member, bench.origin);
      taps.region = region;
      rows.push(row('opening the region picker (new address)', region));
    } catch (err) {
      rows.push(failed('opening the region picker', err));
    }
    try {
      const share = await shareTaps(member, bench);
      taps.share = share;
      const drawn = Math.max(...share.map((s) => s.drawnMs));
      rows.push(
        row(
          'opening the share page (goods detail "分享")',
          share.map((s) => s.tap),
          `; share page first painted by ${Math.round(drawn)} ms`,
        ),
      );
    } catch (err) {
      rows.push(failed('opening the share page', err));
    }
  } catch (err) {
    rows.push(failed('signing in for the tap rows', err));
  } finally {
    await member?.close();
    db.prepare('UPDATE members SET relation_id = ? WHERE mobile = ?').run(before, MEMBER);
  }
  return rows;
}
