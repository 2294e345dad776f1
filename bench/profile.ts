// `npm run bench -- profile`: where the main thread goes before the first price of the phone's own start
// (page and code local, no drawn screen), cold (no stored replies) and warm, at 4x CPU on the bench's network.
import { chromium, type CDPSession } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../e2e/harness';
import { phoneFiles, PROFILES, throttle } from './network';
import { firstPriceProbe, KEEP_NAMES_SHIM, type CardMark } from './probes';
import { PHONE_HEADER, pastFirstRun, startBenchService } from './service';

/**
 * A node of a CPU profile as the DevTools protocol delivers it. Callees are listed by id, and line
 * numbers count from 0, which is why printed lines add 1.
 */
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}

/** the profile's nodes by id, and each node's caller */
function callTree(profile: { nodes: Node[] }): { byId: Map<number, Node>; parent: Map<number, number> } {
  // Samples name nodes by id, so the readers below look their frames up here.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Turns the child lists round, so a stack can be walked from a sample up to the root. The root
  // gets no entry, and that undefined is what ends each walk.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  return { byId, parent };
}

/**
 * Adds up time per node first, then folds the nodes into files and functions, since one function
 * has a separate node for each call path that reached it. Samples after `untilMs` are left out.
 */
function summarize(
  profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] },
  untilMs: number,
  top = Number(process.env.TOP ?? 25),
) {
  const { byId, parent } = callTree(profile);
  const self = new Map<number, number>();
  // (the profile starts as the page is asked for, and goes on until the figures are collected)
  let t = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    // Deltas come in microseconds and the limit in milliseconds: five deltas of 200 bring t to 1
    // ms.
    t += (profile.timeDeltas[i] ?? 0) / 1000;
    if (t > untilMs) break;
    const id = profile.samples[i];
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  const byFn = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const [id, t] of self) {
    const f = byId.get(id)!.callFrame;
    // Frames with no script address are grouped under their function name, so idle time appears as
    // ((idle)). For real scripts the origin and query are dropped and the path is the key.
    const file = f.url ? new URL(f.url).pathname : `(${f.functionName || 'native'})`;
    const fn = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    byFn.set(fn, (byFn.get(fn) ?? 0) + t);
    byFile.set(file, (byFile.get(file) ?? 0) + t);
  }
  // Longest first, cut to `top` rows. 12.34 prints as 12.3, padded to seven characters so the
  // column lines up.
  const list = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n');
  // inclusive time by function, each function counted once per stack
  const incl = new Map<string, number>();
  for (const [id, t] of self) {
    // With recursion the same function stands several times in one stack: for a > b > a with 2 ms,
    // a gets 2 ms and not 4.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const f = byId.get(cur)!.callFrame;
      // Skips only the frame: `continue` still runs the step to the parent, so callers above a
      // native frame are counted.
      if (!f.url) continue;
      const fn = `${f.functionName || '(anonymous)'} ${new URL(f.url).pathname}:${f.lineNumber + 1}`;
      if (seen.has(fn)) continue;
      seen.add(fn);
      incl.set(fn, (incl.get(fn) ?? 0) + t);
    }
  }
  return `by file:\n${list(byFile)}\nby function (self):\n${list(byFn)}\nby function (inclusive):\n${list(incl)}`;
}

/**
 * A trace event of the browser. `ts` and `dur` are microseconds, and `ph` is 'X' for an event that
 * carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

/**
 * Finds the page's main thread, takes the navigation as zero and reports what ran there until the
 * first price: totals by event name, long tasks, and each layout with the script that caused it.
 */
