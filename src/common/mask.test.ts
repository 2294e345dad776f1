/*
 * Runs maskMiddle over a table: from eight characters up, the first three and last four stay;
 * shorter texts are starred whole, and null gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { maskMiddle } from './mask';

describe('maskMiddle', () => {
  it.each<[unknown, string]>([
    ['13800000001', '138****0001'],
    ['138****0001', '138****0001'],
    ['11010520190101456X', '110***********456X'],
    [' 13912345678 ', '139****5678'],
    ['1234567', '*******'],
    ['', ''],
    [13800000001, '138****0001'],
    [null, ''],
  ])('%j reads %j', (input, shown) => {
    expect(maskMiddle(input)).toBe(shown);
  });
});
