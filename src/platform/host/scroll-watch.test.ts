/*
 * Feeds scroll positions to a bottom watch and expects one firing per approach to the end, not one
 * per scroll event.
 */
import { describe, expect, it } from 'vitest';
import { createBottomWatch } from './scroll-watch';

const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, scrollHeight, clientHeight: 800 });

describe('createBottomWatch', () => {
  it.each([
    // distance, scroll positions (height 2000, view 800: the end is at 1200) → fires
    [50, [1000, 1149, 1150, 1180, 1200], [false, false, true, false, false]],
    [100, [1099, 1100], [false, true]],
    [undefined, [1149, 1150], [false, true]],
    [100, [1150, 900, 1120], [true, false, true]],
  ])('distance %s', (distance, tops, fired) => {
    // One watch serves the whole row, because each result depends on the positions before it.
    const near = createBottomWatch(distance);
    expect(tops.map((t) => near(at(t)))).toEqual(fired);
  });

  it('arms again when the content grows', () => {
    const near = createBottomWatch(50);
    expect(near(at(1190))).toBe(true);
    expect(near(at(1195))).toBe(false);
    // The end moves from 1200 to 1230, so 1195 is still within 50 yet fires again.
    expect(near(at(1195, 2030))).toBe(true);
  });
});