function traceSummary(trace: { traceEvents: TraceEvent[] }, mark: CardMark): string {
  const ev = trace.traceEvents;
  // There can be more than one renderer process, each with a main thread of this name. The one
  // wanted belongs to a process that also parsed HTML.
  const main = ev.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      ev.some((x) => x.pid === e.pid && x.name === 'ParseHTML'),
  );
  if (!main) return 'no main thread in the trace';
  // The first of either event in that process is time zero for the figures below.
  const nav = ev.find(
    (e) => e.pid === main.pid && (e.name === 'navigationStart' || e.name === 'ResourceSendRequest'),
  );
  const t0 = nav?.ts ?? 0;
  // The mark is in milliseconds and the trace in microseconds: a price at 850 ms ends the window
  // at t0 + 850000.
  const end = t0 + mark.t * 1000;
  const names = [
    'RunTask',
    'ParseHTML',
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'v8.produceModuleCache',
    'v8.produceCache',
    'ParseAuthorStyleSheet',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'HitTest',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'MajorGC',
    'MinorGC',
    'V8.GC_SCAVENGER',
    'CpuProfiler::StartProfiling',
    'ScheduleStyleRecalculation',
    'InvalidateLayout',
  ];
  const sum = new Map<string, { n: number; ms: number }>();
  const layouts: string[] = [];
  for (const e of ev) {
    // An event counts when it starts inside the window, and then with its full duration, even if
    // it runs on past the first price.
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.ts > end || e.ts < t0) continue;
    if (!names.includes(e.name)) continue;
    const s = sum.get(e.name) ?? { n: 0, ms: 0 };
    s.n++;
    // Events nest, a RunTask holding the scripts and layouts run in it, so the rows overlap and
    // must not be added up.
    s.ms += (e.dur ?? 0) / 1000;
    sum.set(e.name, s);
    if (e.name === 'Layout' || e.name === 'UpdateLayoutTree') {
      const a = e.args as
        | { beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } }
        | undefined;
      // Up to four frames, innermost first, with the address cut to what follows /assets/, to keep
      // each layout on one line.
      const st = (a?.beginData?.stackTrace ?? [])
        .slice(0, 4)
        .map((f) => `${f.functionName || '(anon)'}@${f.url.replace(/^.*\/assets\//, '')}:${f.lineNumber}`)
        .join(' < ');
      layouts.push(
        `\n    ${e.name}@${Math.round((e.ts - t0) / 1000)}:${((e.dur ?? 0) / 1000).toFixed(1)} ${st}`,
      );
    }
  }
  const rows = [...sum]
    .sort((a, b) => b[1].ms - a[1].ms)
    .map(([k, v]) => `  ${v.ms.toFixed(1).padStart(7)} ms  ${String(v.n).padStart(4)}x  ${k}`);
  // Each entry reads start+length in ms: 350+42 is a task that began 350 ms after the navigation
  // and took 42 ms.
  const tasks = ev
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.name === 'RunTask' &&
        e.ts >= t0 &&
        e.ts <= end &&
        (e.dur ?? 0) > 20000,
    )
    .map((e) => `${Math.round((e.ts - t0) / 1000)}+${Math.round((e.dur ?? 0) / 1000)}`);
  const inside = ev.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= t0 && e.ts <= end,
  );
  // The longest tasks in detail. TASK_US is in microseconds, while TASK_BEFORE_MS is in
  // milliseconds and multiplied to match; by default it excludes nothing.
  const detail = inside
    .filter(
      (e) =>
        e.name === 'RunTask' &&
        (e.dur ?? 0) > Number(process.env.TASK_US ?? 40000) &&
        e.ts - t0 < Number(process.env.TASK_BEFORE_MS ?? 1e9) * 1000,
    )
    .map((task) => {
      // The trace has no parent links here, so an event belongs to a task when its time span lies
      // within the task's. Nested events come out flat, side by side, and those of 1.5 ms or less
      // are dropped.
      const kids = inside
        .filter(
          (k) =>
            k !== task &&
            k.ts >= task.ts &&
            k.ts + (k.dur ?? 0) <= task.ts + (task.dur ?? 0) &&
            (k.dur ?? 0) > 1500 &&
            k.name !== 'RunTask',
        )
        .slice(0, Number(process.env.KIDS ?? 99))
        .map((k) => {
          const d = (k.args as { data?: Record<string, unknown> } | undefined)?.data ?? {};
          // Which field describes an event depends on its kind, so the first one present is shown.
          // `origin` is declared further down the module, so this may run only after the service
          // has started.
          const what = String(d.url ?? d.functionName ?? d.type ?? d.name ?? '').replace(origin, '');
          return `    ${((k.dur ?? 0) / 1000).toFixed(1).padStart(6)} ${k.name} ${what} ${d.lineNumber ?? ''}`;
        });
      return `  task @${Math.round((task.ts - t0) / 1000)} ${Math.round((task.dur ?? 0) / 1000)} ms\n${kids.join('\n')}`;
    });
  return `${detail.join('\n')}\ntrace until the first price (${Math.round(mark.t)} ms):\n${rows.join('\n')}\ntasks over 20 ms: ${tasks.join(' ')}\nstyle/layout: ${layouts.join(' ')}`;
}

