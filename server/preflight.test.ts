// @vitest-environment node
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkNode, clientBuilds, prepareDataDir } from './preflight';

/**
 * One real folder shared by the tests, which use different names inside it; it is removed after
 * the last one.
 */
const temp = mkdtempSync(join(tmpdir(), 'lumaro-preflight-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe('preflight', () => {
  // The middle rows sit on either side of the limit: 20.18.1 fails on its minor number, 20.19.0
  // just passes.
  it.each([
    ['18.20.4', true],
    ['20.18.1', true],
    ['20.19.0', false],
    ['22.1.0', false],
  ])('Node %s too old: %s', (version, old) => {
    if (old)
      expect(() => checkNode(version)).toThrow(
        `Node ${version} is too old: Lumaro needs Node 20.19 or later`,
      );
    else expect(() => checkNode(version)).not.toThrow();
  });

  it('names a data folder that is a file', () => {
    const file = join(temp, 'taken');
    writeFileSync(file, '');
    expect(() => prepareDataDir(file)).toThrow(`the data folder ${resolve(file)} is not a folder`);
  });

  it('serves only complete builds and prunes those of copies no longer running', () => {
    const data = join(temp, 'data');
    prepareDataDir(data);
    const first = clientBuilds.fresh(data);
    expect(clientBuilds.latest(data)).toBeNull();
    // `fresh` only names the partial folder, so it is created first, or the rename would find
    // nothing.
    const done = clientBuilds.complete((prepareDataDir(first.partial), first));
    expect(clientBuilds.latest(data)).toBe(done);
    // The last number is a process id chosen to match no running process, so `prune` takes this
    // build's owner for gone.
    const gone = join(clientBuilds.root(data), 'b-1-999999999');
    prepareDataDir(gone);
    clientBuilds.prune(data, done);
    expect(clientBuilds.latest(data)).toBe(done);
    expect(existsSync(gone)).toBe(false);
  });
});
