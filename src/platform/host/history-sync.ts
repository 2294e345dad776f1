export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
  back(): void;
}

export interface HistoryWindow {
  history: BrowserHistory;
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void;
  readonly location?: { readonly href: string };
}

/** what the entry for a stack position shows: the page's address, and the tab page under it */
export interface Place {
  address: string;
  tab: string | null;
}

/** where the window was when the app started: its address, and the tab of a reloaded entry */
export interface StartPlace {
  href: string;
  tab: string | null;
  /** the entry is one the app wrote (a reload), not an address from outside */
  reloaded: boolean;
}

interface Label {
  lumaro: string;
  depth: number;
  tab: string | null;
}

/** a go() whose popstate never came (some shells swallow it) stops holding later writes after this */
const GO_SETTLE_MS = 600;

/**
 * Keeps the browser's session history in step with the page stack: the current entry is labelled with the
 * index of the top page. A popstate to a lower label is the user's back; `onUserBack` is told, and the host
 * either closes pages or calls `restore()`.
 */
export class HistorySync {
  /** label of the entry the browser is on, as far as we know */
  depth = 0;
  private readonly sid = Math.random().toString(36).slice(2);
  private traversing = false;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly queue: (() => void)[] = [];
  private readonly onPop = (e: { state: unknown }) => this.popped(e.state);

  constructor(
    private readonly win: HistoryWindow,
    private readonly onUserBack: () => void,
    private readonly placeOf: (depth: number) => Place | null = () => null,
    /** the user typed or followed an address of their own while the app ran */
    private readonly onForeign: (href: string) => void = () => {},
  ) {}

  /** labels the current entry; returns where the window was (a reload keeps the tab in the entry) */
  start(): StartPlace {
    const before = this.win.history.state as Partial<Label> | null;
    const reloaded = !!before && typeof before === 'object' && typeof before.lumaro === 'string';
    const tab = reloaded && typeof before.tab === 'string' ? before.tab : null;
    const href = this.win.location?.href ?? '';
    this.write('replace', 0);
    this.win.addEventListener('popstate', this.onPop);
    return { href, tab, reloaded };
  }

  /** leaves the app's entries (the browser goes to whatever came before the app) */
  leave(): void {
    this.win.history.back();
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPop);
    if (this.settleTimer) clearTimeout(this.settleTimer);
  }

  push(): void {
    this.run(() => {
      this.depth += 1;
      this.write('push', this.depth);
    });
  }

  /** rewrites the current entry (its page changed) */
  replace(): void {
    this.run(() => this.write('replace', this.depth));
  }

  /** the stack lost `n` pages: step the browser back with it */
  back(n: number): void {
    this.run(() => {
      const k = Math.min(n, this.depth);
      if (k <= 0) return;
      this.depth -= k;
      this.traverse(-k);
    });
  }

  /** the user went back but the page kept itself: add entries again up to `topIndex` */
  restore(topIndex: number): void {
    this.run(() => {
      while (this.depth < topIndex) {
        this.depth += 1;
        this.write('push', this.depth);
      }
    });
  }

  private write(how: 'push' | 'replace', depth: number): void {
    const place = this.placeOf(depth);
    const label: Label = { lumaro: this.sid, depth, tab: place?.tab ?? null };
    if (how === 'push') this.win.history.pushState(label, '', place?.address);
    else this.win.history.replaceState(label, '', place?.address);
  }

  private readLabel(state: unknown): number | null {
    if (!state || typeof state !== 'object') return null;
    const s = state as Partial<Label>;
    return s.lumaro === this.sid && Number.isInteger(s.depth) ? (s.depth as number) : null;
  }

  // writes wait while a traversal is under way: a pushState before its popstate would land on the wrong entry
  private run(op: () => void): void {
    if (this.traversing) this.queue.push(op);
    else op();
  }

  private traverse(delta: number): void {
    this.traversing = true;
    this.win.history.go(delta);
    this.settleTimer = setTimeout(() => this.settled(), GO_SETTLE_MS);
  }

  private settled(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.traversing = false;
    while (!this.traversing && this.queue.length) this.queue.shift()!();
  }

  private popped(state: unknown): void {
    const t = this.readLabel(state);
    const wasTraversing = this.traversing;
    if (wasTraversing && this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.traversing = false;
    if (t === null) {
      // an entry we did not write (a hand-edited address): label it as the current page, then say where it led
      const href = this.win.location?.href ?? '';
      this.write('replace', this.depth);
      this.settled();
      this.onForeign(href);
      return;
    } else if (t > this.depth) {
      // forward into pages that are closed: step back again
      this.traverse(this.depth - t);
      return;
    } else if (t < this.depth) {
      this.depth = t;
      this.onUserBack();
    }
    this.settled();
  }
}