// the phone's page carries no drawing: the service need not have drawn one
/** unminified builds name their modules in region comments: file → sorted [line, module] */
const regions = new Map<string, [number, string][]>();
/**
 * Names the source module a line of a served script came from: the last region marker at or before
 * it. A script without markers yields its own path. It fetches from the bench service, so it must
 * be called before that closes.
 */
async function moduleAt(url: string, line: number): Promise<string> {
  const path = new URL(url).pathname;
  // Each script is fetched and scanned once; a script with no markers is remembered too, with an
  // empty list.
  if (!regions.has(path)) {
    const text = await (await fetch(url)).text();
    const marks: [number, string][] = [];
    text.split('\n').forEach((l, i) => {
      // Takes both forms of marker, `//#region src/a.ts` and `// src/a.ts`, but only at the start
      // of a line.
      const m = /^\/\/(?:#region)? ((?:src|node_modules|\\0)\S*)/.exec(l);
      if (m) marks.push([i, m[1]]);
    });
    regions.set(path, marks);
  }
  const marks = regions.get(path)!;
  let name = path;
  for (const [l, m] of marks) if (l <= line) name = m;
  // Packages lose everything through node_modules/, so their names start with the package name.
  // `under` relies on this when it looks for vant/.
  return name.replace(/^.*node_modules\//, '');
}

/** consecutive samples by their outermost app frame and innermost module: when the main thread did what */
async function timeline(
  profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] },
  untilMs: number,
) {
  const { byId, parent } = callTree(profile);
  // A node id stands for one whole stack, so its label is worked out once and reused by the later
  // samples.
  const label = new Map<number, string>();
  const labelOf = async (id: number): Promise<string> => {
    if (label.has(id)) return label.get(id)!;
    // The stack from the sampled frame at index 0 up to the root.
    const chain: Node[] = [];
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur))
      chain.push(byId.get(cur)!);
    const own = chain.filter((n) => n.callFrame.url);
    const top = own.at(-1);
    const leaf = chain[0].callFrame;
    // A sample in native code gets its name in brackets first. The filter at the end recognises
    // idle stretches by this prefix.
    let text = leaf.url ? '' : `[${leaf.functionName || 'native'}] `;
    if (top) {
      const mods: string[] = [];
      // From the outermost frame inwards: the first module is taken whatever it is, later ones
      // only when they are new and from src/.
      for (const n of [...own].reverse()) {
        const m = await moduleAt(n.callFrame.url, n.callFrame.lineNumber);
        if (!mods.includes(m) && (m.startsWith('src/') || mods.length === 0)) mods.push(m);
      }
      text += `${top.callFrame.functionName || '(anon)'} :: ${mods.slice(0, 4).join(' > ')}`;
    }
    label.set(id, text);
    return text;
  };
  let t = 0;
  const segs: { at: number; ms: number; what: string }[] = [];
  for (let i = 0; i < profile.samples.length; i++) {
    t += (profile.timeDeltas[i] ?? 0) / 1000;
    // Reads 200 ms past the limit, so the work around the first price is seen to its end.
    if (t > untilMs + 200) break;
    const what = await labelOf(profile.samples[i]);
    // The first delta runs from the profile's start to the first sample, so the time from a sample
    // to the next one is the delta after it. The last sample has none and counts as 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const last = segs.at(-1);
    // Neighbouring samples with one label grow into a single segment; segments that stay below 4
    // ms are not printed.
    if (last && last.what === what) last.ms += dt;
    else segs.push({ at: t, ms: dt, what });
  }
  // merge short gaps into readable lines
  return segs
    .filter((s) => s.ms >= 4 && !s.what.startsWith('[(idle)]'))
    .map((s) => `  @${Math.round(s.at).toString().padStart(5)} ${s.ms.toFixed(1).padStart(6)} ms  ${s.what}`)
    .join('\n');
}

/** time under the function `name`, by the innermost source function that called it and its module */
async function under(profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] }, name: string) {
  const { byId, parent } = callTree(profile);
  const out = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const chain: Node[] = [];
    for (let cur: number | undefined = profile.samples[i]; cur !== undefined; cur = parent.get(cur))
      chain.push(byId.get(cur)!);
    // The search starts at the innermost frame, so in a recursive stack the deepest call of `name`
    // is the one whose caller is looked up.
    const at = chain.findIndex((n) => n.callFrame.functionName === name);
    if (at < 0) continue;
    let who = '?';
    for (const n of chain.slice(at + 1)) {
      if (!n.callFrame.url) continue;
      const m = await moduleAt(n.callFrame.url, n.callFrame.lineNumber);
      // Frames of other packages are passed over until app or vant code is found. If there is none
      // up to the root, the time goes to '?'.
      if (m.startsWith('src/') || m.startsWith('vant/')) {
        who = `${n.callFrame.functionName || '(anon)'} ${m}:${n.callFrame.lineNumber + 1}`;
        break;
      }
    }
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    out.set(who, (out.get(who) ?? 0) + dt);
  }
  // Covers the whole recording, not just the part before the first price.
  return [...out]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([m, v]) => `  ${v.toFixed(1).padStart(7)} ms under ${name}: ${m}`)
    .join('\n');
}

