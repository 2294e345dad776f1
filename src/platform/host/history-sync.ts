export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
  back(): void;
}

export interface HistoryWindow {
  history: BrowserHistory;
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void;
}

interface Label {
  lumaro: string;
  depth: number;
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
  ) {}

  start(): void {
    this.win.history.replaceState(this.label(0), '');
    this.win.addEventListener('popstate', this.onPop);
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
      this.win.history.pushState(this.label(this.depth), '');
    });
  }

  replace(): void {
    this.run(() => this.win.history.replaceState(this.label(this.depth), ''));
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
        this.win.history.pushState(this.label(this.depth), '');
      }
    });
  }

  private label(depth: number): Label {
    return { lumaro: this.sid, depth };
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
      // an entry we did not write (a hand-edited address): label it as the current page
      this.win.history.replaceState(this.label(this.depth), '');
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
