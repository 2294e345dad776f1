/*
 * Checks how a viewport width becomes the column width and how design units scale against it; that
 * width is shared module state, so each test sets it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { columnWidthFor, rpx, setColumnWidth } from './units';

describe('design units', () => {
  afterEach(() => setColumnWidth(375));

  it.each([
    [390, 390],
    [375, 375],
    [480, 480],
    [1280, 480],
    [0, 375],
  ])('a %d px viewport gives a %d px column', (viewport, column) => {
    setColumnWidth(375);
    expect(columnWidthFor(viewport)).toBe(column);
  });

  // In the third row, 54 units in a 480 px column give 54 × 480 / 750 = 34.56 px.
  it.each([
    [390, 750, 390],
    [390, 375, 195],
    [480, 54, 34.56],
    [480, 658.33, 421.3312],
  ])('column %d px: %d units are %d px', (column, units, px) => {
    setColumnWidth(column);
    expect(rpx(units)).toBeCloseTo(px, 6);
  });

  it('ignores a column width that is not a size', () => {
    setColumnWidth(400);
    setColumnWidth(Number.NaN);
    setColumnWidth(-5);
    expect(rpx(750)).toBe(400);
  });
});
