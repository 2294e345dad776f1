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
  /** the centre of the price (a tap there opens its card), CSS px in the viewport */
  x: number;
  y: number;
}

/**
 * Installed before any page script: reports, through the `benchCard` binding, the first moment an element
 * matching `selector` (a price) is visible in the viewport (inside it, not hidden, not covered by anything
 * such as a splash) and a frame with it has been produced. `anywhere`: laid out with a size is enough.
 */
export function firstPriceProbe(args: { selector: string; anywhere?: boolean }): void {
  const mark = (el: Element): void => {
    const t = performance.now();
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\.m?js(?:$|\?)/.test(new URL(e.name).pathname) && e.responseEnd <= t)
      .map((e): [string, number, number] => [e.name, e.transferSize, e.responseEnd]);
    const box = el.getBoundingClientRect();
    const report = (window as unknown as { benchCard?: (m: CardMark) => void }).benchCard;
    report?.({
      t,
      epoch: performance.timeOrigin + t,
      scripts,
      x: box.left + box.width / 2,
      y: box.top + box.height / 2,
    });
  };
  const visible = (el: Element): boolean => {
    const b = el.getBoundingClientRect();
    if (b.width === 0 || b.height === 0) return false;
    if (args.anywhere) return true;
    if (b.bottom <= 0 || b.right <= 0 || b.top >= innerHeight || b.left >= innerWidth) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const x = Math.min(innerWidth - 1, Math.max(0, b.left + b.width / 2));
    const y = Math.min(innerHeight - 1, Math.max(0, b.top + b.height / 2));
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
  };
  const frame = (): void => {
    const el = [...document.querySelectorAll(args.selector)].find(
      (e) => (e.textContent ?? '').trim() !== '' && visible(e),
    );
    if (!el) {
      requestAnimationFrame(frame);
      return;
    }
    // a message posted from the frame callback is handled once that frame has been painted
    const ch = new MessageChannel();
    ch.port1.onmessage = () => mark(el);
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
}

export interface ShiftLog {
  /** layout-shift entries without recent input: [startTime, value] */
  shifts: [number, number][];
}

/** Installed before any page script: keeps every layout shift of the page in `window.benchShifts`. */
export function shiftRecorder(): void {
  const log: ShiftLog = { shifts: [] };
  (window as unknown as { benchShifts: ShiftLog }).benchShifts = log;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
      if (!e.hadRecentInput) log.shifts.push([e.startTime, e.value]);
  }).observe({ type: 'layout-shift', buffered: true });
}

/** The sum of layout shifts before `untilMs` (ms since navigation start). */
export function shiftSum(untilMs: number): number {
  const log = (window as unknown as { benchShifts?: ShiftLog }).benchShifts;
  return (log?.shifts ?? []).filter(([t]) => t <= untilMs).reduce((n, [, v]) => n + v, 0);
}

