// @vitest-environment node
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../server/main';
import { testSettings } from '../test/service-client';

/**
 * Working folder of the child process, which is started with a script path relative to it.
 */
const ROOT = join(import.meta.dirname, '..');
const temp = mkdtempSync(join(tmpdir(), 'lumaro-start-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** `npm start` as a child: its exit code, what it printed, and how long it took. */
function start(
  env: Record<string, string>,
): Promise<{ code: number | null; out: string; err: string; ms: number }> {
  const t0 = Date.now();
  // Resolves even when the child fails, so tests can examine a non-zero exit. A child killed by
  // the timeout has no exit code and yields null.
  return new Promise((resolve) => {
    // The child gets PATH, HOME and the given variables only, so LUMARO_ settings in the
    // developer's shell cannot sway the result.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/start.ts'],
      { cwd: ROOT, env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env }, timeout: 60_000 },
      (error, out, err) =>
        resolve({
          code: error ? ((error as { code?: number }).code ?? null) : 0,
          out,
          err,
          ms: Date.now() - t0,
        }),
    );
  });
}

let running: Awaited<ReturnType<typeof startServer>>;
let runningData: string;
// One copy stays up for all tests. A tiny page stands in for the client, which saves a build, and
// port 0 lets the system choose a free port.
beforeAll(async () => {
  const dist = join(temp, 'dist');
  mkdirSync(dist);
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head></head><body>running copy</body></html>',
  );
  runningData = join(temp, 'running');
  running = await startServer(testSettings({ port: 0, dataDir: runningData }), {
    distDir: dist,
    logger: false,
  });
});
afterAll(() => running.app.close());

describe('npm start', () => {
  it('keeps the database owner-only in an owner-only folder', () => {
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(runningData).mode & 0o777).toBe(0o700);
    for (const f of ['lumaro.db', 'lumaro.db-wal']) {
      // Comparing pairs puts the file name into the failure message.
      expect([f, statSync(join(runningData, f)).mode & 0o777]).toEqual([f, 0o600]);
    }
  });

  it('stops in one line before any build when the port is taken, and the running copy keeps serving', async () => {
    const port = new URL(running.address).port;
    const data = join(temp, 'second');
    // Not awaited yet: the requests below run while the second copy is starting.
    const second = start({ PORT: port, LUMARO_DATA_DIR: data });
    const served: number[] = [];
    for (let i = 0; i < 5; i++) served.push((await fetch(`${running.address}/`)).status);
    const r = await second;
    expect(r.code).toBe(1);
    // Comparing all lines also proves that no stack trace or warning was printed.
    expect(r.err.trim().split('\n')).toEqual([
      `lumaro: port ${port} on 127.0.0.1 is in use (is Lumaro already running?): stop that, or start with PORT=<another port>`,
    ]);
    expect(existsSync(join(data, 'web'))).toBe(false);
    expect(r.ms).toBeLessThan(8000);
    // The sixth request is made after the second copy has quit, hence six times 200.
    served.push((await fetch(`${running.address}/`)).status);
    expect(served).toEqual(Array(6).fill(200));
  });

  it('stops in one line naming the data folder when it cannot be written', async () => {
    // root writes anywhere a mode allows; /sys/fs refuses even root
    let dir = '/sys/fs';
    // Other users get a folder without write permission. The two cases can fail with different
    // system codes, so the pattern below accepts any.
    if (process.getuid?.() !== 0) {
      dir = join(temp, 'read-only');
      mkdirSync(dir, { mode: 0o500 });
    }
    const r = await start({ PORT: '0', LUMARO_DATA_DIR: dir });
    expect(r.code).toBe(1);
    expect(r.err.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^lumaro: the data folder ${dir} is not writable \\(E[A-Z]+\\): `)),
    ]);
    expect(r.out).not.toContain('Lumaro is running');
  });
});
