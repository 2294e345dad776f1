/*
 * Runs the address opener against a navigator that only logs its calls, and compares the log with
 * the expected list. The tab guard is the real one and is given the same navigator, so its
 * redirects land in the same log, in order. An empty list therefore means the address was ignored.
 * The cases vary the sign-in state, the tab the address was opened from, and whether it is a
 * reload.
 */
import { describe, expect, it } from 'vitest';
import type { PageEntry } from '@/platform/host/types';
import { tab } from '../../test/fake-host';
import { createAddressOpener } from './open-address';
import { tabGuard } from './tab-guard';

/**
 * With open set to false the entry has no load function, and the opener drops such pages from its
 * known ids, so their addresses open nothing.
 */
const page = (id: string, open = true): PageEntry => ({
  id,
  title: id,
  options: { bar: 'host' },
  panels: [],
  ...(open ? { load: async () => ({ default: {} }) } : {}),
});

/**
 * The current tab stays fixed even after a logged switchTab, so each case is decided from the home
 * tab unless told otherwise.
 */
function opener(signedIn: boolean, currentTab = 'pages/index/index') {
  const calls: string[] = [];
  const nav = {
    currentTab,
    // The comma expression logs the call first, then yields a successful result.
    push: async (u: string) => (calls.push(`push ${u}`), { ok: true, errMsg: '' }),
    switchTab: async (u: string) => (calls.push(`switchTab ${u}`), { ok: true, errMsg: '' }),
  };
  const open = createAddressOpener({
    entry: 'pages/index/index',
    nav,
    pages: [
      page('pages/index/index'),
      page('pages/ring/ring'),
      page('pages/mine/mine'),
      page('pages/shop/shopdetail'),
      page('pages/mine/order/order'),
      page('pages/public/webview'),
      page('pages/closed/closed', false),
    ],
    tabs: ['pages/index/index', 'pages/ring/ring', 'pages/mine/mine'].map(tab),
    guard: tabGuard(() => signedIn, nav),
    // Reads the same flag as the guard, so tab pages and other member pages agree on the sign-in
    // state.
    hasLogin: () => signedIn,
  });
  return { open, calls };
}

describe('createAddressOpener', () => {
  // Columns are the case name, signed in, address, tab it was opened from, and expected calls.
  // With pages/ring/ring as that tab, which differs from the current home tab and needs no
  // sign-in, the switch must come before the push. With pages/mine/mine signed out, the switch is
  // skipped and the detail opens above home.
  it.each<[string, boolean, string, string | null, string[]]>([
    [
      'a detail above home',
      false,
      '/pages/shop/shopdetail?goods_id=5',
      null,
      ['push /pages/shop/shopdetail?goods_id=5'],
    ],
    [
      'a detail above the tab it was opened from',
      false,
      '/pages/shop/shopdetail?goods_id=5',
      'pages/ring/ring',
      ['switchTab /pages/ring/ring', 'push /pages/shop/shopdetail?goods_id=5'],
    ],
    [
      'a detail above home when its member tab is closed to the user',
      false,
      '/pages/shop/shopdetail?goods_id=5',
      'pages/mine/mine',
      ['push /pages/shop/shopdetail?goods_id=5'],
    ],
    [
      'the member tab signed out: sign-in start',
      false,
      '/pages/mine/mine',
      null,
      ['push /pages/public/loginstart'],
    ],
    ['the member tab signed in', true, '/pages/mine/mine', null, ['switchTab /pages/mine/mine']],
    [
      'a member page signed out: sign-in start',
      false,
      '/pages/mine/order/order?type=1',
      null,
      ['push /pages/public/loginstart'],
    ],
    [
      'a member page signed in',
      true,
      '/pages/mine/order/order?type=1',
      null,
      ['push /pages/mine/order/order?type=1'],
    ],
    ['an unknown page: nothing', true, '/pages/nowhere/x', null, []],
    ['the entry page: nothing more', true, 'http://127.0.0.1:8080/#/pages/index/index', null, []],
    ['the root: nothing', true, 'http://127.0.0.1:8080/', null, []],
    [
      'an app link',
      false,
      'lumaro://pages/shop/shopdetail?goods_id=7',
      null,
      ['push /pages/shop/shopdetail?goods_id=7'],
    ],
    [
      'a reloaded hash address',
      false,
      'http://127.0.0.1:8080/#/pages/shop/shopdetail?goods_id=7',
      'pages/ring/ring',
      ['switchTab /pages/ring/ring', 'push /pages/shop/shopdetail?goods_id=7'],
    ],
    ['a page without a screen: nothing', true, '/pages/closed/closed', null, []],
  ])('%s', async (_what, signedIn, url, under, calls) => {
    const o = opener(signedIn);
    await o.open(url, under);
    // The opener does not await the guard, so one more microtask turn is given before the log is
    // read.
    await Promise.resolve();
    expect(o.calls).toEqual(calls);
  });

  // The same address is refused or restored depending only on the reloaded flag, even though the
  // user is signed in both times.
  it.each([
    ['from outside: nothing', false, []],
    ['on a reload: restored', true, ['push /pages/public/webview?url=https%3A%2F%2Fx.example%2F']],
  ])('a web page address %s', async (_what, reloaded, calls) => {
    const o = opener(true);
    await o.open('/pages/public/webview?url=https%3A%2F%2Fx.example%2F', null, reloaded);
    await Promise.resolve();
    expect(o.calls).toEqual(calls);
  });
});
