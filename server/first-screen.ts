import { Worker } from 'node:worker_threads';
import type { FirstBatch } from './first-replies';

/**
 * The home's first screen, drawn on the service by the client's own build in a simulated browser (in a
 * worker thread): the page a visitor without a session gets carries it beside the replies it was drawn
 * from, so that the first screen paints before the app's code has arrived. The app draws its own screen
 * underneath and then takes over (src/platform/host/first-screen.ts). The pages its first cards open are
 * drawn the same way, so that a tap on the screen shows its page before the app is there either.
 */
export interface FirstScreen {
  /** when it was drawn (ms) */
  t: number;
  /** the markup of the app's root, made static */
  html: string;
  /** stylesheets the screen needs that the page does not name itself */
  styles: string[];
  /** the digest of the first replies it was drawn from */
  digest: string;
  /** the data's version it was drawn from */
  version: string;
  /** it shows the time as it is until then (the end of the flash-sale slot it shows) */
  until: number;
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
  /** the page as a visitor without a session gets it (carrying `batch`), without a first screen */
  page: (origin: string, batch: FirstBatch) => Promise<string | null>;
  replies: (origin: string) => Promise<FirstBatch>;
  /** a request of the page to the service itself, answered in-process */
  fetch: (req: FetchRequest) => Promise<Fetched>;
  /** the version of the data: it moves with every write */
  version: () => string;
  clock?: () => number;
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
  html: string;
  /** stylesheets the page needs that the page with the first screen does not name */
  styles: string[];
  version: string;
  until: number;
}

/** the pages that are drawn ahead: the goods details and live shops the first screen's cards open */
const DRAWN_ADDRESS = /^\/pages\/shop\/(?:shopdetail|live-shop)\?[\w.%=&-]{1,600}$/;
/** without a slot end to go by, a drawing holds until the next quarter hour (every zone's hours begin on one) */
const QUARTER_HOUR_MS = 15 * 60_000;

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
  const timeout = opts.timeoutMs ?? 8_000;
  const capacity = opts.origins ?? 4;
  const atOnce = opts.openedAtOnce ?? 0;
  /** per origin: the newest screen and the pages its first cards open (null: not drawn yet) */
  const drawings = new Map<string, { screen: FirstScreen; pages: Map<string, OpenedScreen | null> }>();
  let worker: Worker | null = null;
  let drawing: Promise<void> | null = null;
  let closed = false;
  let nextId = 1;
  const pending = new Map<number, (d: Drawn) => void>();
  const current = (d: { version: string; until: number }) =>
    d.version === opts.version() && clock() < d.until;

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

  /**
   * The home's first screen, or with `address` the page a card on it opens; none when the data changed
   * while it was drawn.
   */
  async function draw(origin: string, address: string | null = null): Promise<FirstScreen | null> {
    const version = opts.version();
    const batch = await opts.replies(origin);
    const html = await opts.page(origin, batch);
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
    if (!drawn || opts.version() !== version) return null;
    const named = new Set([...html.matchAll(/<link[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]));
    const styles = drawn.styles.filter((s) => /^\/assets\/[\w.-]+\.css$/.test(s) && !named.has(s));
    return {
      t: batch.t,
      html: stillVideos(staticScreen(drawn.root)),
      styles: [...new Set(styles)],
      digest: batch.digest,
      version,
      until: batch.endsAt ?? (Math.floor(batch.t / QUARTER_HOUR_MS) + 1) * QUARTER_HOUR_MS,
    };
  }

  // the pages the first cards open are drawn one at a time, after the screen that names them
  let openedQueue: Promise<void> = Promise.resolve();
  function drawOpened(origin: string, address: string): void {
    const was = drawings.get(origin);
    openedQueue = openedQueue.then(async () => {
      if (closed || drawings.get(origin) !== was) return;
      const d = await draw(origin, address).catch(() => null);
      // only what the screen that named it still shows is kept
      if (!d || closed || drawings.get(origin) !== was || !was?.pages.has(address)) return;
      was.pages.set(address, { address, html: d.html, styles: d.styles, version: d.version, until: d.until });
    });
  }

  function refresh(origin: string): void {
    if (drawing || closed) return;
    drawing = draw(origin)
      .then(
        (screen) => {
          if (!screen || closed) return;
          const pages = new Map<string, OpenedScreen | null>();
          drawings.delete(origin);
          drawings.set(origin, { screen, pages });
          while (drawings.size > capacity) drawings.delete(drawings.keys().next().value as string);
          for (const a of openedAddresses(screen.html, atOnce)) {
            pages.set(a, null);
            drawOpened(origin, a);
          }
        },
        () => undefined,
      )
      .finally(() => (drawing = null));
  }

  return {
    /**
     * The screen drawn for `origin` from replies of this `digest`, while the data is as it was drawn from;
     * otherwise none, and it is drawn again meanwhile.
     */
    current(origin: string, digest: string): FirstScreen | null {
      const d = drawings.get(origin);
      if (d && d.screen.digest === digest && current(d.screen)) return d.screen;
      refresh(origin);
      return null;
    },
    /** The drawn pages the current screen's first cards open, in its order, while the data is as drawn. */
    opened(origin: string): OpenedScreen[] {
      const pages = [...(drawings.get(origin)?.pages.values() ?? [])];
      return pages.filter((p): p is OpenedScreen => p !== null && current(p));
    },
    /** draws the screen for `origin` ahead of its first visitor */
    prepare(origin: string): void {
      refresh(origin);
    },
    async close(): Promise<void> {
      closed = true;
      drawings.clear();
      await worker?.terminate();
      worker = null;
    },
  };
}

export type FirstScreens = ReturnType<typeof createFirstScreens>;
