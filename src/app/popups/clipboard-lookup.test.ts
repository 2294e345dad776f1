import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '@/platform/device/memory-store';
import {
  clipboardLookupAllowed,
  createClipboardLookup,
  lookupKeyword,
  REPEAT_MS,
  type LookupReply,
} from './clipboard-lookup';
import type { PopupGoods } from './layout';

describe('the looked-up keyword', () => {
  it.each([
    ['https://item.taobao.com/item.htm?id=12', 'https://item.taobao.com/item.htm?id=12'],
    ['【好物】复制这条口令￥AbC123xyZ09￥打开淘宝', '￥AbC123xyZ09￥'],
    ['口令￥a￥b￥c', '￥a￥'],
    ['复制口令打开淘宝', '复制口令打开淘宝'],
    ['复制口令￥只有一个', '复制口令￥只有一个'],
    ['没有关键字￥AbC123xyZ09￥', '没有关键字￥AbC123xyZ09￥'],
    ['口令￥￥', '￥￥'],
  ])('%s → %s', (text, keyword) => {
    expect(lookupKeyword(text)).toBe(keyword);
  });

  it.each([
    [null, true],
    ['1', true],
    ['', true],
    ['0', false],
  ])('the privacy switch %s: lookup %s', async (value, allowed) => {
    const data = new Map<string, string>();
    if (value !== null) data.set('clipboardLookup', value);
    expect(await clipboardLookupAllowed(createMemoryStore(data))).toBe(allowed);
  });
});

const goods = {
  tao_id: 7,
  goods_title: '连衣裙',
  goods_pic: 'p',
  goods_price: '99.00',
  end_price: '89.00',
  coupon_money: '10',
};

function setup(
  replies: LookupReply[],
  opts: { allowed?: boolean; text?: string; emptiable?: boolean; own?: string[] } = {},
) {
  let clipboard = opts.text ?? '';
  let seen: { text: string; at: number } | null = null;
  let clock = 1_000_000;
  const sent: string[] = [];
  const shown: (PopupGoods | string)[] = [];
  let reads = 0;
  const lookup = createClipboardLookup({
    allowed: async () => opts.allowed ?? true,
    read: async () => (reads++, clipboard),
    write: async (t) => {
      if (t !== '' || opts.emptiable !== false) clipboard = t;
    },
    ownCopy: async (t) => (opts.own ?? []).includes(t),
    now: () => clock,
    lookup: async (k) => (sent.push(k), replies.shift() ?? { failed: true }),
    shopPopup: (g) => void shown.push(g),
    popupSmall: (t) => void shown.push(t),
    seen: {
      at: async (t) => (seen?.text === t ? seen.at : null),
      set: async (t, at) => void (seen = t === null ? null : { text: t, at }),
    },
  });
  return {
    lookup,
    sent,
    shown,
    get reads() {
      return reads;
    },
    get clipboard() {
      return clipboard;
    },
    copy: (t: string) => void (clipboard = t),
    later: (ms: number) => void (clock += ms),
  };
}

describe('the clipboard lookup', () => {
  it('a goods found: the clipboard is emptied and the goods card shown', async () => {
    const s = setup([{ code: 1, msg: '', data: goods }], { text: '复制口令￥AbC123xyZ09￥' });
    await s.lookup();
    expect(s.sent).toEqual(['￥AbC123xyZ09￥']);
    expect(s.clipboard).toBe('');
    expect(s.shown).toEqual([{ ...goods, tao_id: '7' }]);
  });

  it('nothing found: the search card with the whole text', async () => {
    const s = setup([{ code: 0, msg: '没有找到相关商品' }], { text: '复制口令￥AbC123xyZ09￥' });
    await s.lookup();
    expect(s.shown).toEqual(['复制口令￥AbC123xyZ09￥']);
  });

  const LINK = 'https://item.taobao.com/item.htm?id=990000000004';
  const found = { code: 1, msg: '', data: goods };
  it.each([
    ['the app’s own copy', { text: '260002', own: ['260002'] }, [], '260002'],
    ['the app’s own share text', { text: LINK, own: [LINK] }, [], LINK],
    ['an SMS code', { text: '482913' }, [], '482913'],
    ['an SMS code with spaces', { text: ' 4829 13 ' }, [], ' 4829 13 '],
    ['one character', { text: '裙' }, [], '裙'],
    ['a goods link', { text: LINK }, [LINK], ''],
    ['a goods id', { text: '990000000004' }, ['990000000004'], ''],
  ])('%s: sends %j and leaves %j on the clipboard', async (_what, opts, sent, left) => {
    const s = setup([found], opts);
    await s.lookup();
    expect(s.sent).toEqual(sent);
    expect(s.clipboard).toBe(left);
    expect(s.shown).toHaveLength(sent.length);
  });

  it.each([
    ['emptied', true, 0, 2],
    ['not emptied, at once', false, 0, 1],
    ['not emptied, half an hour later', false, REPEAT_MS, 2],
  ])(
    'the same link copied again (clipboard %s) is looked up again: %i ms, %i lookups',
    async (_w, emptiable, ms, n) => {
      const s = setup([found, found], { text: LINK, emptiable });
      await Promise.all([s.lookup(), s.lookup()]);
      expect(s.sent).toHaveLength(1);
      s.later(ms);
      s.copy(LINK);
      await s.lookup();
      expect(s.sent).toHaveLength(n);
    },
  );

  it('a text that could not be emptied is not looked up at every return', async () => {
    const s = setup([found, found], { text: LINK, emptiable: false });
    for (let i = 0; i < 3; i++) {
      await s.lookup();
      s.later(60_000);
    }
    expect(s.sent).toEqual([LINK]);
  });

  it('a transport failure leaves the clipboard: the text is looked up at the next return', async () => {
    const s = setup([{ failed: true }, { code: 0, msg: '' }], { text: '耳机' });
    await s.lookup();
    expect(s.clipboard).toBe('耳机');
    expect(s.shown).toEqual([]);
    await s.lookup();
    expect(s.sent).toEqual(['耳机', '耳机']);
    expect(s.shown).toEqual(['耳机']);
  });

  it('sends nothing for an empty clipboard, and reads nothing when switched off', async () => {
    const empty = setup([]);
    await empty.lookup();
    expect(empty.sent).toEqual([]);
    const off = setup([], { allowed: false, text: '耳机' });
    await off.lookup();
    expect(off.reads).toBe(0);
    expect(off.sent).toEqual([]);
  });
});
