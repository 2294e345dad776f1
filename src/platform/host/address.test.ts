/*
 * Checks both directions between links and page urls: pageAddress reads a page url, query
 * included, out of several forms of link or gives null, and addressOf writes the address for a
 * page url.
 */
import { describe, expect, it } from 'vitest';
import { addressOf } from './address';
import { pageAddress } from './page-address';

describe('pageAddress', () => {
  it.each([
    ['http://127.0.0.1:8080/#/pages/shop/shopdetail?goods_id=12', '/pages/shop/shopdetail?goods_id=12'],
    ['https://m.example.cn/pages/shop/shopdetail?goods_id=12', '/pages/shop/shopdetail?goods_id=12'],
    ['lumaro://pages/shop/shopdetail?goods_id=12', '/pages/shop/shopdetail?goods_id=12'],
    ['capacitor://localhost/#/pages/ring/ring', '/pages/ring/ring'],
    ['/#/pages/search/search?keyvalue=%E8%A3%99', '/pages/search/search?keyvalue=%E8%A3%99'],
    ['http://127.0.0.1:8080/', null],
    ['http://127.0.0.1:8080/#/', null],
    ['https://evil.example/#/../../etc', null],
    ['lumaro://pages/../x', null],
    ['javascript:alert(1)', null],
  ])('%s names %s', (link, url) => {
    expect(pageAddress(link)).toBe(url);
  });

  it('writes the entry page as the root and the others in hash form', () => {
    // The url has a leading slash and the entry has none; addressOf adds one before comparing, so
    // these two match and give the root.
    expect(addressOf('/pages/index/index', 'pages/index/index')).toBe('/');
    expect(addressOf('/pages/shop/shopdetail?goods_id=1', 'pages/index/index')).toBe(
      '/#/pages/shop/shopdetail?goods_id=1',
    );
  });
});
