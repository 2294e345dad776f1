/*
 * Exercises the search page against a scripted server: replies are queued first, the page is
 * driven through its inputs and page events, and then the requests sent and the rows shown are
 * compared. The cases follow a search through paging, sorting, refusal, lost network, refresh and
 * reopening from an address. The mounted page is shared with the clean-up hook, which unloads it
 * after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goodsItem } from '../../../test/fixtures/goods';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import { forgetReconnects, offlineWithReconnect, reconnect } from '../../../test/reconnect';
import Search from './search.vue';

// the network coming back, on demand
vi.mock('@/platform/offline', () => offlineWithReconnect());

/**
 * Only the number of rows matters to the tests that use it; those that check order pass their own
 * titles.
 */
const rows = (n: number) => Array.from({ length: n }, () => goodsItem());
const GUIDE = 'http://service.test/static/search/guide.png';

let page: MountedPage | null = null;
// Real timers come back first, because one test replaces setTimeout and would otherwise leave the
// fake one in place for the unload and for later tests.
afterEach(async () => {
  vi.useRealTimers();
  await page?.unload();
  page = null;
  forgetReconnects();
});

/**
 * Both replies are queued before the page opens, since opening already sends Index.StartSearch
 * and, with a keyvalue, the search as well. Without a keyvalue the search reply waits for the
 * first searchFor.
 */
async function open(query: Record<string, string> = { place: '防晒衣' }, first: unknown = rows(3)) {
  page = await mountPage(Search, { page: 'pages/search/search', query });
  const { server } = page.services;
  server.reply('Index.StartSearch', { code: 1, data: { search_tips: GUIDE } });
  server.reply('Index.SearchResult', { code: 1, data: first });
  await page.open();
  return { page, server, w: page.wrapper };
}

/**
 * Returns after pending promises are flushed, so a queued reply has been applied by then; a
 * deferred one is still out.
 */
async function searchFor(p: MountedPage, keyword: string) {
  await p.wrapper.find('.search__input').setValue(keyword);
  await p.wrapper.find('.search__go').trigger('click');
  await flushPromises();
}

/**
 * Parses the payloads in sending order, which lets tests compare fields; the exact text is checked
 * separately in the keyword cases.
 */
const asked = (p: MountedPage) =>
  p.services.server.sentTo('Index.SearchResult').map((c) => JSON.parse(c.payload!) as Record<string, string>);
const pagesAsked = (p: MountedPage) => asked(p).map((q) => q.page);

