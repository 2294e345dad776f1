/*
 * Checks the feed's pure rules: the exact text of each payload, the layout chosen for a tab's
 * parent, and the way pages of goods merge into the paging state. Payloads are compared as strings
 * because member order and quoting matter. `applyPage` changes its state in place, so each paging
 * test begins with its own `fresh()` object.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPage,
  cateGoodsPayload,
  categoryPayload,
  contentTextInitial,
  feedLayout,
  mainPayload,
  type PagingState,
} from './feed';

/**
 * Ids run on from `from`, so `goods(10)` followed by `goods(3, 10)` equals `goods(13)`.
 */
const goods = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ tao_id: String(from + i) }));

describe('payloads', () => {
  // Only `c1_id` goes out bare: '35' becomes 35, while a numeric `sort_type` of 4 becomes "4".
  it.each([
    [mainPayload('', 1), '{"uid":"","page":"1"}'],
    [mainPayload('1024', '3'), '{"uid":"1024","page":"3"}'],
    [
      cateGoodsPayload({ uid: '7', c1_id: 12, sort_type: '', sort_mode: '', page: 1 }),
      '{"uid":"7","c1_id":12,"sort_type":"","sort_mode":"","page":"1"}',
    ],
    [
      cateGoodsPayload({ uid: '', c1_id: '35', sort_type: 4, sort_mode: '1', page: 2 }),
      '{"uid":"","c1_id":35,"sort_type":"4","sort_mode":"1","page":"2"}',
    ],
    [categoryPayload('0'), '{"cid":"0"}'],
    [categoryPayload(18), '{"cid":"18"}'],
    [categoryPayload('a"b'), '{"cid":"a\\"b"}'],
  ])('%s', (text, expected) => expect(text).toBe(expected));

  // The two strings pass the type check and end as null through the caught `PayloadError`; the
  // other values are turned away by type before anything is written.
  it.each(['', 'x1', null, undefined, {}])('a category key %j that is no number sends nothing', (c1) => {
    expect(cateGoodsPayload({ uid: '', c1_id: c1, sort_type: '', sort_mode: '', page: 1 })).toBeNull();
  });
});

describe('feedLayout', () => {
  // undefined means the recommended feed but null does not. '0.0' is not the literal '0', so it is
  // parsed, and 0 is not above 0.
  it.each([
    [0, 'recommended'],
    ['0', 'recommended'],
    ['', 'recommended'],
    [undefined, 'recommended'],
    [3, 'category'],
    ['27', 'category'],
    [-1, 'none'],
    ['abc', 'none'],
    ['0.0', 'none'],
    [null, 'none'],
  ])('parent %j → %s', (parent, layout) => expect(feedLayout(parent)).toBe(layout));
});

describe('applyPage', () => {
  const fresh = (): PagingState => ({
    shoplist: [],
    reload: true,
    loadingType: 'more',
    contentText: contentTextInitial(),
  });

  // An empty first page returns before the closing text is cleared, which is why 0 keeps it while
  // 1 and 9 lose it.
  it.each([
    // first page length → reload, footer state, closing text
    [10, true, 'more', '没有更多的商品啦~'],
    [9, false, 'nomore', ''],
    [1, false, 'nomore', ''],
    [0, false, 'nomore', '没有更多的商品啦~'],
  ])('a first page of %i', (n, reload, type, nomore) => {
    const s = fresh();
    applyPage(s, goods(n), 1);
    expect(s).toEqual({
      shoplist: goods(n),
      reload,
      loadingType: type,
      contentText: { ...contentTextInitial(), contentnomore: nomore },
    });
  });

  it('exactly 10, then an empty page: "nomore" with the closing text', () => {
    const s = fresh();
    applyPage(s, goods(10), 1);
    applyPage(s, [], 2);
    expect(s.shoplist).toHaveLength(10);
    expect([s.reload, s.loadingType, s.contentText.contentnomore]).toEqual([
      false,
      'nomore',
      '没有更多的商品啦~',
    ]);
  });

  it('a short first page empties the closing text for good', () => {
    const s = fresh();
    applyPage(s, goods(4), 1);
    // The full page turns paging on again but leaves `contentText` alone, so the text cleared by
    // the 4 goods stays empty.
    applyPage(s, goods(10), 1);
    applyPage(s, [], 2);
    expect(s.contentText.contentnomore).toBe('');
  });

  it('later pages append, even when short', () => {
    const s = fresh();
    applyPage(s, goods(10), 1);
    applyPage(s, goods(3, 10), 2);
    expect(s.shoplist).toEqual(goods(13));
    expect([s.reload, s.loadingType]).toEqual([true, 'more']);
  });
});