/** inclusive time per source module (unminified builds), until the first price */
async function byModule(
  profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] },
  untilMs: number,
) {
  const { byId, parent } = callTree(profile);
  const mods = new Map<number, string[]>();
  const incl = new Map<string, number>();
  let t = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += (profile.timeDeltas[i] ?? 0) / 1000;
    if (t > untilMs) break;
    const id = profile.samples[i];
    if (!mods.has(id)) {
      // A set, so a module that appears several times in one stack gets the sample's time once.
      // The modules of one sample each get all of it, so the rows overlap.
      const seen = new Set<string>();
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
        const f = byId.get(cur)!.callFrame;
        if (f.url) seen.add(await moduleAt(f.url, f.lineNumber));
      }
      mods.set(id, [...seen]);
    }
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    for (const m of mods.get(id)!) incl.set(m, (incl.get(m) ?? 0) + dt);
  }
  return [...incl]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 50)
    .map(([m, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${m}`)
    .join('\n');
}

/**
 * From here on the work is done at module level: importing this module runs the whole profile.
 */
const bench = await startBenchService({ drawn: false });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const origin = bench.origin;
const net = PROFILES[Number(process.env.PROFILE ?? 0)];
try {
  const ctx = await pastFirstRun(await browser.newContext({ ...PHONE, serviceWorkers: 'block' }));
  await ctx.setExtraHTTPHeaders({ [PHONE_HEADER]: '1' });
  // Opens one start of the app and collects its figures. With `profileIt` the start is throttled
  // and, unless NOPROF is set, recorded. The page is handed back open, and the caller closes it.
  const open = async (cdp: CDPSession | null, profileIt: boolean) => {
    const page = await ctx.newPage();
    const c = cdp ?? (await ctx.newCDPSession(page));
    let done: (m: CardMark) => void = () => {};
    // Settled by the page through the exposed `benchCard`. The binding and the probe have to be in
    // place before the navigation, or the mark could be missed.
    const shown = new Promise<CardMark>((r) => (done = r));
    await page.exposeFunction('benchCard', (m: CardMark) => done(m));
    await page.addInitScript(KEEP_NAMES_SHIM);
    await page.addInitScript(firstPriceProbe, { selector: '.row-card__now' });
    const quiet = !!process.env.NOPROF;
    // NOPROF keeps the throttling but leaves out trace and sampler, for a figure without their
    // overhead.
    if (profileIt && quiet) {
      await throttle(c, {
        net,
        disableCache: false,
        local: phoneFiles(origin),
      });
    }
    if (profileIt && !quiet) {
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'v8',
          'blink',
          'loading',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.stack',
        ],
      });
      await throttle(c, {
        net,
        disableCache: false,
        local: phoneFiles(origin),
      });
      if (!process.env.NOCPU) {
        await c.send('Profiler.enable');
        // One sample every 200 microseconds. The interval has to be set before the profiler
        // starts.
        await c.send('Profiler.setSamplingInterval', { interval: 200 });
        await c.send('Profiler.start');
      }
    }
    const reqs = new Map<string, { url: string; start: number; end: number; bytes: number; what: string }>();
    c.on('Network.requestWillBeSent', (e) => {
      const body = e.request.postData ?? '';
      // Calls are told apart by the service field in their body: `service=Index.Main&x=1` gives
      // Index.Main.
      const what = /service=([\w.]+)/.exec(body)?.[1] ?? '';
      reqs.set(e.requestId, {
        url: e.request.url.replace(origin, ''),
        start: e.timestamp,
        end: 0,
        bytes: 0,
        what,
      });
    });
    c.on('Network.loadingFinished', (e) => {
      const r = reqs.get(e.requestId);
      if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
    });
    if (!profileIt || process.env.NOPROF || process.env.NOCPU) await c.send('Network.enable');
    // Returns once the navigation is committed, so the wait for the first price is left to the
    // probe.
    await page.goto(origin, { waitUntil: 'commit' });
    const mark = await shown;
    // This and the next evaluation run while the recorders are still on. Their work falls after
    // the mark, beyond the cut that `summarize` and `traceSummary` make.
    const dom = await page.evaluate(() => {
      const all = document.querySelectorAll('*').length;
      const parts = [
        '.home-header, .hh',
        '.rec__banner',
        '.rec',
        '.lm-tabbar, .tabbar',
        '#splash',
        '.home__swiper',
        'img',
        'svg',
        '.row-card',
        '.rec__list',
      ];
      // Each match counts itself and all its descendants, so parts nested in one another are
      // counted in both.
      return `${all} elements; ${parts.map((p) => `${p}: ${[...document.querySelectorAll(p)].reduce((n, e) => n + 1 + e.querySelectorAll('*').length, 0)}`).join(', ')}; styleSheets rules ${[...document.styleSheets].reduce((n, s) => n + s.cssRules.length, 0)}`;
    });
    console.log(`at first price: ${dom}`);
    const marks = await page.evaluate(() =>
      performance
        .getEntriesByType('mark')
        .map((m) => `${m.name}@${Math.round(m.startTime)}`)
        .join(' '),
    );
    if (marks) console.log(`marks: ${marks}`);
    const profile =
      profileIt && !quiet && !process.env.NOCPU ? (await c.send('Profiler.stop')).profile : null;
    const trace = profileIt && !quiet ? JSON.parse((await browser.stopTracing()).toString()) : null;
    const res = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /assets|api/.test(e.name))
        .map(
          (e) =>
            `${new URL(e.name).pathname.slice(0, 40)} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)}`,
        )
        .join('; '),
    );
    console.log(
      `resources: ${res}; domInteractive ${await page.evaluate(() => Math.round((performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive))}`,
    );
    const longTasks = await page.evaluate(() =>
      performance.getEntriesByType('longtask').map((e) => [Math.round(e.startTime), Math.round(e.duration)]),
    );
    // The earliest request is zero for the listing. Protocol timestamps are in seconds, hence the
    // factor 1000 below.
    const t0 = Math.min(...[...reqs.values()].map((r) => r.start));
    const requests = [...reqs.values()]
      .filter((r) => !r.url.startsWith('/assets/'))
      .map(
        (r) =>
          `  ${Math.round((r.start - t0) * 1000)}-${r.end ? Math.round((r.end - t0) * 1000) : '…'} ms ${r.bytes} B ${r.url.slice(0, 60)} ${r.what}`,
      )
      .join('\n');
    return { page, mark, profile, longTasks, trace, requests };
  };
  // An unthrottled start that fills the HTTP cache and the stored replies. Without it the warm
  // round would have nothing to start from; the pause gives the replies time to be stored.
  const prime = await open(null, false);
  await prime.page.waitForTimeout(1500);
  await prime.page.close();
  for (const kind of ['warm', 'cold']) {
    // Warm goes first because it uses what the priming start stored. Cold then clears the storage
    // but not the HTTP cache.
    if (kind === 'cold') {
      const p = await ctx.newPage();
      const c = await ctx.newCDPSession(p);
      await c.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'local_storage,indexeddb,websql,cookies',
      });
      await p.close();
    }
    const r = await open(null, true);
    console.log(`\n== ${kind} (${net.name}): first price at ${Math.round(r.mark.t)} ms`);
    console.log(
      `scripts: ${r.mark.scripts.map(([u, , e]) => `${new URL(u).pathname}@${Math.round(e)}`).join(' ')}`,
    );
    // UNDER and MODULES add their report, while TIMELINE takes the place of the usual summary.
    if (r.profile && process.env.UNDER) console.log(await under(r.profile as never, process.env.UNDER));
    if (r.profile && process.env.MODULES) console.log(await byModule(r.profile as never, r.mark.t));
    if (!r.profile) console.log('(not profiled)');
    else if (process.env.TIMELINE) console.log(await timeline(r.profile as never, r.mark.t));
    else console.log(summarize(r.profile as never, r.mark.t));
    console.log(`requests:\n${r.requests}`);
    if (r.trace) console.log(traceSummary(r.trace, r.mark));
    await r.page.waitForTimeout(1500);
    await r.page.close();
  }
} finally {
  await browser.close();
  await bench.close();
}
// Ends the process here, so the script that imported this module does not go on to its own bench
// run.
process.exit(0);
