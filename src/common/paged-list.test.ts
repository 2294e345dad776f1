/*
 * Exercises usePagedList as a page would, and pageResult on its own as the pure rule beneath it.
 * getList is a bare mock that never answers, so a test plays the server by calling applyPage after
 * onReachBottom or onPullDown. That keeps the moment between request and reply open to inspection,
 * where double events, late replies and failures matter. The reload flag decides whether a bottom
 * event may fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageResult, usePagedList, type PagedListOptions } from './paged-list';

/**
 * vi.mock is moved above the imports, so its factory can only use a value created through
 * vi.hoisted.
 */
const nav = vi.hoisted(() => ({ back: vi.fn(async () => ({ ok: true, errMsg: '' })) }));
vi.mock('./app-services', () => ({ appServices: () => ({ nav }) }));

/**
 * items(3, 11) gives ids 11, 12 and 13; distinct ids show whether a page replaced the list or was
 * appended.
 */
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

function setup(opts: Partial<PagedListOptions> = {}) {
  const getList = vi.fn();
  const pl = usePagedList<{ id: number }>({ getList, ...opts });
  const state = () => ({
    page: pl.page.value,
    reload: pl.reload.value,
    loadingType: pl.loadingType.value,
    nomore: pl.contentText.value.contentnomore,
    ids: pl.list.value.map((x) => x.id),
  });
  return { pl, getList, state };
}

