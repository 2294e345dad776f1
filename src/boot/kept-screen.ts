// Runs before the app's code (from src/boot/early.ts): a start that carries nothing drawn shows the home this
// phone drew itself last time (src/common/kept-screen.ts keeps it), while the replies it was drawn from are
// still the ones the app will draw. The app takes it over as it takes the service's drawing over.
// Imports nothing: it runs before the app's chunks are evaluated.

/** where the kept home lies in local storage (the same names as src/common/kept-screen.ts) */
export const KEPT_META = 'lm_screen';
export const KEPT_HTML = 'lm_screen_html';
const MEMBER_HINT = 'lm_member';
/** the app must still draw the very reply the screen shows when it asks for it a moment later */
export const TTL_MARGIN_MS = 10_000;
const QUARTER_HOUR_MS = 15 * 60_000;
const STYLE = /^\/assets\/[\w.-]+\.css$/;

export interface KeptMeta {
  v: 1;
  /** the app's entry script it was drawn by */
  build: string;
  /** when the Index.Main reply it shows was stored (ms, this clock) */
  t: number;
  /** that reply's lifetime, seconds */
  ttl: number;
  /** the end of the flash-sale slot it shows (service clock), if it shows one */
  endsAt: number | null;
  /** the service's clock minus this one, as the app knew it */
  offset: number;
  /** stylesheets the page does not name itself */
  styles: string[];
  /** the length of the kept markup (a torn pair of entries is never shown) */
  n: number;
}

type Store = Pick<Storage, 'getItem'>;

