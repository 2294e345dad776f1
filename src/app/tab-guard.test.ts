/*
 * Checks the tab bar's click guard with a fake navigator that logs its calls and finishes a switch
 * only on demand. This lets a test look between the tap and the end of the switch, where
 * completion must not have been reported yet.
 */
import { describe, expect, it } from 'vitest';
import type { NavResult } from '@/platform/host/types';
import { tabBar } from './pages';
import { tabGuard } from './tab-guard';

function fakeNav(result: NavResult) {
  const log: string[] = [];
  // Does nothing until switchTab replaces it, so the push cases can call finish too.
  let finish: () => void = () => {};
  const nav = {
    push: (url: string) => (log.push(`push ${url}`), Promise.resolve(result)),
    switchTab: (url: string) => {
      log.push(`switchTab ${url}`);
      return new Promise<NavResult>((resolve) => (finish = () => (log.push('switched'), resolve(result))));
    },
  };
  // The wrapper looks finish up at call time; returning the variable itself would hand out the
  // initial empty function.
  return { nav, log, finish: () => finish() };
}

/**
 * A path that is not in the tab bar gets a copy of the first tab with its path swapped.
 */
const item = (path: string) =>
  tabBar.list.find((t) => t.pagePath === path) ?? { ...tabBar.list[0], pagePath: path };

describe('tabGuard', () => {
  it.each([
    // signed in, tab, switch result → what happens
    [false, 'pages/mine/mine', true, ['push /pages/public/loginstart']],
    [false, 'pages/vip/vip', true, ['push /pages/public/loginstart']],
    [false, 'pages/index/index', true, ['switchTab /pages/index/index', 'switched', 'complete']],
    [false, 'pages/ring/ring', true, ['switchTab /pages/ring/ring', 'switched', 'complete']],
    [true, 'pages/mine/mine', true, ['switchTab /pages/mine/mine', 'switched', 'complete']],
    [true, 'pages/vip/vip', false, ['switchTab /pages/vip/vip', 'switched', 'complete']],
  ])('signed in %s, tap %s (switch ok %s)', async (signedIn, path, ok, expected) => {
    const { nav, log, finish } = fakeNav({ ok, errMsg: ok ? '' : 'x' });
    tabGuard(() => signedIn, nav)(item(path), () => log.push('complete'));
    await Promise.resolve();
    expect(log.includes('complete')).toBe(false);
    finish();
    // A timer turn lets the promise callbacks run first. A switch that resolves with ok false must
    // still complete.
    await new Promise((r) => setTimeout(r));
    expect(log).toEqual(expected);
  });

  it('reads the sign-in state at the moment of the tap', () => {
    let signedIn = false;
    const { nav, log } = fakeNav({ ok: true, errMsg: '' });
    const guard = tabGuard(() => signedIn, nav);
    guard(item('pages/mine/mine'), () => {});
    // The same guard is used for both taps, so a sign-in state stored at creation would fail here.
    signedIn = true;
    guard(item('pages/mine/mine'), () => {});
    expect(log).toEqual(['push /pages/public/loginstart', 'switchTab /pages/mine/mine']);
  });
});
