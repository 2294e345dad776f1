/*
 * Checks how a price reply is accepted or refused, put into a sentence and turned into chart
 * series. Refused data gives null, so the later tests read the trend with `!`.
 */
import { describe, expect, it } from 'vitest';
import { lowestLine, trendOf, trendSeries, trendSummary } from './price-trend';

/**
 * `current` defaults to the last price. `lowest_date` is fixed at 2 December whatever the prices
 * are, and the sentence repeats it as given.
 */
const reply = (prices: string[], lowest: string, current = prices.at(-1)!) => ({
  days: 30,
  points: prices.map((price, i) => ({ date: `2026-12-${String(i + 1).padStart(2, '0')}`, price })),
  lowest,
  lowest_date: '2026-12-02',
  current,
});

describe('price trend', () => {
  // In turn: no record, no days, a price that is not a plain decimal, and an empty lowest price.
  it.each([
    [null],
    [{ points: [] }],
    [{ ...reply(['12.90'], '12.90'), points: [{ date: '2026-12-01', price: '<b>' }] }],
    [{ ...reply(['12.90'], ''), lowest: '' }],
  ])('%j is no trend', (data) => {
    expect(trendOf(data)).toBeNull();
  });

  it.each([
    [
      ['15.90', '12.90', '13.90'],
      '12.90',
      '近30天券后价：最低12.90元，在12月2日；现价13.90元，比12月1日的15.90元降了2.00元。',
    ],
    [
      ['12.90', '12.90', '14.90'],
      '12.90',
      '近30天券后价：最低12.90元，在12月2日；现价14.90元，比12月1日的12.90元涨了2.00元。',
    ],
    [
      ['12.90', '12.90'],
      '12.90',
      '近30天券后价：最低12.90元，在12月2日；现价12.90元，和12月1日一样，现价就是最低价。',
    ],
  ])('%j says it in a sentence', (prices, lowest, said) => {
    const t = trendOf(reply(prices, lowest))!;
    expect(trendSummary(t)).toBe(said);
    expect(lowestLine(t)).toBe(`近30天最低 ￥${lowest}`);
  });

  // 12.90 falls on days two and three, but only index 1 is marked.
  it('marks the lowest once, on its first day, and today', () => {
    const s = trendSeries(trendOf(reply(['15.90', '12.90', '12.90', '13.90'], '12.90'))!);
    expect(s.price).toEqual([15.9, 12.9, 12.9, 13.9]);
    expect(s.lowest).toEqual([null, 12.9, null, null]);
    expect(s.current).toEqual([null, null, null, 13.9]);
    expect(s.labels).toEqual(['12/1', '12/2', '12/3', '12/4']);
  });
});
