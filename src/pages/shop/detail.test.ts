import { describe, expect, it } from 'vitest';
import { detailPayload, guessPayload, isGoodsId, orderPoints, storesUrl } from './detail';

describe('order points', () => {
  it.each([
    ['1.2', '0.3', '1.50'],
    [1.005, 0, '1.01'],
    ['1.005', undefined, '1.01'],
    [2.675, '0', '2.68'],
    [0.1, 0.2, '0.30'],
    ['0.125', '0', '0.13'],
    ['0.124', '0.001', '0.13'],
    [' 3 ', '', '3.00'],
    ['1e2', '5.', '105.00'],
    ['12345678901234567890.995', '0', '12345678901234567891.00'],
    ['-0.004', '0', '0.00'],
    ['-1.005', '0', '-1.01'],
    [undefined, undefined, '0.00'],
    [null, '2.5', '2.50'],
    ['abc', '2', '2.00'],
    ['Infinity', NaN, '0.00'],
    ['1e999', true, '0.00'],
    [{}, [], '0.00'],
  ])('%j + %j → %s', (pre, pla, out) => {
    expect(orderPoints(pre, pla)).toBe(out);
  });
});

describe('detail payloads', () => {
  it('writes tao_id, about and type bare', () => {
    expect(detailPayload('1001', '123')).toBe('{"uid":"1001","tao_id":123}');
    expect(guessPayload('', '123', 2)).toBe('{"uid":"","about":123,"page":"2","type":0}');
  });

  it.each([
    ['620001', true],
    ['0', true],
    ['', false],
    ['12a', false],
    ['0123', false],
    ['1.5', false],
    [' 12', false],
    [undefined, false],
  ])('goods id %j is usable: %s', (id, ok) => {
    expect(isGoodsId(id)).toBe(ok);
  });

  it('encodes the store address', () => {
    expect(storesUrl({ shop_title: '优品&店 #1', seller_id: 77 })).toBe(
      '/pages/shop/stores?title=%E4%BC%98%E5%93%81%26%E5%BA%97%20%231&id=77',
    );
  });
});
