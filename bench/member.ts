// The member home: a tap on "我的" (signed in, code and replies warm) to the member header drawn, and the
// recommendations after 30 pages scrolled under mobile throttling.
import { appTookOver } from '../e2e/harness';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { acceptGuideIfShown, phoneSignIn } from '../e2e/sign-in-screens';
import {
  KEEP_NAMES_SHIM,
  loadFeedPages,
  scrollThrough,
  type LoadOutcome,
  type ScrollOutcome,
} from './probes';
import { PROFILES, throttle } from './network';
import { pastFirstRun, type BenchService } from './service';

export const MINE_PAGES = 30;
const TAPS = 5;
const MINE_FEED = { list: '.mine__guess', scroller: '.lm-body', card: '.shop-quan' };
const HEADER = '.lm-page .mine__nick';

interface ProbeWindow {
  benchMine?: Promise<number | string>;
}

/** Notes the tap's pointerdown; resolves in the frame after the one that first drew a nick name in the header. */
function armHeaderProbe(args: { timeoutMs: number }): void {
  const w = window as unknown as ProbeWindow;
  let down = -1;
  const onDown = (): void => {
    if (down < 0) down = performance.now();
  };
  window.addEventListener('pointerdown', onDown, { capture: true });
  w.benchMine = new Promise((resolve) => {
    const started = performance.now();
    const drawn = (): boolean =>
      [...document.querySelectorAll('.lm-page .mine__nick')].some((el) => {
        const page = el.closest('.lm-page') as HTMLElement | null;
        return !!page && page.style.display !== 'none' && (el.textContent ?? '').trim() !== '';
      });
    const frame = (): void => {
      if (down >= 0 && drawn()) {
        requestAnimationFrame(() => {
          window.removeEventListener('pointerdown', onDown, { capture: true });
          resolve(performance.now() - down);
        });
        return;
      }
      if (performance.now() - started > args.timeoutMs) return resolve('the member header was not drawn');
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function readHeaderProbe(): Promise<number | string> {
  return (window as unknown as ProbeWindow).benchMine ?? Promise.resolve('not armed');
}

const mineTab = (page: Page) => page.locator('.lm-tabbar__tab', { hasText: '我的' });

async function openApp(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(KEEP_NAMES_SHIM);
  await page.goto(origin);
  await page.locator('.rec__list .row-card').first().waitFor({ timeout: 30_000 });
  await appTookOver(page);
  return page;
}

/** A browser profile signed in as `phone` through the screens, with the member home seen once. */
export async function signedIn(
  browser: Browser,
  bench: BenchService,
  options: object,
  phone = '13800000003',
): Promise<BrowserContext> {
  const context = await pastFirstRun(await browser.newContext(options));
  const page = await openApp(context, bench.origin);
  await acceptGuideIfShown(page);
  await mineTab(page).click();
  await phoneSignIn(page, phone, bench.service.settings.demoPassword);
  // the member home once, so that its code is in the cache
  await mineTab(page).click();
  await page.locator(HEADER).filter({ hasText: /\S/ }).waitFor();
  await page.waitForTimeout(500);
  await page.close();
  return context;
}

export interface MineTaps {
  ms: number[];
}

/** Each run a new start of the signed-in app (warm), then one tap on "我的". */
export async function mineTapRun(browser: Browser, bench: BenchService, options: object): Promise<MineTaps> {
  const context = await signedIn(browser, bench, options);
  try {
    const ms: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const page = await openApp(context, bench.origin);
      await page.waitForTimeout(800);
      await page.evaluate(armHeaderProbe, { timeoutMs: 10_000 });
      await mineTab(page).tap();
      const t = await page.evaluate(readHeaderProbe);
      if (typeof t === 'string') throw new Error(`tap ${i + 1} on 我的: ${t}`);
      ms.push(t);
      await page.close();
    }
    return { ms };
  } finally {
    await context.close();
  }
}

export interface MineFeed {
  load: LoadOutcome;
  scroll: ScrollOutcome;
}

/** 30 pages of recommendations on the member home, then scrolled top to end under mobile throttling. */
export async function mineFeedRun(browser: Browser, bench: BenchService, options: object): Promise<MineFeed> {
  const context = await signedIn(browser, bench, options);
  try {
    const page = await openApp(context, bench.origin);
    await mineTab(page).click();
    await page.locator(HEADER).filter({ hasText: /\S/ }).waitFor();
    const load = await page.evaluate(loadFeedPages, {
      want: MINE_PAGES * 10,
      timeoutMs: 90_000,
      ...MINE_FEED,
    });
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { net: PROFILES[0], disableCache: false });
    const scroll = await page.evaluate(scrollThrough, { step: 100, timeoutMs: 90_000, ...MINE_FEED });
    return { load, scroll };
  } finally {
    await context.close();
  }
}
