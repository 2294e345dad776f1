import { Worker } from 'node:worker_threads';
import type { FirstReply } from './first-replies';

/**
 * The home's first screen, drawn on the service by the client's own build in a simulated browser (in a
 * worker thread): the page a visitor without a session gets carries it beside the replies it was drawn
 * from, so that the first screen paints before the app's code has arrived. The app draws its own screen
 * underneath and then takes over (src/platform/host/first-screen.ts). The pages its first cards open are
 * drawn the same way, so that a tap on the screen shows its page before the app is there either.
 */
export interface FirstScreen {
  /** the replies the screen was drawn from: the page must carry exactly these */
  replies: FirstReply[];
  /** when those replies were obtained (ms) */
  t: number;
  /** the markup of the app's root, made static */
  html: string;
  /** stylesheets the screen needs that the page does not name itself */
  styles: string[];
}

export interface Fetched {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface FetchRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface FirstScreenOptions {
  /** the page as a visitor without a session gets it (carrying `replies`), without a first screen */
  page: (origin: string, replies: FirstReply[], t: number) => Promise<string | null>;
  replies: (origin: string) => Promise<FirstReply[]>;
  /** a request of the page to the service itself, answered in-process */
  fetch: (req: FetchRequest) => Promise<Fetched>;
  clock?: () => number;
  /** a screen older than this is drawn again (the old one is served meanwhile) */
  maxAgeMs?: number;
  /** how many of a screen's cards (in the order they come) get the page they open drawn as well */
  openedAtOnce?: number;
  /** how long a drawing may take before it is given up */
  timeoutMs?: number;
  /** origins kept at once (the Host header names the origin: it stays bounded) */
  origins?: number;
}

/** Makes the drawn app root static: nothing in it can be focused, and its unit follows the real width. */
export function staticScreen(appRoot: string): string {
  return (
    appRoot
      .replace(/--rpx:\s*[\d.]+px;?/, '--rpx: calc(min(100vw, 480px) / 750);')
      .replace(/\s(?:tabindex|autofocus|id)="[^"]*"/g, '')
      // what a browser focuses by itself is kept out of the tab order (the screen is hidden from assistive
      // technology: nothing in it may take focus)
      .replace(/<(button|a|input|select|textarea|summary)(?=[\s>])/g, '<$1 tabindex="-1"')
  );
}

/** a page a card of the first screen opens, drawn the same way (only that page, not the home under it) */
export interface OpenedScreen {
  /** the address the card opens (its `data-open`) */
  address: string;
  t: number;
  html: string;
  /** stylesheets the page needs that the page with the first screen does not name */
  styles: string[];
}

/** the pages that are drawn ahead: the goods details and live shops the first screen's cards open */
const DRAWN_ADDRESS = /^\/pages\/shop\/(?:shopdetail|live-shop)\?[\w.%=&-]{1,600}$/;
/** a page a card opens changes less often than the home, and shows only until the app's own is drawn */
const OPENED_MAX_AGE_MS = 5 * 60_000;

/** The addresses the cards of a drawn screen open (`data-open`), in order, once each. */
export function openedAddresses(html: string, max: number): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/\sdata-open="([^"]*)"/g)) {
    if (found.size >= max) break;
    const address = m[1].replace(/&amp;/g, '&');
    if (DRAWN_ADDRESS.test(address)) found.add(address);
  }
  return [...found];
}

/** A drawn video shows its poster: it neither plays nor loads (the app's own does, once it is there). */
export function stillVideos(html: string): string {
  return html.replace(
    /<video\b([^>]*)>/g,
    (_, attrs: string) =>
      `<video${attrs.replace(/\s(?:autoplay|preload)(?:="[^"]*")?/g, '')} preload="none">`,
  );
}

type Drawn = { root: string; styles: string[] } | null;

