/*
 * Checks the made-up ticker record twice, with a scripted random source for exact results and with
 * the real one for coverage of all lengths and types.
 */
import { describe, expect, it } from 'vitest';
import { postMock } from './post-mock';

/**
 * Repeats its values in a cycle; one record draws three times, in the order word, length, type.
 */
const seq = (...v: number[]) => {
  let i = 0;
  return () => v[i++ % v.length];
};

describe('postMock', () => {
  it.each([
    [[0, 0, 0], 2, '分享了'],
    [[0.5, 0.5, 0.5], 5, '已购买'],
    [[0.9999, 0.9999, 0.9999], 8, '喜欢了'],
    [[-3, 7, Number.NaN], 8, '分享了'],
  ])('random %j → %i stars and %s', async (values, stars, type) => {
    const p = await postMock(seq(...values));
    expect(p.cen).toBe('*'.repeat(stars));
    expect(p.type).toBe(type);
    expect(p.firstWord).toMatch(/^\p{Script=Han}$/u);
  });

  it('draws every length from 2 to 8 and every type', async () => {
    const many = await Promise.all(Array.from({ length: 400 }, () => postMock()));
    expect(new Set(many.map((p) => p.cen.length))).toEqual(new Set([2, 3, 4, 5, 6, 7, 8]));
    expect(new Set(many.map((p) => p.type))).toEqual(new Set(['分享了', '已购买', '喜欢了']));
  });
});