describe('usePagedList', () => {
  it('back goes back one page', () => {
    setup().pl.back();
    expect(nav.back).toHaveBeenCalledWith(1);
  });

  it('starts on page 1 of 10 with the footer texts', () => {
    const { pl, state } = setup();
    expect(state()).toEqual({
      page: 1,
      reload: true,
      loadingType: 'more',
      nomore: '没有更多的商品啦~',
      ids: [],
    });
    expect(pl.count.value).toBe(10);
    expect(pl.contentText.value).toMatchObject({ contentdown: '上拉加载更多', contentrefresh: '加载中' });
  });

  // With a page size of 10, 7 items end the list and blank the closing text. Exactly 10 leaves the
  // end unknown, so another page is allowed. Nothing ends the list too but keeps the text, since a
  // short page needs at least one item.
  it.each([
    ['7 items', 7, { reload: false, loadingType: 'nomore', nomore: '' }],
    ['exactly 10', 10, { reload: true, loadingType: 'more', nomore: '没有更多的商品啦~' }],
    ['nothing', 0, { reload: false, loadingType: 'nomore', nomore: '没有更多的商品啦~' }],
  ])('a first page of %s', (_, n, expected) => {
    const { pl, state, getList } = setup();
    pl.applyPage(items(n));
    expect(state()).toMatchObject({ ...expected, ids: items(n).map((x) => x.id) });
    pl.onReachBottom();
    expect(getList).toHaveBeenCalledTimes(expected.reload ? 1 : 0);
  });

  it.each([
    ['the page closing text', '没有更多的记录啦~', '没有更多的记录啦~'],
    ['no closing text of its own', undefined, '没有更多的商品啦~'],
  ])('an empty later page shows %s', (_, closingText, shown) => {
    const { pl, state } = setup({ closingText });
    pl.applyPage(items(10));
    pl.onReachBottom();
    // Page and loading state change before the reply, so the request already goes out for page 2.
    expect(state()).toMatchObject({ page: 2, reload: false, loadingType: 'loading' });
    pl.applyPage([]);
    expect(state()).toMatchObject({ reload: false, loadingType: 'nomore', nomore: shown });
  });

  // The size test applies to page 1 only: 3 items on page 2 still leave reload true, and the end
  // is found by an empty page later.
  it('a short later page is appended and still allows the next page', () => {
    const { pl, state, getList } = setup();
    pl.applyPage(items(10));
    pl.onReachBottom();
    pl.applyPage(items(3, 11));
    expect(state()).toMatchObject({
      page: 2,
      reload: true,
      loadingType: 'more',
      ids: items(13).map((x) => x.id),
    });
    pl.onReachBottom();
    expect(pl.page.value).toBe(3);
    expect(getList).toHaveBeenCalledTimes(2);
  });

  // The first event clears reload, so the second returns early; only applyPage or a pull-down sets
  // it again.
  it('two bottom events before the reply fetch one page', () => {
    const { pl, getList } = setup();
    pl.applyPage(items(10));
    pl.onReachBottom();
    pl.onReachBottom();
    expect(getList).toHaveBeenCalledTimes(1);
    expect(pl.page.value).toBe(2);
  });

  it('a pull-down after three pages replaces the list with page 1', () => {
    const { pl, state } = setup();
    pl.applyPage(items(10));
    for (const from of [11, 21]) {
      pl.onReachBottom();
      pl.applyPage(items(10, from));
    }
    expect(state().ids).toHaveLength(30);
    // The 30 old items stay in the list until the reply for page 1 replaces them.
    pl.onPullDown();
    expect(state()).toMatchObject({ page: 1, reload: true });
    pl.applyPage(items(10, 101));
    expect(state().ids).toEqual(items(10, 101).map((x) => x.id));
  });

  it('a page reply overtaken by a pull-down is dropped', () => {
    const { pl, state } = setup();
    pl.applyPage(items(10));
    pl.onReachBottom();
    pl.onPullDown();
    // Sent for page 2 while page is back at 1, so it is dropped. Without the second argument it
    // would count as page 1 and replace the list.
    pl.applyPage(items(10, 11), 2);
    pl.applyPage(items(10, 101), 1);
    expect(state().ids).toEqual(items(10, 101).map((x) => x.id));
  });

  // The failure is played by never calling applyPage: reload stays false, so the second bottom
  // event does nothing.
  it('a transport failure after a bottom fetch loads no more pages until a pull-down', () => {
    const { pl, getList } = setup();
    pl.applyPage(items(10));
    pl.onReachBottom();
    pl.onReachBottom();
    expect(getList).toHaveBeenCalledTimes(1);
    pl.onPullDown();
    expect(getList).toHaveBeenCalledTimes(2);
  });

  it('reads a non-list result as an empty page', () => {
    const { pl, state } = setup();
    pl.applyPage({ oops: true });
    expect(state()).toMatchObject({ ids: [], loadingType: 'nomore' });
  });

  describe('search results', () => {
    const closingText = '我也是有底线的~o(￣へ￣o#)';
    // Search mode passes null as the page size, so 3 items still allow another page and only an
    // empty one ends the list.
    it.each([
      [3, { reload: true, loadingType: 'more' }],
      [10, { reload: true, loadingType: 'more' }],
      [0, { reload: false, loadingType: 'nomore' }],
    ])('a first page of %i', (n, expected) => {
      const { pl, state } = setup({ searchMode: true, closingText });
      expect(state().nomore).toBe(closingText);
      pl.applyPage(items(n));
      expect(state()).toMatchObject({ ...expected, nomore: closingText });
    });
  });
});

describe('pageResult', () => {
  const ten = Array.from({ length: 10 }, (_, i) => i);
  // Columns after the name: held items, new items, page, page size, then expected length,
  // loadingType and short. One held item plus 3 on page 2 gives 4; an empty page 3 keeps the 1.
  it.each([
    ['a full first page', [9], ten, 1, 10, 10, 'more', false],
    ['a short first page', [9], [1, 2, 3], 1, 10, 3, 'nomore', true],
    ['an empty first page', [9], [], 1, 10, 0, 'nomore', false],
    ['a short first page without a size test', [9], [1, 2, 3], 1, null, 3, 'more', false],
    ['a later page', [9], [1, 2, 3], 2, 10, 4, 'more', false],
    ['an empty later page', [9], [], 3, 10, 1, 'nomore', false],
  ] as const)('%s', (_name, prev, got, page, count, length, loadingType, short) => {
    const r = pageResult([...prev], [...got], page, count);
    expect(r).toMatchObject({ loadingType, short, reload: loadingType === 'more' });
    expect(r.list).toHaveLength(length);
  });
});
