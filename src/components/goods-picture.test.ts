/*
 * Checks which addresses get a set of widths, how the width is joined to them, and the `sizes`
 * text.
 */
import { describe, expect, it } from 'vitest';
import { columnSizes, goodsSrcset } from './goods-picture';

describe('goods pictures in the width shown', () => {
  it.each([
    [
      'a versioned address',
      'http://s.test/img/goods/6001.png?v=1',
      'http://s.test/img/goods/6001.png?v=1&w=360 360w',
    ],
    ['a bare one', '/img/goods/6001.png', '/img/goods/6001.png?w=120 120w'],
  ])('%s gets every width the service draws', (_, address, candidate) => {
    const set = goodsSrcset(address)!;
    // One candidate for each of the five widths; the split is reliable because an address
    // containing a comma gets no set.
    expect(set.split(', ')).toHaveLength(5);
    expect(set).toContain(candidate);
  });

  it.each([
    ['a view of the detail', '/img/goods/6001-1.png'],
    ['a drawing', '/img/goods/6001.svg'],
    ['another kind of picture', '/img/banner/1.svg'],
    ['an address that names a width already', '/img/goods/6001.png?w=240'],
    ['a comma, which would split the set', '/img/goods/6001.png?a=1,2'],
    ['nothing', ''],
  ])('%s has no set', (_, address) => {
    expect(goodsSrcset(address)).toBeUndefined();
  });

  it('sizes follow the column up to its widest', () => {
    // 220 × 480 / 750 is 140.8, rounded up to 141; 220 / 7.5 is 29.333…, kept to two decimals.
    expect(columnSizes(220)).toBe('(min-width: 480px) 141px, 29.33vw');
  });
});
