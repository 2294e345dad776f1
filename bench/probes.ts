// Functions that run inside the page. Each is passed to the browser as source, so it must not close over
// anything of this module.

/**
 * tsx compiles with kept names: functions passed as source may call a `__name` helper that only exists in
 * Node. Installed first in every page.
 */
export const KEEP_NAMES_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

export interface CardMark {
  /** ms since navigation start (performance.now) */
  t: number;
  /** the same moment on the wall clock */
  epoch: number;
  /** JS files whose response had ended by then: [url, transferSize, responseEnd] */
  scripts: [string, number, number][];
}

/**
 * Installed before any page script: reports, through the `benchCard` binding, the first moment an element
 * matching `selector` is in the DOM, laid out with a size, and a frame with it has been produced.
 */
export function firstCardProbe(selector: string): void {
  let pending = false;
  const mark = (): void => {
    const t = performance.now();
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\.m?js(?:$|\?)/.test(new URL(e.name).pathname) && e.responseEnd <= t)
      .map((e): [string, number, number] => [e.name, e.transferSize, e.responseEnd]);
    const report = (window as unknown as { benchCard?: (m: CardMark) => void }).benchCard;
    report?.({ t, epoch: performance.timeOrigin + t, scripts });
  };
  const check = (): void => {
    if (pending) return;
    const el = document.querySelector(selector);
    if (!el) return;
    pending = true;
    requestAnimationFrame(() => {
      const box = el.getBoundingClientRect();
      if (!el.isConnected || box.width === 0 || box.height === 0) {
        pending = false;
        return;
      }
      observer.disconnect();
      // a message posted from the frame callback is handled once that frame has been painted
      const ch = new MessageChannel();
      ch.port1.onmessage = mark;
      ch.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  });
}

export interface LoadOutcome {
  rows: number;
  status: string;
  ms: number;
}

/** Scrolls the recommended feed to its end until it shows `want` cards (or says there are no more). */
export async function loadFeedPages(args: { want: number; timeoutMs: number }): Promise<LoadOutcome> {
  const start = performance.now();
  const list = document.querySelector('.rec__list');
  const scroller = list?.closest('.home__scroll');
  const count = (): number => list?.querySelectorAll('.row-card').length ?? 0;
  const status = (): string => list?.querySelector('.load-more')?.getAttribute('data-status') ?? '';
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  if (!list || !scroller) return { rows: 0, status: 'no feed', ms: 0 };
  while (count() < args.want && status() !== 'nomore' && performance.now() - start < args.timeoutMs) {
    const before = count();
    scroller.scrollTo(0, scroller.scrollHeight);
    const waitFrom = performance.now();
    while (count() === before && status() !== 'nomore' && performance.now() - waitFrom < 3000)
      await sleep(30);
    if (count() === before) {
      // the reached-bottom edge fires once per approach: step back and come again
      scroller.scrollTo(0, Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400));
      await sleep(60);
    }
  }
  return { rows: count(), status: status(), ms: performance.now() - start };
}

export interface ScrollOutcome {
  frames: number;
  /** the longest gap between two frames while scrolling */
  longestFrameMs: number;
  p95FrameMs: number;
  longTasks: number;
  longestTaskMs: number;
  /** long-animation-frame entries (frames of 50 ms or more), -1 when the browser has no such entry type */
  longFrames: number;
  longestAnimationFrameMs: number;
  scrolledPx: number;
  ms: number;
}

/** Scrolls the recommended feed from the top to the end, `step` px a frame, watching every frame. */
export async function scrollThrough(args: { step: number; timeoutMs: number }): Promise<ScrollOutcome> {
  const scroller = document.querySelector('.rec__list')?.closest('.home__scroll') as HTMLElement | null;
  const out: ScrollOutcome = {
    frames: 0,
    longestFrameMs: 0,
    p95FrameMs: 0,
    longTasks: 0,
    longestTaskMs: 0,
    longFrames: -1,
    longestAnimationFrameMs: 0,
    scrolledPx: 0,
    ms: 0,
  };
  if (!scroller) return out;
  scroller.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 500));

  const observers: PerformanceObserver[] = [];
  const watch = (type: string, fn: (e: PerformanceEntry) => void): boolean => {
    if (!PerformanceObserver.supportedEntryTypes.includes(type)) return false;
    const o = new PerformanceObserver((list) => list.getEntries().forEach(fn));
    o.observe({ type, buffered: false });
    observers.push(o);
    return true;
  };
  watch('longtask', (e) => {
    out.longTasks++;
    out.longestTaskMs = Math.max(out.longestTaskMs, e.duration);
  });
  if (
    watch('long-animation-frame', (e) => {
      out.longFrames++;
      out.longestAnimationFrameMs = Math.max(out.longestAnimationFrameMs, e.duration);
    })
  ) {
    out.longFrames = 0;
  }

  const gaps: number[] = [];
  const start = performance.now();
  await new Promise<void>((done) => {
    let last = -1;
    const frame = (now: number): void => {
      if (last >= 0) gaps.push(now - last);
      last = now;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end - 1 || now - start > args.timeoutMs) {
        done();
        return;
      }
      scroller.scrollTop = Math.min(end, scroller.scrollTop + args.step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  out.ms = performance.now() - start;
  // entries of the last frames arrive a little later
  await new Promise((r) => setTimeout(r, 300));
  observers.forEach((o) => o.disconnect());

  out.frames = gaps.length;
  out.scrolledPx = scroller.scrollTop;
  const sorted = [...gaps].sort((a, b) => a - b);
  out.longestFrameMs = sorted.at(-1) ?? 0;
  out.p95FrameMs = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  return out;
}