export function createFirstScreens(opts: FirstScreenOptions) {
  const clock = opts.clock ?? Date.now;
  const maxAge = opts.maxAgeMs ?? 30_000;
  const timeout = opts.timeoutMs ?? 8_000;
  const capacity = opts.origins ?? 4;
  const atOnce = opts.openedAtOnce ?? 0;
  const screens = new Map<string, FirstScreen>();
  let worker: Worker | null = null;
  let drawing: Promise<void> | null = null;
  let closed = false;
  let nextId = 1;
  const pending = new Map<number, (d: Drawn) => void>();

  function start(): Worker {
    const w = new Worker(new URL('./first-screen-worker.mjs', import.meta.url));
    w.unref();
    w.on('message', (m: { type: string; id: number; request?: FetchRequest; drawn?: Drawn }) => {
      if (m.type === 'fetch' && m.request) {
        opts.fetch(m.request).then(
          (response) => w.postMessage({ type: 'fetched', id: m.id, response }),
          (e: unknown) => w.postMessage({ type: 'fetched', id: m.id, error: String(e) }),
        );
      } else if (m.type === 'drawn') {
        pending.get(m.id)?.(m.drawn ?? null);
        pending.delete(m.id);
      }
    });
    const gone = () => {
      worker = null;
      for (const done of pending.values()) done(null);
      pending.clear();
    };
    w.on('error', gone);
    w.on('exit', gone);
    return w;
  }

  /** the home's first screen, or with `address` the page a card on it opens */
  async function draw(origin: string, address: string | null = null): Promise<FirstScreen | null> {
    const t = clock();
    const replies = await opts.replies(origin);
    const html = await opts.page(origin, replies, t);
    if (!html || closed) return null;
    const w = (worker ??= start());
    const id = nextId++;
    const drawn = await new Promise<Drawn>((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        resolve(null);
      }, timeout + 1000);
      pending.set(id, (d) => {
        clearTimeout(timer);
        resolve(d);
      });
      w.postMessage({ type: 'draw', id, origin, html, timeoutMs: timeout, address });
    });
    if (!drawn) return null;
    const named = new Set([...html.matchAll(/<link[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]));
    const styles = drawn.styles.filter((s) => /^\/assets\/[\w.-]+\.css$/.test(s) && !named.has(s));
    return { replies, t, html: stillVideos(staticScreen(drawn.root)), styles: [...new Set(styles)] };
  }

  // the pages the first cards open are drawn one at a time, after the screen that names them
  const opened = new Map<string, Map<string, OpenedScreen | null>>();
  const queued = new Set<string>();
  let openedQueue: Promise<void> = Promise.resolve();
  function drawOpened(origin: string, address: string): void {
    const key = `${origin} ${address}`;
    if (queued.has(key) || closed) return;
    queued.add(key);
    openedQueue = openedQueue
      .then(async () => {
        const d = await draw(origin, address).catch(() => null);
        const pages = opened.get(origin);
        // the screen may have changed meanwhile: only what it still names is kept
        if (!d || closed || !pages?.has(address)) return;
        pages.set(address, { address, t: d.t, html: d.html, styles: d.styles });
      })
      .finally(() => queued.delete(key));
  }

  function refresh(origin: string): void {
    if (drawing || closed) return;
    drawing = draw(origin)
      .then(
        (s) => {
          if (!s || closed) return;
          screens.delete(origin);
          screens.set(origin, s);
          while (screens.size > capacity) {
            const oldest = screens.keys().next().value as string;
            screens.delete(oldest);
            opened.delete(oldest);
          }
          // the pages the new screen's first cards open, in its order (null: not drawn yet)
          const was = opened.get(origin);
          const pages = new Map<string, OpenedScreen | null>();
          for (const a of openedAddresses(s.html, atOnce)) {
            pages.set(a, was?.get(a) ?? null);
            if (!was?.get(a)) drawOpened(origin, a);
          }
          opened.set(origin, pages);
        },
        () => undefined,
      )
      .finally(() => (drawing = null));
  }

  return {
    /** the newest screen for `origin`, if one is drawn; an old or missing one is drawn (again) meanwhile */
    get(origin: string): FirstScreen | null {
      const s = screens.get(origin) ?? null;
      if (!s || clock() - s.t > maxAge) refresh(origin);
      return s;
    },
    /** The drawn pages the current screen's first cards open, in its order; old ones are drawn again meanwhile. */
    opened(origin: string): OpenedScreen[] {
      const pages = [...(opened.get(origin)?.values() ?? [])].filter((p): p is OpenedScreen => p !== null);
      for (const p of pages) if (clock() - p.t > OPENED_MAX_AGE_MS) drawOpened(origin, p.address);
      return pages;
    },
    async close(): Promise<void> {
      closed = true;
      screens.clear();
      opened.clear();
      await worker?.terminate();
      worker = null;
    },
  };
}

export type FirstScreens = ReturnType<typeof createFirstScreens>;