/** the app's entry script as the page names it: another build names another */
export function entryBuild(doc: Document): string | null {
  return doc.querySelector('script[type="module"][src]:not([async])')?.getAttribute('src') ?? null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readMeta(raw: string | null): KeptMeta | null {
  let m: Partial<KeptMeta> | null;
  try {
    m = JSON.parse(raw ?? 'null') as Partial<KeptMeta> | null;
  } catch {
    return null;
  }
  if (!m || m.v !== 1 || typeof m.build !== 'string' || !finite(m.t) || !finite(m.ttl)) return null;
  if (!finite(m.offset) || !finite(m.n) || !Array.isArray(m.styles)) return null;
  if (m.endsAt !== null && !finite(m.endsAt)) return null;
  return m as KeptMeta;
}

function homeAddress(loc: Pick<Location, 'pathname' | 'hash'>): boolean {
  const hash = loc.hash.replace(/^#\/?/, '');
  return /^\/(?:index\.html)?$/.test(loc.pathname) && /^(?:pages\/index\/index)?(?:\?|$)/.test(hash);
}

/** The kept home with its markup, when this start may show it; else null. */
export function keptScreenFor(
  doc: Document,
  store: Store | null,
  now: number,
): { meta: KeptMeta; html: string } | null {
  if (!store || doc.getElementById('lm-first') || doc.getElementById('lumaro-first')) return null;
  if (new RegExp(`(?:^|;\\s*)${MEMBER_HINT}=1(?:;|$)`).test(doc.cookie)) return null;
  if (!doc.location || !homeAddress(doc.location)) return null;
  try {
    if (store.getItem(MEMBER_HINT) === '1') return null;
    const meta = readMeta(store.getItem(KEPT_META));
    if (!meta || meta.build !== entryBuild(doc)) return null;
    // a clock set back makes it look unborn
    const age = now - meta.t;
    if (!(age >= 0 && age < meta.ttl * 1000 - TTL_MARGIN_MS)) return null;
    const until = meta.endsAt ?? (Math.floor((meta.t + meta.offset) / QUARTER_HOUR_MS) + 1) * QUARTER_HOUR_MS;
    if (!(now + meta.offset < until)) return null;
    const html = store.getItem(KEPT_HTML);
    if (html === null || html.length !== meta.n) return null;
    return { meta, html };
  } catch {
    return null;
  }
}

const two = (n: number) => (n < 10 ? '0' : '') + String(n);

/** the drawn countdowns as they read at the service's `now` (whole days left out, as the app writes them) */
function tick(first: Element, now: number): void {
  const at = Math.floor(now / 1000) * 1000;
  for (const el of first.querySelectorAll('[data-ends-at]')) {
    const r = Math.max(0, Number(el.getAttribute('data-ends-at')) - at) || 0;
    const text = `${two(Math.floor((r % 86_400_000) / 3_600_000))}:${two(Math.floor((r % 3_600_000) / 60_000))}:${two(Math.floor((r % 60_000) / 1000))}`;
    el.textContent = (el.textContent ?? '').replace(/\d+:\d\d:\d\d/, text);
  }
}

/**
 * What the service's page script does for its drawing (TAP_KEEPER in server/web.ts; keep the two alike): a tap
 * on a card is kept by what the card opens until the app takes over (looked up where the finger came down;
 * only the first counts), the countdowns tick, nothing on the screen keeps focus.
 */
function keepTaps(doc: Document, first: HTMLElement, offset: number): void {
  const w = doc.defaultView;
  if (!w) return;
  let down: [number, number] | null = null;
  let tapped = false;
  w.addEventListener('pointerdown', (e) => (down = [e.clientX, e.clientY]), true);
  w.addEventListener(
    'click',
    (e) => {
      const [x, y] = down ?? [e.clientX, e.clientY];
      down = null;
      if (tapped || !first.isConnected) return;
      const card = doc.elementFromPoint(x, y)?.closest('[data-open]');
      if (!card || !first.contains(card)) return;
      tapped = true;
      first.setAttribute('data-tap-open', card.getAttribute('data-open') ?? '');
      first.setAttribute('data-tap', `${x},${y},${Date.now()}`);
    },
    true,
  );
  w.addEventListener(
    'focusin',
    (e) => {
      if (first.isConnected && e.target instanceof w.HTMLElement && first.contains(e.target)) e.target.blur();
    },
    true,
  );
  const next = () => {
    if (!first.isConnected) return;
    const now = Date.now() + offset;
    tick(first, now);
    w.setTimeout(next, 1005 - (((now % 1000) + 1000) % 1000));
  };
  w.setTimeout(next, 1005 - ((((Date.now() + offset) % 1000) + 1000) % 1000));
}

/** a built stylesheet of this origin (as src/common/kept-screen.ts keeps them) */
function ownStyle(href: string, base: string): boolean {
  try {
    const url = new URL(href, base);
    return url.origin === new URL(base).origin && STYLE.test(url.pathname) && !url.search;
  } catch {
    return false;
  }
}

function afterPaint(doc: Document, fn: () => void): void {
  const w = doc.defaultView;
  if (!w || typeof w.requestAnimationFrame !== 'function') return fn();
  w.requestAnimationFrame(() => w.setTimeout(fn, 0));
}

/** the pictures in view, once the screen has painted without them (those below it are never asked for) */
function showPictures(doc: Document, first: HTMLElement): void {
  if (!first.isConnected) return;
  const h = doc.defaultView?.innerHeight ?? 0;
  // measured all at once: a picture given its address lays the page out anew
  const inView = [...first.querySelectorAll('img[data-kept-src]')].filter((img) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < h;
  });
  for (const img of inView) {
    const set = img.getAttribute('data-kept-srcset');
    if (set !== null) img.setAttribute('srcset', set);
    img.setAttribute('src', img.getAttribute('data-kept-src') ?? '');
  }
}

function localStore(): Store | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Shows the kept home over the app's root (as #lm-first), when it may; says whether it did. */
export function showKeptScreen(
  doc: Document = document,
  store: Store | null = localStore(),
  now: number = Date.now(),
): boolean {
  const app = doc.getElementById('app');
  // (the app's own screen is there already)
  if (!app || app.firstChild) return false;
  const kept = keptScreenFor(doc, store, now);
  if (!kept) return false;
  const first = doc.createElement('div');
  first.id = 'lm-first';
  first.setAttribute('aria-hidden', 'true');
  first.innerHTML = kept.html;
  tick(first, now + kept.meta.offset);
  // its own stylesheets are not render-blocking once added by a script: it shows once they are in
  const named = (s: string) =>
    [...doc.querySelectorAll('link[rel="stylesheet"]')].some((l) => l.getAttribute('href') === s);
  const links = kept.meta.styles
    .filter((s) => typeof s === 'string' && ownStyle(s, doc.baseURI) && !named(s))
    .map((s) => {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = s;
      return link;
    });
  let waiting = links.length;
  const reveal = () => {
    if (--waiting > 0) return;
    first.style.removeProperty('visibility');
    doc.getElementById('splash')?.remove();
    afterPaint(doc, () => showPictures(doc, first));
  };
  if (waiting > 0) first.style.visibility = 'hidden';
  for (const link of links) {
    link.addEventListener('load', reveal, { once: true });
    link.addEventListener('error', reveal, { once: true });
    doc.head.appendChild(link);
  }
  app.after(first);
  if (links.length === 0) reveal();
  keepTaps(doc, first, kept.meta.offset);
  return true;
}
