/*
 * Checks that sums round half away from zero on exact decimals: 0.004 + 0.001 is 0.005 and shows
 * 0.01, 0.0049 shows 0.00, and unreadable or infinite values count as 0.
 */
import { describe, expect, it } from 'vitest';
import { pointSum, pointText } from './use-live-points';

describe('live shop points', () => {
  it.each([
    ['1.2', '0.3', '1.50'],
    [0.1, 0.2, '0.30'],
    ['1.005', undefined, '1.01'],
    ['0.004', '0.001', '0.01'],
    ['0.0049', '0', '0.00'],
    ['2', 3, '5.00'],
    ['', null, '0.00'],
    ['abc', '1.5', '1.50'],
    ['0x10', '1e1', '10.00'],
    ['Infinity', '1', '1.00'],
    ['1e999', '2.5', '2.50'],
    ['-1.005', '0', '-1.01'],
    ['12345678.125', '0', '12345678.13'],
  ])('%j + %j → %s', (pre, pla, text) => {
    expect(pointText(pointSum(pre, pla))).toBe(text);
  });
});
