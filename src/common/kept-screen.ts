// The home this phone drew, kept for its next start: src/boot/kept-screen.ts shows it before the app's code
// runs while the replies it was drawn from are still what the app draws. Kept only by a start that came
// without the service's drawing (a phone's own page), never for a session, and forgotten as soon as it
// would no longer be what the app draws.

/** the same names as src/boot/kept-screen.ts (which imports nothing) */
export const KEPT_META = 'lm_screen';
export const KEPT_HTML = 'lm_screen_html';
const HOME = 'pages/index/index';
/** a larger home is not worth its storage and the time to read it */
export const MAX_KEPT_CHARS = 300_000;
const STYLE = /^\/assets\/[\w.-]+\.css$/;
const FOCUSABLE = /^(?:BUTTON|A|INPUT|SELECT|TEXTAREA|SUMMARY)$/;

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface ScreenKeeperDeps {
  doc: Document;
  store: Store | null;
  /** when the stored Index.Main reply of the home without a session was stored (ms), or null */
  replyTime(): number | null;
  /** that reply's lifetime, seconds */
  ttl: number;
  sessionHeld(): boolean;
  /** the service's clock minus this one */
  clockOffset(): number;
}

export interface ScreenKeeper {
  /** Keeps the home as it is drawn now, when it may; says whether it did. */
  keep(): boolean;
  forget(): void;
  /** a new reply of the home was stored: forgotten, and kept again once drawn (after the start's own keep) */
  homeReplyStored(): void;
  /** a session was taken or dropped */
  sessionChanged(held: boolean): void;
  /** from now on a new home reply is kept again once drawn */
  started(): void;
}

/** the app's entry script as the page names it (as src/boot/kept-screen.ts reads it) */
export function entryBuild(doc: Document): string | null {
  return doc.querySelector('script[type="module"][src]:not([async])')?.getAttribute('src') ?? null;
}

const liveStyles = (doc: Document): HTMLLinkElement[] =>
  [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.disabled);

/** a built stylesheet of this origin, named as the app's loader names it */
export function ownStyle(href: string, base: string): boolean {
  try {
    const url = new URL(href, base);
    return url.origin === new URL(base).origin && STYLE.test(url.pathname) && !url.search;
  } catch {
    return false;
  }
}

/**
 * Whether a stylesheet the app loaded later serves this markup: one of scoped rules when the markup carries
 * one of its scopes (as the service picks its drawing's), another when the markup carries one of its classes.
 */
function serves(link: HTMLLinkElement, html: string, classes: Set<string>): boolean {
  let rules: CSSRuleList | undefined;
  try {
    rules = link.sheet?.cssRules;
  } catch {
    return false;
  }
  const scopes = new Set<string>();
  const named = new Set<string>();
  for (const rule of rules ?? []) {
    const sel = (rule as Partial<CSSStyleRule>).selectorText ?? '';
    for (const m of sel.matchAll(/data-v-[0-9a-f]{8}/g)) scopes.add(m[0]);
    for (const m of sel.matchAll(/\.([\w-]+)/g)) named.add(m[1]);
  }
  if (scopes.size > 0) return [...scopes].some((v) => html.includes(v));
  return [...named].some((c) => classes.has(c));
}

/** an empty picture: the kept screen's own come once it has painted (src/boot/kept-screen.ts) */
export const NO_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function holdPicture(img: Element): void {
  for (const a of ['src', 'srcset']) {
    const v = img.getAttribute(a);
    if (v === null) continue;
    img.setAttribute(`data-kept-${a}`, v);
    img.removeAttribute(a);
  }
  img.setAttribute('src', NO_PICTURE);
}

/**
 * The app's root with only the home and the tab bar, made static as the service makes its drawing
 * (server/first-screen.ts `staticScreen`, `stillVideos`): nothing can be focused, no ids, videos still, the
 * unit follows the real width; what a page fills in further down (`data-later`) is left empty. Its pictures
 * wait (`data-kept-src`): asked for and decoded while it is read, they kept it from painting.
 */
