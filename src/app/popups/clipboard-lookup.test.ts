import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '@/platform/device/memory-store';
import {
  clipboardLookupAllowed,
  createClipboardLookup,
  lookupKeyword,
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

function setup(replies: LookupReply[], opts: { allowed?: boolean; text?: string } = {}) {
  let clipboard = opts.text ?? '';
  let seen: string | null = null;
  const sent: string[] = [];
  const shown: (PopupGoods | string)[] = [];
  let reads = 0;
  const lookup = createClipboardLookup({
    allowed: async () => opts.allowed ?? true,
    read: async () => (reads++, clipboard),
    write: async (t) => void (clipboard = t),
    lookup: async (k) => (sent.push(k), replies.shift() ?? { failed: true }),
    shopPopup: (g) => void shown.push(g),
    popupSmall: (t) => void shown.push(t),
    seen: { has: async (t) => seen === t, set: async (t) => void (seen = t) },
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

  it('the same text is looked up once, also where the clipboard cannot be emptied', async () => {
    const s = setup(
      [
        { code: 0, msg: '' },
        { code: 0, msg: '' },
      ],
      { text: '耳机' },
    );
    await Promise.all([s.lookup(), s.lookup()]);
    s.copy('耳机');
    await s.lookup();
    expect(s.sent).toEqual(['耳机']);
    s.copy('');
    await s.lookup();
    s.copy('耳机');
    await s.lookup();
    expect(s.sent).toEqual(['耳机', '耳机']);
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
