import { describe, expect, it } from 'vitest';
import { firstTab, measureTab } from './tab-select';

const W = 390;

describe('measureTab', () => {
  it.each([
    // tab, its left, width, strip before (tabLeft, tabsLeft) → isLeft, strip after (tabLeft, tabsLeft), scrolls
    [2, 150, 40, 0, 0, 140, 0, 0, true],
    [3, 300, 50, 0, 0, 290, 0, 0, true], // past the middle, yet tabs 0-3 return to the start
    [3, 20, 50, 80, 200, 210, 0, 0, true],
    [6, 330, 60, 0, 0, 320, 125, 125, true], // past the middle: centred
    [6, 250, 60, 125, 125, 365, 170, 170, true],
    [5, 80, 44, 40, 100, 170, 40, 100, false], // left of the middle: the strip stays
    [4, 205, 30, 7, 0, 195, 7, 0, false], // exactly at the middle stays too
  ])(
    'tab %i at %i (w %i), strip %i/%i → underline %i, strip %i/%i',
    (t, left, width, tl, tsl, isLeft, otl, otsl, scroll) => {
      expect(measureTab(t, { left, width }, W, { tabLeft: tl, tabsLeft: tsl })).toEqual({
        isLeft,
        isWidth: width,
        tabLeft: otl,
        tabsLeft: otsl,
        scroll,
      });
    },
  );

  it('the first tab on ready sits 10 px left of its edge', () => {
    expect(firstTab({ left: 18, width: 36 })).toEqual({ isLeft: 8, isWidth: 36 });
  });
});
