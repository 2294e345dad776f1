/*
 * Checks the page registry against itself and against its source text. The first suite compares
 * ids, exit pages and docked panels with fixed lists; the second reads pages.ts as plain text,
 * because a component path inside it cannot be seen through the exported objects.
 */
import { describe, expect, it } from 'vitest';
import { entryPage, isQuit, pages, tabBar } from './pages';

describe('page registry', () => {
  it('names every page once, with the entry page and the tab pages among them', () => {
    const ids = pages.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids[0]).toBe(entryPage);
    for (const t of tabBar.list) expect(ids).toContain(t.pagePath);
  });

  it('marks exactly the three tab pages as exit pages', () => {
    expect(pages.filter((p) => isQuit(p.id)).map((p) => p.id)).toEqual([
      'pages/index/index',
      'pages/ring/ring',
      'pages/mine/mine',
    ]);
  });

  it('docks the panels on their pages', () => {
    const docked = pages.flatMap((p) => p.panels.map((x) => `${p.id}#${x.id}`));
    expect(docked).toEqual([
      'pages/ring/ring#ringshare',
      'pages/ring/ring#relationring',
      'pages/shop/shopdetail#relation',
      'pages/shop/live-shop#liverelation',
    ]);
  });
});

describe('screen files', () => {
  it('names the file of every page and docked panel of the registry', async () => {
    const { readFile } = await import('node:fs/promises');
    const { join } = await import('node:path');
    const source = await readFile(join(import.meta.dirname, 'pages.ts'), 'utf8');
    // Captures the path without its .vue ending, so '../pages/ring/ring.vue' gives
    // pages/ring/ring.
    const named = new Set([...source.matchAll(/'\.\.\/(pages\/[\w/-]+)\.vue'/g)].map((m) => m[1]));
    // A panel's file lies in its page's folder: ringshare on pages/ring/ring is expected as
    // pages/ring/ringshare.
    const wanted = pages.flatMap((p) => [
      p.id,
      ...p.panels.map((x) => `${p.id.slice(0, p.id.lastIndexOf('/'))}/${x.id}`),
    ]);
    // Equality of the sorted sets fails both for a missing file name and for a leftover one.
    expect([...named].sort()).toEqual([...new Set(wanted)].sort());
  });
});
