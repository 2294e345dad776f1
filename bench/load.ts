// `npm run bench -- load`: the service's throughput and latency against a bare Fastify hello-world with a
// form parser, both on loopback in their own processes, driven from worker threads. Bounded in time.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Sealing } from '../src/common/sealing';
import { seededDatabase } from '../test/service-client';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 8);
const SOAK_SECONDS = Number(process.env.LOAD_SOAK_SECONDS ?? 0);
const WORKERS = Math.max(1, Math.min(4, cpus().length - 2));
const GOAL = { mainRatio: 5, mixRatio: 10, mainP99Ms: 20, p99Ms: 50, maxMs: 500 };
/** the address the flooding client sends from (any 127.x address is this machine) */
const FLOOD_ADDRESS = '127.0.0.2';

interface Run {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  requests: number;
}

const sealKeyHex = randomBytes(32).toString('hex');
const sealing = new Sealing(sealKeyHex);
const form = (service: string, payload: string) =>
  new URLSearchParams({ service, ...sealing.encryption(payload) }).toString();

/** Registrations with made-up codes, each envelope fresh (a repeated one would only get its first reply). */
function registrations(n: number): string[] {
  return Array.from({ length: n }, (_, i) => {
    const payload = JSON.stringify({
      mobile: `139${String(i % 50_000).padStart(8, '0')}`,
      captcha: String(100_000 + (i % 900_000)),
      pwd: 'abc12345',
      again_pwd: 'abc12345',
      invite_code: '260002',
    });
    return new URLSearchParams({ service: 'Sign.Register', ...sealing.freshEncryption(payload) }).toString();
  });
}

function bodies() {
  const db = seededDatabase('lumaro123');
  const ztk = db.prepare('SELECT ztk_id FROM categories WHERE parent_id IS NULL').pluck().all() as number[];
  const taoIds = db.prepare('SELECT tao_id FROM goods ORDER BY id LIMIT 40').pluck().all() as number[];
  const words = (db.prepare('SELECT title FROM goods ORDER BY id LIMIT 20').pluck().all() as string[]).map(
    (t) => [...t].slice(2, 4).join(''),
  );
  db.close();
  const main = [1, 2, 3, 4, 5].map((p) => form('Index.Main', JSON.stringify({ uid: '', page: String(p) })));
  const cate = ztk.flatMap((c) =>
    ['0', '2', '4'].map((s) =>
      form('Index.CateGoods', `{"uid":"","c1_id":${c},"sort_type":"${s}","sort_mode":"0","page":"1"}`),
    ),
  );
  const search = words.map((w) =>
    form(
      'Index.SearchResult',
      JSON.stringify({ uid: '', keyword: w, sort_type: '0', sort_mode: '0', page: '1' }),
    ),
  );
  const detail = taoIds.map((id) => form('Index.GoodsDetails', `{"uid":"","tao_id":${id}}`));
  const mixed = [...main, ...main, ...cate, ...search, ...detail];
  // a fixed shuffle, so that runs compare
  for (let i = mixed.length - 1, s = 7; i > 0; i--) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const j = s % (i + 1);
    [mixed[i], mixed[j]] = [mixed[j], mixed[i]];
  }
  return { 'Index.Main': main, 'Index.CateGoods': cate, search, mixed };
}

async function startTarget(kind: 'hello' | 'lumaro'): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'load-target.ts'), kind],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, LUMARO_SEAL_KEY: sealKeyHex } },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve(line.trim());
    });
    child.once('exit', (code) => reject(new Error(`${kind} target exited (${code})`)));
  });
  return { child, url: `${url}/api` };
}

function rssMb(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

function worker(data: Record<string, unknown>): Promise<{ latencies: Float64Array; errors: number }> {
  const w = new Worker(join(import.meta.dirname, 'load-worker.mjs'), { workerData: data });
  return new Promise((resolve, reject) => {
    w.once('message', resolve);
    w.once('error', reject);
  });
}

async function drive(
  url: string,
  list: string[],
  connections: number,
  seconds: number,
  workers = WORKERS,
): Promise<Run> {
  const per = Math.ceil(connections / workers);
  const results = await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const mine = Math.min(per, connections - w * per);
      return worker({
        url,
        host: '127.0.0.1',
        bodies: list.slice(w % list.length).concat(list.slice(0, w % list.length)),
        connections: mine,
        seconds,
      });
    }),
  );
  const all = Float64Array.from(results.flatMap((r) => [...r.latencies])).sort();
  const at = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? NaN;
  return {
    rps: all.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    max: all[all.length - 1] ?? NaN,
    errors: results.reduce((n, r) => n + r.errors, 0),
    requests: all.length,
  };
}

const fmt = (r: Run) =>
  `${Math.round(r.rps).toLocaleString('en')} req/s, p50 ${r.p50.toFixed(1)} / p99 ${r.p99.toFixed(1)} / max ${r.max.toFixed(0)} ms, ${r.errors} errors`;

