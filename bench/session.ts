// A long session, signed out, at 4x CPU: 50 pages of the home feed, 30 goods details opened from cards and
// closed, 30 tab switches. JS heap (after a forced GC), DOM nodes and listeners are sampled along each stage;
// a stage levels off when its last half grows by less than 10 %.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { appTookOver, PHONE } from '../e2e/harness';
import { KEEP_NAMES_SHIM, loadFeedPages } from './probes';
import { lengthenRecommendedFeed, pastFirstRun, type BenchService } from './service';

const FEED_PAGES = 50;
const PAGE_SIZE = 10;
const DETAILS = 30;
const SWITCHES = 30;
/** samples inside a stage: every so many pages, details or switches */
const STEP = 5;
const LEVEL = 0.1;
const HOME = '.lm-page[data-page="pages/index/index"]';
const RING = '.lm-page[data-page="pages/ring/ring"]';
const DETAIL_LOADED = '.lm-page:not([style*="display: none"]) .detail .desc';

export interface Sample {
  heapBytes: number;
  nodes: number;
  listeners: number;
}

export interface Stage {
  name: string;
  samples: Sample[];
  levelsOff: boolean;
}

interface Row {
  measure: string;
  value: string;
  target: string;
  ratio: string;
  verdict: string;
}

async function sample(cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heapBytes = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heapBytes, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** The last half of the samples grows by less than `LEVEL` in every figure. */
export function levelsOff(samples: Sample[]): boolean {
  if (samples.length < 2) return false;
  const mid = samples[Math.floor((samples.length - 1) / 2)];
  const end = samples[samples.length - 1];
  const grew = (k: keyof Sample) => (end[k] - mid[k]) / Math.max(1, mid[k]);
  return (['heapBytes', 'nodes', 'listeners'] as const).every((k) => grew(k) < LEVEL);
}

/** Taps a card inside the view, a different one each time, waits for its detail and goes back. */
async function openAndClose(page: Page, n: number): Promise<void> {
  const index = await page.evaluate((n) => {
    const home = document.querySelector('.lm-page[data-page="pages/index/index"]');
    const scroller = home?.querySelector<HTMLElement>('.rec__list')?.closest<HTMLElement>('.home__scroll');
    if (!scroller) return -1;
    // upwards through the feed, so that the cards opened differ and chunks come back
    scroller.scrollTop = Math.max(0, scroller.scrollTop - 250 * (n % 2 ? 1 : 2));
    const view = scroller.getBoundingClientRect();
    const cards = [...scroller.querySelectorAll('.rec__list .row-card')];
    return cards.findIndex((c) => {
      const r = c.getBoundingClientRect();
      return r.top >= view.top && r.bottom <= view.bottom;
    });
  }, n);
  if (index < 0) throw new Error(`detail ${n + 1}: no card in view`);
  await page.waitForTimeout(200);
  await page.locator(`${HOME} .rec__list .row-card`).nth(index).click();
  await page.locator(DETAIL_LOADED).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(300);
  await page.goBack();
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(300);
}

async function switchTab(page: Page, n: number): Promise<void> {
  const to = n % 2 ? '首页' : '发圈';
  await page.locator('.lm-tabbar__tab', { hasText: to }).click();
  await page
    .locator(n % 2 ? HOME : `${RING} .moment`)
    .first()
    .waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(300);
}

export async function sessionRun(browser: Browser, bench: BenchService): Promise<Stage[]> {
  lengthenRecommendedFeed(bench.service.db, FEED_PAGES * PAGE_SIZE);
  const context = await pastFirstRun(await browser.newContext({ ...PHONE, serviceWorkers: 'block' }));
  try {
    const page = await context.newPage();
    await page.addInitScript(KEEP_NAMES_SHIM);
    const cdp = await context.newCDPSession(page);
    await page.goto(bench.origin);
    await page.locator('.rec__list .row-card').first().waitFor({ timeout: 30_000 });
    await appTookOver(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const feed: Sample[] = [await sample(cdp)];
    for (let pages = STEP; pages <= FEED_PAGES; pages += STEP) {
      const load = await page.evaluate(loadFeedPages, { want: pages * PAGE_SIZE, timeoutMs: 90_000 });
      if (load.rows < pages * PAGE_SIZE) throw new Error(`the feed stopped at ${load.rows} cards`);
      feed.push(await sample(cdp));
    }
    const details: Sample[] = [feed[feed.length - 1]];
    for (let n = 0; n < DETAILS; n++) {
      await openAndClose(page, n);
      if ((n + 1) % STEP === 0) details.push(await sample(cdp));
    }
    const tabs: Sample[] = [details[details.length - 1]];
    for (let n = 0; n < SWITCHES; n++) {
      await switchTab(page, n);
      if ((n + 1) % STEP === 0) tabs.push(await sample(cdp));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return [
      { name: `${FEED_PAGES} feed pages`, samples: feed },
      { name: `${DETAILS} details`, samples: details },
      { name: `${SWITCHES} tab switches`, samples: tabs },
    ].map((s) => ({ ...s, levelsOff: levelsOff(s.samples) }));
  } finally {
    await context.close();
  }
}

const figures = (s: Sample) => `${(s.heapBytes / 1024 / 1024).toFixed(1)} MB / ${s.nodes} / ${s.listeners}`;

/** One row: heap, DOM nodes and listeners at the end of each stage, and whether every stage levels off. */
export async function sessionRows(browser: Browser, bench: BenchService, results: Record<string, unknown>) {
  const measure = `long session, 4x CPU, signed out: heap / DOM nodes / listeners after ${FEED_PAGES} feed pages | ${DETAILS} details | ${SWITCHES} tab switches`;
  try {
    const stages = await sessionRun(browser, bench);
    results.session = stages;
    const row: Row = {
      measure,
      value: stages.map((s) => figures(s.samples[s.samples.length - 1])).join(' | '),
      target: `last half of each stage < +${LEVEL * 100} %`,
      ratio: '-',
      verdict: stages.every((s) => s.levelsOff)
        ? 'levels off'
        : `MISSED: grows in ${stages
            .filter((s) => !s.levelsOff)
            .map((s) => s.name)
            .join(', ')}`,
    };
    return [row];
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    return [{ measure, value: `failed: ${why}`, target: '-', ratio: '-', verdict: 'MISSED' }];
  }
}
