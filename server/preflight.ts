// What `npm start` checks before anything slow: each failure is one line saying what is wrong and what to do.
import {
  chmodSync,
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

export class StartupError extends Error {}

/** The oldest Node the dependencies run on (vite and jsdom need 20.19; better-sqlite3 12 is built for 20). */
export const NODE_NEEDED = [20, 19] as const;

export function checkNode(version: string = process.versions.node): void {
  const [major, minor] = version.split('.').map(Number);
  const [needMajor, needMinor] = NODE_NEEDED;
  if (major < needMajor || (major === needMajor && minor < needMinor)) {
    throw new StartupError(
      `Node ${version} is too old: Lumaro needs Node ${needMajor}.${needMinor} or later`,
    );
  }
}

function fsProblem(err: unknown, dir: string): StartupError {
  const code = (err as NodeJS.ErrnoException).code;
  const where = resolve(dir);
  const fix = 'or set LUMARO_DATA_DIR to a folder that is';
  const msg =
    code === 'ENOSPC' || code === 'EDQUOT'
      ? `the data folder ${where} is full: free some space there, ${fix} not`
      : code === 'EACCES' || code === 'EPERM' || code === 'EROFS'
        ? `the data folder ${where} is not writable (${code}): make it writable, ${fix}`
        : code === 'ENOTDIR' || code === 'EEXIST'
          ? `the data folder ${where} is not a folder: remove that file, ${fix} one`
          : `the data folder ${where} cannot be used (${code ?? String(err)}): ${fix} writable`;
  return new StartupError(msg);
}

/** Creates the data folder (owner only) and proves that a file can be written there. */
export function prepareDataDir(dir: string): void {
  const probe = join(dir, `.probe-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
    const fd = openSync(probe, 'w', 0o600);
    try {
      writeSync(fd, Buffer.alloc(64 * 1024));
    } finally {
      closeSync(fd);
    }
    unlinkSync(probe);
  } catch (err) {
    try {
      rmSync(probe, { force: true });
    } catch {
      // nothing was written
    }
    throw fsProblem(err, dir);
  }
}

/** Resolves when `port` on `host` is free to listen on (it is let go again at once). */
export function checkPort(host: string, port: number): Promise<void> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      const msg =
        err.code === 'EADDRINUSE'
          ? `port ${port} on ${host} is in use (is Lumaro already running?): stop that, or start with PORT=<another port>`
          : err.code === 'EACCES'
            ? `port ${port} needs privileges this user lacks: start with PORT=8080 or another port above 1023`
            : err.code === 'EADDRNOTAVAIL' || err.code === 'ENOTFOUND'
              ? `HOST=${host} is not an address of this machine: use 127.0.0.1, or 0.0.0.0 for the LAN`
              : `cannot listen on ${host}:${port} (${err.code ?? err.message})`;
      fail(new StartupError(msg));
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => ok()));
  });
}

const BUILD = /^b-(\d+)-(\d+)$/;

function alive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Builds of the client live in `<dataDir>/web/b-<time>-<pid>`: a build is written under a `.partial` name and
 * renamed when complete, so a running copy never serves a half-written folder, and `vite build` into dist/
 * (tests, phone builds) never touches what a running copy serves.
 */
export const clientBuilds = {
  root: (dataDir: string) => resolve(dataDir, 'web'),
  fresh(dataDir: string): { partial: string; done: string } {
    const name = `b-${Date.now()}-${process.pid}`;
    const root = clientBuilds.root(dataDir);
    mkdirSync(root, { recursive: true, mode: 0o700 });
    return { partial: join(root, `${name}.partial`), done: join(root, name) };
  },
  complete(build: { partial: string; done: string }): string {
    renameSync(build.partial, build.done);
    return build.done;
  },
  /** the newest complete build, or null */
  latest(dataDir: string): string | null {
    const names = list(clientBuilds.root(dataDir)).filter((n) => BUILD.test(n));
    names.sort((a, b) => Number(BUILD.exec(b)![1]) - Number(BUILD.exec(a)![1]));
    return names.length ? join(clientBuilds.root(dataDir), names[0]) : null;
  },
  /** removes builds (and unfinished ones) whose copy is no longer running, but `keep` */
  prune(dataDir: string, keep: string): void {
    const root = clientBuilds.root(dataDir);
    for (const name of list(root)) {
      const m = /^b-\d+-(\d+)(?:\.partial)?$/.exec(name);
      const path = join(root, name);
      if (m && resolve(path) !== resolve(keep) && !alive(Number(m[1])))
        rmSync(path, { recursive: true, force: true });
    }
  },
};

function list(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