export async function loadBench(): Promise<boolean> {
  const lists = bodies();
  console.log(
    `load: ${WORKERS} driver threads, ${SECONDS} s a run, ${cpus().length} cores (${cpus()[0]?.model ?? '?'})`,
  );
  const hello = await startTarget('hello');
  const lumaro = await startTarget('lumaro');
  const ok: boolean[] = [];
  try {
    // warm both up
    await drive(hello.url, lists.mixed, 50, 2);
    await drive(lumaro.url, lists.mixed, 50, 2);
    const memBefore = rssMb(lumaro.child);
    const rows: [string, string, string, string][] = [];
    let totalErrors = 0;
    let served = 0;
    let worst = 0;
    for (const [name, list] of Object.entries(lists)) {
      const h = await drive(hello.url, list, 50, SECONDS);
      const l = await drive(lumaro.url, list, 50, SECONDS);
      const ratio = h.rps / l.rps;
      const goal = name === 'Index.Main' ? GOAL.mainRatio : name === 'mixed' ? GOAL.mixRatio : null;
      if (goal !== null) ok.push(ratio <= goal);
      totalErrors += l.errors + h.errors;
      served += l.requests;
      worst = Math.max(worst, l.max);
      console.log(`load: ${name.padEnd(16)} hello ${fmt(h)}`);
      console.log(`load: ${''.padEnd(16)} lumaro ${fmt(l)}`);
      rows.push([
        name,
        `${ratio.toFixed(1)}x`,
        goal === null ? '-' : `<= ${goal}x`,
        goal === null ? '' : ratio <= goal ? 'met' : 'MISSED',
      ]);
      if (name === 'Index.Main') {
        rows.push([
          'p99, Index.Main',
          `${l.p99.toFixed(1)} ms`,
          `<= ${GOAL.mainP99Ms} ms`,
          l.p99 <= GOAL.mainP99Ms ? 'met' : 'MISSED',
        ]);
        ok.push(l.p99 <= GOAL.mainP99Ms);
      }
    }
    // one address sends registrations as fast as it can meanwhile
    const flood = worker({
      url: lumaro.url,
      host: '127.0.0.1',
      bodies: registrations(40_000),
      connections: 8,
      seconds: SECONDS + 1,
      localAddress: FLOOD_ADDRESS,
      anyReply: true,
    });
    const underFlood = await drive(lumaro.url, lists['Index.Main'], 50, SECONDS, Math.max(1, WORKERS - 1));
    const flooded = await flood;
    const floodRate = flooded.latencies.length / (SECONDS + 1);
    const mainAlone = await drive(hello.url, lists['Index.Main'], 50, SECONDS);
    totalErrors += underFlood.errors + flooded.errors;
    served += underFlood.requests;
    worst = Math.max(worst, underFlood.max);
    const floodRatio = mainAlone.rps / underFlood.rps;
    console.log(
      `load: Index.Main while ${FLOOD_ADDRESS} floods Sign.Register (${Math.round(floodRate)} req/s): ${fmt(underFlood)}`,
    );
    rows.push([
      'Index.Main, flood',
      `${floodRatio.toFixed(1)}x`,
      `<= ${GOAL.mainRatio}x`,
      floodRatio <= GOAL.mainRatio ? 'met' : 'MISSED',
    ]);
    rows.push([
      'p99, Index.Main, flood',
      `${underFlood.p99.toFixed(1)} ms`,
      `<= ${GOAL.mainP99Ms} ms`,
      underFlood.p99 <= GOAL.mainP99Ms ? 'met' : 'MISSED',
    ]);
    ok.push(floodRatio <= GOAL.mainRatio, underFlood.p99 <= GOAL.mainP99Ms);

    const c100 = await drive(lumaro.url, lists.mixed, 100, SECONDS);
    totalErrors += c100.errors;
    served += c100.requests;
    worst = Math.max(worst, c100.max);
    console.log(`load: mixed at 100 connections: ${fmt(c100)}`);
    rows.push([
      'p99, mixed, 100 conn.',
      `${c100.p99.toFixed(1)} ms`,
      `<= ${GOAL.p99Ms} ms`,
      c100.p99 <= GOAL.p99Ms ? 'met' : 'MISSED',
    ]);
    ok.push(c100.p99 <= GOAL.p99Ms);
    if (SOAK_SECONDS > 0) {
      const samples: number[] = [rssMb(lumaro.child)];
      for (let t = 0; t < SOAK_SECONDS; t += 30) {
        const r = await drive(lumaro.url, lists.mixed, 50, Math.min(30, SOAK_SECONDS - t));
        totalErrors += r.errors;
        served += r.requests;
        worst = Math.max(worst, r.max);
        samples.push(rssMb(lumaro.child));
      }
      console.log(
        `load: soak ${SOAK_SECONDS} s, RSS every 30 s: ${samples.map((m) => m.toFixed(0)).join(' ')} MB`,
      );
    }
    const memAfter = rssMb(lumaro.child);
    rows.push([
      'slowest reply',
      `${worst.toFixed(0)} ms`,
      `<= ${GOAL.maxMs} ms`,
      worst <= GOAL.maxMs ? 'met' : 'MISSED',
    ]);
    rows.push([
      'errors',
      `${totalErrors} of ${served.toLocaleString('en')}`,
      '0',
      totalErrors === 0 ? 'met' : 'MISSED',
    ]);
    rows.push(['memory (RSS)', `${memBefore.toFixed(0)} -> ${memAfter.toFixed(0)} MB`, '-', '']);
    ok.push(worst <= GOAL.maxMs, totalErrors === 0);
    console.log('\nload: measure                ratio / value         goal       verdict');
    for (const r of rows)
      console.log(`load: ${r[0].padEnd(24)} ${r[1].padEnd(21)} ${r[2].padEnd(10)} ${r[3]}`);
  } finally {
    hello.child.kill('SIGTERM');
    lumaro.child.kill('SIGTERM');
  }
  return ok.every(Boolean);
}
