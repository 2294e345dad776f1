// Journeys: the real client build in Chromium against the real development service on a free port.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { readFile } from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { encodeConfig } from '../src/common/config';
import { requestOrigin } from '../server/origin';
import { clientConfig } from '../server/settings';
import { injectConfig } from '../server/web';
import { FIXTURE_OUT } from './global-setup';
import { isServiceName, writes } from '../src/common/catalogue';
import {
  deriveKeys,
  fromBase64Url,
  keyFromHex,
  openText,
  splitRequestKey,
  type SealKeys,
} from '../src/common/seal';
import { createTestService, type TestService } from '../test/service-client';

export const OUT_DIR = join(import.meta.dirname, '.out');
const DIST = join(import.meta.dirname, '..', 'dist');

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium was not found: install Debian chromium or set CHROMIUM_PATH');
  }
}

/** Flags for a closed network: nothing of the browser's own reaches out. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
];

/** An init script: the first-run guide counts as accepted (an earlier start), unless storage says otherwise. */
export function guideAlreadyAccepted(): void {
  // the app's own window only (not the sandboxed frames it shows)
  if (window !== window.top) return;
  try {
    const key = 'CapacitorStorage.cache/launchFlag';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
  } catch {
    // no storage: a first start
  }
}

/** The app goes to the background and comes back, as when the user switches to another app and back. */
export async function comeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/**
 * Waits until the service sends its page with the first screen drawn (it draws it once it is ready), and with
 * `pages` of the pages its cards open drawn as well.
 */
export async function firstScreenReady(origin: string, pages = 0): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const html = await (await fetch(`${origin}/`)).text();
    if (
      html.includes('<div id="lm-first"') &&
      (html.match(/<script type="text\/html" data-drawn=/g)?.length ?? 0) >= pages
    )
      return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service drew no first screen');
}