/** Resolves with the time (ms since navigation start) of the first frame painted with `selector` in it. */
export function whenShown(args: { selector: string; timeoutMs: number }): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const frame = (): void => {
      const el = document.querySelector(args.selector);
      const b = el?.getBoundingClientRect();
      if (el && b && b.width > 0 && b.height > 0 && b.left < innerWidth && b.right > 0) {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
        return;
      }
      if (performance.now() - start > args.timeoutMs) reject(new Error(`no ${args.selector}`));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export interface LoadOutcome {
  rows: number;
  status: string;
  ms: number;
}

/** Which list to page and scroll: the home's recommended feed unless told otherwise. */
export interface FeedSelectors {
  list?: string;
  /** the scrolling ancestor of the list */
  scroller?: string;
  card?: string;
}

/** Scrolls the recommended feed to its end until it shows `want` cards (or says there are no more). */
export async function loadFeedPages(
  args: { want: number; timeoutMs: number } & FeedSelectors,
): Promise<LoadOutcome> {
  const start = performance.now();
  const list = [...document.querySelectorAll(args.list ?? '.rec__list')].find((el) =>
    el.closest('.lm-page:not([style*="display: none"])'),
  );
  const scroller = list?.closest(args.scroller ?? '.home__scroll');
  // a windowed feed keeps only the cards near the view: its set size, once known, or the last place drawn
  // counts what has come
  const count = (): number => {
    const places = [...(list?.querySelectorAll('[aria-posinset]') ?? [])];
    if (!places.length) return list?.querySelectorAll(args.card ?? '.row-card').length ?? 0;
    const size = Number(places[0].getAttribute('aria-setsize'));
    return size > 0 ? size : Math.max(...places.map((a) => Number(a.getAttribute('aria-posinset'))));
  };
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
  // the last pages' rows may still be coming a few per frame
  for (let last = -1; count() !== last && performance.now() - start < args.timeoutMs;) {
    last = count();
    await sleep(200);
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
export async function scrollThrough(
  args: { step: number; timeoutMs: number } & FeedSelectors,
): Promise<ScrollOutcome> {
  const list = [...document.querySelectorAll(args.list ?? '.rec__list')].find((el) =>
    el.closest('.lm-page:not([style*="display: none"])'),
  );
  const scroller = list?.closest(args.scroller ?? '.home__scroll') as HTMLElement | null | undefined;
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

export interface TapMark {
  /** pointerdown (the first tap event) to the frame after the one that first showed the detail */
  ms: number;
  /** the same, from the click that opens the page */
  fromClickMs: number;
  /** pointerdown to the frame the detail was first drawn into */
  drawnMs: number;
  /** pointerdown's own time stamp to its listener: how late the page saw the touch */
  inputDelayMs: number;
  /** what the first painted frame held */
  shown: 'skeleton' | 'content';
}

interface TapWindow {
  benchTap?: Promise<TapMark | string>;
}

/**
 * Arms the tap probe before a tap: notes the tap's first pointerdown and click (capturing, so before the
 * app's own handlers), then waits for a goods detail that was not there before, visible in its page, and
 * takes the time in the animation frame after the one that drew it. Read it with `readTapProbe`.
 */
export function armTapProbe(args: { timeoutMs: number }): void {
  const w = window as unknown as TapWindow;
  const before = new Set(document.querySelectorAll('.lm-page .detail'));
  let down = -1;
  let downStamp = -1;
  let click = -1;
  const onDown = (e: Event): void => {
    if (down >= 0) return;
    down = performance.now();
    downStamp = e.timeStamp;
  };
  const onClick = (): void => {
    if (click < 0) click = performance.now();
    if (down < 0) down = click;
  };
  window.addEventListener('pointerdown', onDown, { capture: true });
  window.addEventListener('click', onClick, { capture: true });

  w.benchTap = new Promise<TapMark | string>((resolve) => {
    let pending = false;
    const stop = (): void => {
      observer.disconnect();
      clearTimeout(timer);
      window.removeEventListener('pointerdown', onDown, { capture: true });
      window.removeEventListener('click', onClick, { capture: true });
    };
    const fresh = (): Element | null => {
      for (const el of document.querySelectorAll('.lm-page .detail')) {
        if (before.has(el)) continue;
        const page = el.closest('.lm-page') as HTMLElement | null;
        if (!page || getComputedStyle(page).display === 'none') continue;
        if (el.querySelector('.detail__skeleton, .desc')) return el;
      }
      return null;
    };
    const check = (): void => {
      if (pending || down < 0 || !fresh()) return;
      pending = true;
      requestAnimationFrame(() => {
        const el = fresh();
        const box = el?.getBoundingClientRect();
        if (!el || !box || box.width === 0 || box.height === 0) {
          pending = false;
          return;
        }
        const drawn = performance.now();
        const shown = el.querySelector('.detail__skeleton') ? 'skeleton' : 'content';
        requestAnimationFrame(() => {
          const t = performance.now();
          stop();
          resolve({
            ms: t - down,
            fromClickMs: click < 0 ? NaN : t - click,
            drawnMs: drawn - down,
            inputDelayMs: downStamp < 0 ? 0 : down - downStamp,
            shown,
          });
        });
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
    const timer = setTimeout(() => {
      stop();
      resolve(down < 0 ? 'the tap never reached the page' : 'no goods detail appeared');
    }, args.timeoutMs);
  });
}

export function readTapProbe(): Promise<TapMark | string> {
  return (window as unknown as TapWindow).benchTap ?? Promise.resolve('the tap probe was not armed');
}

export interface FrameOutcome {
  frames: number;
  /** the longest gap between two animation frames */
  longestFrameMs: number;
  p95FrameMs: number;
  /** gaps between animation frames of more than 50 ms */
  framesOver50: number;
  /** long-animation-frame entries (50 ms or more), -1 when the browser has no such entry type */
  longFrames: number;
  longestAnimationFrameMs: number;
  longTasks: number;
  longestTaskMs: number;
  /** the carousel's turns seen (its counter changing) */
  turns: number;
  scrolledPx: number;
  scrollHeightStart: number;
  scrollHeightEnd: number;
  relatedStart: number;
  relatedEnd: number;
  descPictures: number;
  descPicturesLoaded: number;
  ms: number;
  /** the longest long-animation-frame entries, longest first */
  worstFrames: SlowFrame[];
}

export interface SlowFrame {
  /** ms since the watch began */
  atMs: number;
  durationMs: number;
  /** style, layout and paint of the frame */
  renderMs: number;
  styleAndLayoutMs: number;
  /** all its scripts of 5 ms or more together */
  scriptMs: number;
  /** the frame's longest scripts: "invoker (source) ms" */
  scripts: string[];
  /** what the page held when the entry arrived */
  related: number;
  scrollTop: number;
}

/** the parts of a long-animation-frame entry used here (the DOM types do not have it yet) */
interface AnimationFrameEntry extends PerformanceEntry {
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: { invoker: string; sourceURL: string; sourceFunctionName: string; duration: number }[];
}

/**
 * Watches every frame of the open goods detail for `ms`, scrolling its page down `pxPerMs` (0: no
 * scrolling) by elapsed time, so that slow frames do not slow the scrolling down.
 */
export async function watchDetailFrames(args: { ms: number; pxPerMs: number }): Promise<FrameOutcome> {
  const detail = [...document.querySelectorAll('.lm-page .detail')].find(
    (el) => getComputedStyle(el.closest('.lm-page') ?? el).display !== 'none',
  );
  const scroller = detail?.closest('.lm-body') as HTMLElement | null | undefined;
  const related = (): number => detail?.querySelectorAll('.guess .shop-quan').length ?? 0;
  const out: FrameOutcome = {
    frames: 0,
    longestFrameMs: 0,
    p95FrameMs: 0,
    framesOver50: 0,
    longFrames: -1,
    longestAnimationFrameMs: 0,
    longTasks: 0,
    longestTaskMs: 0,
    turns: 0,
    scrolledPx: 0,
    scrollHeightStart: scroller?.scrollHeight ?? 0,
    scrollHeightEnd: 0,
    relatedStart: related(),
    relatedEnd: 0,
    descPictures: 0,
    descPicturesLoaded: 0,
    ms: 0,
    worstFrames: [],
  };
  if (!detail || !scroller) return out;

  const start = performance.now();
  const slow: SlowFrame[] = [];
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
  const framesSeen = watch('long-animation-frame', (entry) => {
    const e = entry as AnimationFrameEntry;
    const end = e.startTime + e.duration;
    slow.push({
      atMs: e.startTime - start,
      durationMs: e.duration,
      renderMs: e.renderStart > 0 ? end - e.renderStart : 0,
      styleAndLayoutMs: e.styleAndLayoutStart > 0 ? end - e.styleAndLayoutStart : 0,
      scriptMs: e.scripts.reduce((n, x) => n + x.duration, 0),
      scripts: [...e.scripts]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((x) => {
          const file = x.sourceURL.split('/').pop() ?? '';
          const fn = x.sourceFunctionName ? `${x.sourceFunctionName}@` : '';
          return `${x.invoker} (${fn}${file}) ${Math.round(x.duration)} ms`;
        }),
      related: related(),
      scrollTop: Math.round(scroller.scrollTop),
    });
  });
  const counter = detail.querySelector('.gallery__count');
  const turns = new MutationObserver(() => out.turns++);
  if (counter) turns.observe(counter, { childList: true, characterData: true, subtree: true });

  const startTop = scroller.scrollTop;
  const gaps: number[] = [];
  await new Promise<void>((done) => {
    let last = -1;
    let top = startTop;
    const frame = (now: number): void => {
      if (last >= 0) {
        const gap = now - last;
        gaps.push(gap);
        if (args.pxPerMs > 0) {
          // a long frame moves the page on by at most a few frames' worth, as a finger would
          top = Math.min(
            scroller.scrollHeight - scroller.clientHeight,
            top + args.pxPerMs * Math.min(gap, 50),
          );
          scroller.scrollTop = top;
        }
      }
      last = now;
      if (now - start >= args.ms) return done();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  out.ms = performance.now() - start;
  // entries of the last frames arrive a little later
  await new Promise((r) => setTimeout(r, 300));
  observers.forEach((o) => o.disconnect());
  turns.disconnect();

  const sorted = [...gaps].sort((a, b) => a - b);
  out.frames = gaps.length;
  out.longestFrameMs = sorted.at(-1) ?? 0;
  out.p95FrameMs = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  out.framesOver50 = gaps.filter((g) => g > 50).length;
  out.scrolledPx = scroller.scrollTop - startTop;
  out.scrollHeightEnd = scroller.scrollHeight;
  out.relatedEnd = related();
  const pics = [...detail.querySelectorAll<HTMLImageElement>('.desc__pic')];
  out.descPictures = pics.length;
  out.descPicturesLoaded = pics.filter((p) => p.complete && p.naturalWidth > 0).length;
  const inside = slow.filter((f) => f.atMs + f.durationMs > 0 && f.atMs < out.ms);
  out.longFrames = framesSeen ? inside.length : -1;
  out.longestAnimationFrameMs = Math.max(0, ...inside.map((f) => f.durationMs));
  out.worstFrames = inside.sort((a, b) => b.durationMs - a.durationMs).slice(0, 5);
  return out;
}

export interface ChartOutcome {
  /** from the first frame the chart's section showed in the viewport until its canvas was there */
  drawnAfterMs: number;
  /** scrolled from the detail's top until the section showed */
  scrolledPx: number;
  /** whether it was drawn at all */
  drawn: boolean;
}

/** Scrolls the goods detail on top down at `pxPerMs` until its price chart is in view and drawn. */
export async function watchPriceChart(args: { pxPerMs: number; timeoutMs: number }): Promise<ChartOutcome> {
  const detail = [...document.querySelectorAll('.lm-page .detail')].find(
    (el) => getComputedStyle(el.closest('.lm-page') ?? el).display !== 'none',
  );
  const scroller = detail?.closest('.lm-body') as HTMLElement | null | undefined;
  const section = detail?.querySelector('.price') as HTMLElement | null | undefined;
  const plot = section?.querySelector('.price__plot');
  const out: ChartOutcome = { drawnAfterMs: -1, scrolledPx: 0, drawn: false };
  if (!scroller || !section || !plot) return out;
  const startTop = scroller.scrollTop;
  let seenAt = -1;
  let drawnAt = plot.querySelector('canvas') ? performance.now() : -1;
  const watch = new MutationObserver(() => {
    if (drawnAt < 0 && plot.querySelector('canvas')) drawnAt = performance.now();
  });
  watch.observe(plot, { childList: true, subtree: true });
  const start = performance.now();
  await new Promise<void>((done) => {
    let last = start;
    const step = (now: number) => {
      if (seenAt < 0) {
        if (section.getBoundingClientRect().top < innerHeight) {
          seenAt = now;
          out.scrolledPx = scroller.scrollTop - startTop;
        } else scroller.scrollTop += args.pxPerMs * (now - last);
      }
      last = now;
      if ((seenAt >= 0 && drawnAt >= 0) || now - start > args.timeoutMs) return done();
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  watch.disconnect();
  out.drawn = drawnAt >= 0;
  if (out.drawn && seenAt >= 0) out.drawnAfterMs = Math.max(0, drawnAt - seenAt);
  return out;
}