export function staticHome(app: Element, classes: Set<string> = new Set()): string | null {
  const copy = app.cloneNode(true) as Element;
  const pages = [...copy.querySelectorAll('.lm-page')];
  const home = pages.find((p) => p.getAttribute('data-page') === HOME);
  if (!home || (home as HTMLElement).style.display === 'none') return null;
  if (!home.querySelector('.rec__list .row-card__now')) return null;
  // the first tab, as a start shows it
  const tabs = home.querySelectorAll('[role="tab"]');
  if (tabs.length > 0 && tabs[0].getAttribute('aria-selected') !== 'true') return null;
  for (const p of pages) if (p !== home) p.remove();
  // a notice of this moment (offline, a toast) is no part of the home
  for (const n of copy.querySelectorAll('[role="status"], [role="alert"], [role="dialog"]')) n.remove();
  for (const later of copy.querySelectorAll('[data-later]')) later.replaceChildren();
  for (const el of copy.querySelectorAll('*')) {
    for (const c of el.classList) classes.add(c);
    el.removeAttribute('id');
    el.removeAttribute('autofocus');
    el.removeAttribute('tabindex');
    if (FOCUSABLE.test(el.tagName)) el.setAttribute('tabindex', '-1');
    if (el.tagName === 'IMG') holdPicture(el);
    if (el.tagName === 'VIDEO') {
      el.removeAttribute('autoplay');
      el.setAttribute('preload', 'none');
    }
  }
  return copy.innerHTML.replace(/--rpx:\s*[\d.]+px;?/, '--rpx: calc(min(100vw, 480px) / 750);');
}

export function createScreenKeeper(deps: ScreenKeeperDeps): ScreenKeeper {
  const { doc, store } = deps;
  const build = entryBuild(doc);
  // the stylesheets the page names itself come with it
  const named = new Set(liveStyles(doc));
  // a page with the service's replies is the web's: its next start gets them again
  const ownPage = !doc.getElementById('lumaro-first');
  let started = false;
  let held: boolean | null = null;
  let again: ReturnType<typeof setTimeout> | null = null;

  const forget = (): void => {
    try {
      store?.removeItem(KEPT_META);
      store?.removeItem(KEPT_HTML);
    } catch {
      // nothing kept can be read either
    }
  };

  const keptNow = (): { build?: unknown; t?: unknown } | null => {
    try {
      return JSON.parse(store?.getItem(KEPT_META) ?? 'null') as { build?: unknown; t?: unknown } | null;
    } catch {
      return null;
    }
  };

  function keep(): boolean {
    if (!store || !ownPage || !build || deps.sessionHeld()) return false;
    // a drawing not yet taken over is what shows
    if (doc.getElementById('lm-first')) return false;
    const t = deps.replyTime();
    const app = doc.getElementById('app');
    const was = keptNow();
    if (was && was.build !== build) forget();
    if (t === null || !app) return false;
    if (was?.build === build && was.t === t) return true;
    const classes = new Set<string>();
    const html = staticHome(app, classes);
    if (html === null) return false;
    if (html.length > MAX_KEPT_CHARS) {
      forget();
      return false;
    }
    const ends = Number(app.querySelector('[data-ends-at]')?.getAttribute('data-ends-at'));
    const styles = liveStyles(doc)
      .filter((l) => !named.has(l) && serves(l, html, classes))
      .map((l) => l.getAttribute('href') ?? '')
      .filter((h) => ownStyle(h, doc.baseURI));
    const meta = {
      v: 1,
      build,
      t,
      ttl: deps.ttl,
      endsAt: Number.isFinite(ends) && ends > 0 ? ends : null,
      offset: deps.clockOffset(),
      styles: [...new Set(styles)],
      n: html.length,
    };
    forget();
    try {
      store.setItem(KEPT_HTML, html);
      store.setItem(KEPT_META, JSON.stringify(meta));
      return true;
    } catch {
      // a full store keeps nothing half written
      forget();
      return false;
    }
  }

  return {
    keep,
    forget,
    homeReplyStored() {
      forget();
      if (!started) return;
      if (again !== null) clearTimeout(again);
      // the reply is drawn as soon as it is read; its first rows come in the frames after
      again = setTimeout(() => {
        again = null;
        const w = doc.defaultView;
        if (w && typeof w.requestIdleCallback === 'function')
          w.requestIdleCallback(() => void keep(), { timeout: 3000 });
        else keep();
      }, 500);
    },
    sessionChanged(h) {
      if (h || held === true) forget();
      held = h;
    },
    started() {
      started = true;
    },
  };
}