/** Waits until the app has taken over from the first screen the service drew (if the page came with one). */
export async function appTookOver(page: Page): Promise<void> {
  await page.locator('#lm-first').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The app shows the goods detail on top, of the goods titled `title`. */
export async function openedDetailOf(page: Page, title: string): Promise<void> {
  await page.locator('.lm-page:visible .detail').waitFor({ timeout: 15_000 });
  expect(await page.locator('.lm-page:visible').getAttribute('data-page')).toBe('pages/shop/shopdetail');
  await expect
    .poll(() => page.locator('.lm-page:visible .detail').textContent())
    .toContain(title.slice(0, 6));
}

/**
 * From now on the app's page comes as a phone's own page does: the built page with its settings, without the
 * first replies and the drawn first screen the service puts into the page it sends.
 */
export async function asPhonePage(context: BrowserContext, origin: string): Promise<void> {
  const built = await readFile(join(DIST, 'index.html'), 'utf8');
  await context.route(origin + '/', async (route) => {
    const res = await route.fetch();
    const served = await res.text();
    const meta = (name: string) =>
      new RegExp(`<meta\\s+name="${name}"\\s+content="[^"]*"\\s*/?>`).exec(served)?.[0] ?? '';
    const headers = { ...res.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    // a phone build writes its settings and its sealed first calls into its page
    const html = built.replace(
      /<meta\s+name="lumaro-config"\s+content="[^"]*"\s*\/?>/,
      () => meta('lumaro-config') + meta('lumaro-early'),
    );
    await route.fulfill({ status: res.status(), headers, body: html });
  });
}

/** the phone every journey runs on */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** A fresh browser profile on the phone (nothing stored), past the first-run guide. */
export async function freshPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(guideAlreadyAccepted);
  return context;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export interface SentCall {
  service: string;
  key?: string;
  /** the opened payload text, when the request carried one */
  payload?: string;
}

export interface Journey {
  service: TestService;
  origin: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** every call the client sent to the endpoint, opened */
  sent: SentCall[];
  sentTo(service: string): SentCall[];
  /** signs a demo member in the way an earlier run of the app would have, then opens the app */
  signIn(mobile: string): Promise<Page>;
  /** a new page in the same browser profile (what a restart of the app sees) */
  restart(): Promise<Page>;
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

function openSent(appKeys: SealKeys, svc: TestService, body: string): SentCall {
  const form = new URLSearchParams(body);
  const call: SentCall = { service: form.get('service') ?? '' };
  const key = form.get('key');
  const info = form.get('info');
  if (key === null || info === null) return call;
  call.key = key;
  const parts = splitRequestKey(key, isServiceName(call.service) && writes(call.service));
  if (!parts) return call;
  let keys = appKeys;
  if (parts.session !== null) {
    const sessionKey = svc.sessionKey(parts.session);
    if (!sessionKey) return call;
    keys = deriveKeys(fromBase64Url(sessionKey));
  }
  call.payload = openText(keys, parts.nonce, info, parts.time ?? undefined);
  return call;
}

async function serveFixtures(svc: TestService): Promise<void> {
  const { app, settings } = svc;
  const html = await readFile(join(FIXTURE_OUT, 'sign-in.html'), 'utf8');
  app.get('/e2e/fixtures/sign-in.html', async (req, reply) => {
    const config = clientConfig(settings, requestOrigin(req, `http://127.0.0.1:${settings.port}`));
    return reply.type('text/html; charset=utf-8').send(injectConfig(html, encodeConfig(config)));
  });
  await app.register(fastifyStatic, {
    root: join(FIXTURE_OUT, 'assets'),
    prefix: '/e2e/fixtures/assets/',
    decorateReply: false,
    index: false,
  });
}

export async function startJourney(
  opts: {
    clock?: () => number;
    settings?: Partial<TestService['settings']>;
    /** true: a first start, the first-run guide not yet accepted (else it counts as accepted) */
    firstRun?: boolean;
    /** the browser's time zone (else the machine's) */
    timezoneId?: string;
  } = {},
): Promise<Journey> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `vite build` first');
  mkdirSync(OUT_DIR, { recursive: true });
  const service = await createTestService({ distDir: DIST, clock: opts.clock, settings: opts.settings });
  await serveFixtures(service);
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = service.app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('the service has no port');
  const origin = `http://127.0.0.1:${addr.port}`;
  const appKeys = deriveKeys(keyFromHex(service.settings.sealKeyHex));

  const browser = await launchBrowser();
  const context = await browser.newContext({ ...PHONE, timezoneId: opts.timezoneId });
  if (!opts.firstRun) await context.addInitScript(guideAlreadyAccepted);
  const sent: SentCall[] = [];
  const errors: string[] = [];
  const watch = (p: Page) => {
    p.on('request', (r: Request) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api') {
        sent.push(openSent(appKeys, service, r.postData() ?? ''));
      }
    });
    p.on('pageerror', (e) => errors.push(e.message));
  };
  const page = await context.newPage();
  watch(page);
  await page.goto(origin);
  await appTookOver(page);

  return {
    service,
    origin,
    browser,
    context,
    page,
    sent,
    sentTo: (name) => sent.filter((c) => c.service === name),
    async signIn(mobile) {
      const current = context.pages().at(-1) ?? page;
      const q = new URLSearchParams({ mobile, pwd: service.settings.demoPassword });
      await current.goto(`${origin}/e2e/fixtures/sign-in.html?${q}`);
      await current.waitForFunction(() => document.title !== 'sign-in', null, { timeout: 15000 });
      const title = await current.title();
      if (title !== 'signed-in') throw new Error(`sign-in fixture: ${title}`);
      await current.goto(origin);
      await appTookOver(current);
      return current;
    },
    async restart() {
      await page.close();
      const next = await context.newPage();
      watch(next);
      await next.goto(origin);
      await appTookOver(next);
      return next;
    },
    async shot(name) {
      const path = join(OUT_DIR, `${name}.png`);
      const pages = context.pages();
      await pages[pages.length - 1].screenshot({ path });
      return path;
    },
    async close() {
      await browser.close();
      await service.close();
      if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    },
  };
}