describe('search page', () => {
  it('shows the guide picture of Index.StartSearch, sent as the service name alone', async () => {
    const { page, server, w } = await open();
    expect(server.sent.map((c) => c.request)).toEqual([{ service: 'Index.StartSearch' }]);
    expect(w.find('.search-index__pic').attributes('src')).toBe(GUIDE);
    // The place value is a placeholder only: no search results appear until a keyword is
    // submitted.
    expect(w.find('.search__input').attributes('placeholder')).toBe('防晒衣');
    expect(w.find('.search-data').exists()).toBe(false);
    expect(page.services.tab.visible).toBe(false);
  });

  it('an empty keyword says "请输入关键字" and asks nothing', async () => {
    const { page, w } = await open();
    await searchFor(page, '');
    expect(page.services.toasts).toEqual(['请输入关键字']);
    expect(asked(page)).toEqual([]);
    expect(w.find('.search-index').exists()).toBe(true);
  });

  // Compared as raw text, so field order and escaping count too. The keyword a"b\c must travel as
  // a\"b\\c, and the outer spaces of the third keyword must survive untrimmed.
  it.each([
    ['连衣裙', '{"uid":"","keyword":"连衣裙","sort_type":"","sort_mode":"","page":"1"}'],
    ['a"b\\c', '{"uid":"","keyword":"a\\"b\\\\c","sort_type":"","sort_mode":"","page":"1"}'],
    [' 空 格 ', '{"uid":"","keyword":" 空 格 ","sort_type":"","sort_mode":"","page":"1"}'],
  ])('the keyword %j is sent as that exact text', async (keyword, text) => {
    const { page, w } = await open();
    // Spied on after opening, so the single scroll to 0, 0 belongs to the search.
    const scroll = vi.spyOn(page.ctx, 'scrollTo');
    await searchFor(page, keyword);
    expect(page.services.server.sentTo('Index.SearchResult').map((c) => c.payload)).toEqual([text]);
    expect(w.find('.search-index').exists()).toBe(false);
    expect(w.findAll('.shop-two')).toHaveLength(3);
    expect(scroll.mock.calls).toEqual([[0, 0]]);
  });

  // Here the query alone starts the search, so the reply queued by open is used up while the page
  // opens.
  it('a keyvalue searches at once on opening, and the guide picture never shows', async () => {
    const { page, w } = await open({ place: '', keyvalue: '蓝牙耳机' });
    expect(page.services.server.sent.map((c) => c.service)).toEqual([
      'Index.StartSearch',
      'Index.SearchResult',
    ]);
    expect(asked(page)[0].keyword).toBe('蓝牙耳机');
    expect(w.find('.search-index').exists()).toBe(false);
    expect((w.find('.search__input').element as HTMLElement & { value: string }).value).toBe('蓝牙耳机');
  });

  it('the keyboard search key starts the search too', async () => {
    const { page, w } = await open();
    await w.find('.search__input').setValue('凉鞋');
    await w.find('.search__form').trigger('submit');
    await flushPromises();
    expect(asked(page).map((q) => q.keyword)).toEqual(['凉鞋']);
  });

  it('two quick bottom events ask two consecutive pages; each reply appends in arrival order', async () => {
    const { page, server, w } = await open();
    await searchFor(page, '水杯');
    // Replies are handed out in request order: p2 belongs to page 2 and p3 to page 3. Holding both
    // keeps the two requests out together.
    const p2 = server.defer('Index.SearchResult');
    const p3 = server.defer('Index.SearchResult');
    await page.reachBottom();
    await page.reachBottom();
    // Page 3 was asked although page 2 had not answered, so requests are not held back for one
    // another.
    expect(pagesAsked(page)).toEqual(['1', '2', '3']);
    expect(w.find('.load-more').attributes('data-status')).toBe('loading');
    // Page 3 answers first and is therefore appended first; rows are not rearranged by page
    // number.
    p3.resolve({ code: 1, data: [goodsItem({ goods_title: '第三页' })] });
    await flushPromises();
    p2.resolve({ code: 1, data: [goodsItem({ goods_title: '第二页' })] });
    await flushPromises();
    const titles = w.findAll('.shop-two').map((c) => c.text());
    // Three rows from the first search plus one from each late page make 5.
    expect(titles).toHaveLength(5);
    expect(titles.slice(3)).toEqual([expect.stringContaining('第三页'), expect.stringContaining('第二页')]);
  });

  it('a short first page still allows more; after "nomore" the bottom asks nothing, a sort tap starts at "1"', async () => {
    const { page, server, w } = await open();
    await searchFor(page, '台灯');
    expect(w.find('.load-more').attributes('data-status')).toBe('more');
    // An empty page, not a short one, ends the list: the first page had only 3 rows and still
    // offered more.
    server.reply('Index.SearchResult', { code: 1, data: [] });
    await page.reachBottom();
    expect(w.find('.load-more').text()).toBe('我也是有底线的~o(￣へ￣o#)');
    await page.reachBottom();
    await page.reachBottom();
    // The two further bottom events added no request.
    expect(pagesAsked(page)).toEqual(['1', '2']);
    server.reply('Index.SearchResult', { code: 1, data: rows(10) });
    await w.findAll('.sort-tabs__tab')[2].trigger('click');
    await flushPromises();
    expect(asked(page).at(-1)).toEqual({
      uid: '',
      keyword: '台灯',
      sort_type: '2',
      sort_mode: '0',
      page: '1',
    });
    server.reply('Index.SearchResult', { code: 1, data: rows(1) });
    await page.reachBottom();
    // The sort tap restarted at '1', and its non-empty reply opened paging again, so the next
    // bottom event asks '2' and not a number carried on from the old list.
    expect(pagesAsked(page)).toEqual(['1', '2', '1', '2']);
  });

  // Each case pairs tapped tab positions with the sort expected for each tap. A first tap sends
  // direction '0', and repeating it flips to '1' and back to '0'. The tab at position 0 has an
  // empty sort type.
  it.each([
    [[0], [['', '0']]],
    [
      [0, 0],
      [
        ['', '0'],
        ['', '1'],
      ],
    ],
    [
      [4, 4, 4],
      [
        ['4', '0'],
        ['4', '1'],
        ['4', '0'],
      ],
    ],
  ])('sort taps %j send (sort_type, sort_mode) %j and scroll to the top', async (taps, sent) => {
    const { page, server, w } = await open();
    await searchFor(page, '书包');
    // A standing reply is needed because the number of taps, and so of requests, differs by case.
    server.always('Index.SearchResult', { code: 1, data: rows(2) });
    const scroll = vi.spyOn(page.ctx, 'scrollTo');
    for (const t of taps) {
      await w.findAll('.sort-tabs__tab')[t].trigger('click');
      await flushPromises();
    }
    // The first request is dropped because it came from the keyword search, before any tap.
    expect(
      asked(page)
        .slice(1)
        .map((q) => [q.sort_type, q.sort_mode]),
    ).toEqual(sent);
    expect(scroll).toHaveBeenCalledTimes(taps.length);
  });

  it('a refused search empties the list and shows "暂无数据" without a message', async () => {
    const { page, server, w } = await open();
    await searchFor(page, '手机');
    server.reply('Index.SearchResult', { code: 0, msg: '搜索太频繁' });
    await searchFor(page, '手机壳');
    expect(w.findAll('.shop-two')).toHaveLength(0);
    expect(w.find('.search-data').text()).toContain('暂无数据');
    expect(page.services.toasts).toEqual([]);
    // A refusal also ends paging: the two requests counted below are the two searches, both for
    // page 1, and the bottom event adds none.
    await page.reachBottom();
    expect(pagesAsked(page)).toEqual(['1', '1']);
  });

  // Mounts the page directly, because open would queue a search reply and this case needs the
  // search to go unanswered.
  it('a first search that gets no reply also shows "暂无数据"', async () => {
    page = await mountPage(Search, { page: 'pages/search/search', query: { keyvalue: '雨伞' } });
    page.services.server.reply('Index.StartSearch', { code: 1, data: { search_tips: GUIDE } });
    await page.open();
    expect(page.wrapper.find('.search-data').text()).toContain('暂无数据');
  });

  it('a search that found no network is asked again when the network is back', async () => {
    page = await mountPage(Search, { page: 'pages/search/search', query: { keyvalue: '雨伞' } });
    page.services.server.reply('Index.StartSearch', { code: 1, data: { search_tips: GUIDE } });
    await page.open();
    // Queued only after the first request has failed, so it can answer nothing but the retry.
    page.services.server.reply('Index.SearchResult', { code: 1, data: rows(3) });
    reconnect();
    await flushPromises();
    // The retry repeats the same keyword and page, and its rows then replace the empty result.
    expect(asked(page).map((q) => [q.keyword, q.page])).toEqual([
      ['雨伞', '1'],
      ['雨伞', '1'],
    ]);
    expect(page.wrapper.findAll('.shop-two')).toHaveLength(3);
  });

  it('pull-down refresh does nothing before the first search, and reloads page 1 after it', async () => {
    const { page, server, w } = await open();
    // Refresh stays disabled until there is a search to repeat.
    expect(page.ctx.refreshEnabled).toBe(false);
    await page.pullDown();
    expect(page.ctx.refreshing.value).toBe(false);
    expect(asked(page)).toEqual([]);
    await searchFor(page, '雨伞');
    expect([page.ctx.refreshEnabled, page.ctx.refreshStyle]).toEqual([
      true,
      { style: 'circle', color: '#D6245E', offset: 80 },
    ]);
    server.always('Index.SearchResult', { code: 1, data: rows(10) });
    await page.reachBottom();
    await page.reachBottom();
    // The first search gives 3 rows and two bottom events give 10 each: 3 + 10 + 10 = 23.
    expect(w.findAll('.shop-two')).toHaveLength(23);
    // Faked only now, so the earlier steps ran on real timers, and limited to the two timeout
    // functions that the settling delay uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    page.ctx.pullDown();
    await vi.advanceTimersByTimeAsync(0);
    expect(pagesAsked(page)).toEqual(['1', '2', '3', '1']);
    // Page 1 replaces the list instead of adding to it, so 23 rows become 10.
    expect(w.findAll('.shop-two')).toHaveLength(10);
    // The rows are already in place, but the indicator stays until the 1000 ms settling timer
    // fires.
    expect(page.ctx.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.ctx.refreshing.value).toBe(false);
  });

  describe('the address keeps the keyword and the sort', () => {
    it('every search and sort writes them beside the placeholder', async () => {
      const { page, w } = await open();
      const kept: Record<string, string>[] = [];
      // Replaces the address writer with a recorder before the first search, so each write is
      // caught in order.
      page.ctx.addressQuery = (q) => kept.push(q);
      await searchFor(page, '防晒 "衣"');
      await w.findAll('.sort-tabs__tab')[2].trigger('click');
      await w.findAll('.sort-tabs__tab')[2].trigger('click');
      // The first entry has no sort fields because no tab has been tapped yet; two taps on the
      // same tab then give directions '0' and '1'.
      expect(kept).toEqual([
        { place: '防晒衣', keyvalue: '防晒 "衣"' },
        { place: '防晒衣', keyvalue: '防晒 "衣"', sort_type: '2', sort_mode: '0' },
        { place: '防晒衣', keyvalue: '防晒 "衣"', sort_type: '2', sort_mode: '1' },
      ]);
    });

    // A known sort is restored as given. An unknown type '9' and direction 'x' both fall back to
    // empty, the same as an address without a sort, and then the first tab is the active one.
    it.each([
      [{ sort_type: '4', sort_mode: '1' }, ['4', '1'], 4],
      [{ sort_type: '9', sort_mode: 'x' }, ['', ''], 0],
      [{}, ['', ''], 0],
    ])('an address with %j reopens the results sorted by %j', async (sort, sent, active) => {
      const { page, w } = await open({ place: '防晒衣', keyvalue: '凉鞋', ...sort });
      expect(asked(page).map((q) => [q.keyword, q.sort_type, q.sort_mode])).toEqual([['凉鞋', ...sent]]);
      expect((w.find('.search__input').element as HTMLInputElement).value).toBe('凉鞋');
      expect(w.findAll('.sort-tabs__tab')[active].classes()).toContain('sort-tabs__tab--on');
    });
  });
});
