/*
 * Runs parseUrl over addresses it must split into an id and a decoded query, then over input it
 * must answer with null.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from './url';

describe('parseUrl', () => {
  // The query is split before it is decoded, so %26 and %3D stay inside their value; a broken
  // escape is kept as written, and the later of two equal keys wins.
  it.each([
    ['/pages/shop/shopdetail?goods_id=123', 'pages/shop/shopdetail', { goods_id: '123' }],
    ['/pages/index/index', 'pages/index/index', {}],
    [
      '/pages/search/search?place=%E8%BF%9E%E8%A1%A3%E8%A3%99&x=a%26b%3Dc',
      'pages/search/search',
      { place: '连衣裙', x: 'a&b=c' },
    ],
    ['/pages/a/b?k=1+2&flag&=v&k2=', 'pages/a/b', { k: '1+2', flag: '', k2: '' }],
    ['/pages/a/b?bad=%E0%A4%A', 'pages/a/b', { bad: '%E0%A4%A' }],
    ['/pages/a/b?t=1&t=2', 'pages/a/b', { t: '2' }],
    ['/pages/mine/earn/home-earn/', 'pages/mine/earn/home-earn', {}],
  ])('%s', (url, id, query) => {
    expect(parseUrl(url)).toEqual({ id, query });
  });

  it.each([
    ['pages/index/index'],
    [''],
    ['/'],
    ['/pages/../secret'],
    ['/pages//x'],
    ['/pages/a b'],
    [42],
    [null],
  ])('rejects %s', (url) => {
    expect(parseUrl(url)).toBeNull();
  });
});
