// The home this phone drew, kept for its next start: src/boot/kept-screen.ts shows it before the app's code
// runs while the replies it was drawn from are still what the app draws. Kept only by a start that came
// without the service's drawing (a phone's own page), never for a session, and forgotten as soon as it
// would no longer be what the app draws.

/** the same names as src/boot/kept-screen.ts (which imports nothing) */
export const KEPT_META = 'lm_screen';
export const KEPT_HTML = 'lm_screen_html';
/** a larger home is not worth its storage and the time to read it */
export const MAX_KEPT_CHARS = 300_000;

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
  keep(): Promise<boolean>;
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

export const liveStyles = (doc: Document): HTMLLinkElement[] =>
  [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.disabled);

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

  async function keep(): Promise<boolean> {
    if (!store || !ownPage || !build || deps.sessionHeld()) return false;
    // a drawing not yet taken over is what shows
    if (doc.getElementById('lm-first')) return false;
    const t = deps.replyTime();
    const app = doc.getElementById('app');
    const was = keptNow();
    if (was && was.build !== build) forget();
    if (t === null || !app) return false;
    if (was?.build === build && was.t === t) return true;
    // (the code that makes the markup static comes when first needed: it has no part in the first screen)
    const drawn = (await import('./kept-home')).keptHome(doc, app, named);
    if (drawn === null) return false;
    if (drawn.html.length > MAX_KEPT_CHARS) {
      forget();
      return false;
    }
    const meta = {
      v: 1,
      build,
      t,
      ttl: deps.ttl,
      endsAt: drawn.endsAt,
      offset: deps.clockOffset(),
      styles: drawn.styles,
      n: drawn.html.length,
    };
    forget();
    try {
      store.setItem(KEPT_HTML, drawn.html);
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
        else void keep();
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
