/*
 * Tables for the two point checks: showPoint orders identities as text, while positive goes by
 * numeric value.
 */
import { describe, expect, it } from 'vitest';
import { positive, showPoint } from './points';

describe('showPoint compares the identity as text', () => {
  // Text order decides at the first differing character: "10" extends "1" and passes, while "01"
  // and " 1" start below it and fail.
  it.each([
    [true, '1', true],
    [true, '2', true],
    [true, '3', true],
    [true, '10', true],
    [true, 'a', true],
    [true, '0', false],
    [true, '', false],
    [true, '-1', false],
    [true, '01', false],
    [true, ' 1', false],
    [false, '3', false],
  ])('signed in %s, identity %j → %s', (hasLogin, identity, shown) => {
    expect(showPoint(hasLogin, identity)).toBe(shown);
  });
});

describe('positive', () => {
  // "12abc" converts to NaN, and true is refused by its type although Number(true) is 1.
  it.each<[unknown, boolean]>([
    ['12.5', true],
    [3, true],
    ['0.01', true],
    ['0', false],
    [0, false],
    ['-1', false],
    ['', false],
    ['  ', false],
    ['abc', false],
    ['12abc', false],
    [undefined, false],
    [null, false],
    [true, false],
    [Number.NaN, false],
  ])('%j → %s', (v, ok) => {
    expect(positive(v)).toBe(ok);
  });
});
