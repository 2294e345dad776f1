/*
 * Checks with fake touch events which drags are kept from reaching the elements around a strip.
 */
import { describe, expect, it, vi } from 'vitest';
import { hScrollMove, hScrollStart } from './h-scroll';

function strip(scrollWidth: number, clientWidth: number): HTMLElement {
  // Own properties shadow the read-only size getters, so the test sets the sizes without any
  // layout.
  const el = document.createElement('div');
  Object.defineProperty(el, 'scrollWidth', { value: scrollWidth });
  Object.defineProperty(el, 'clientWidth', { value: clientWidth });
  return el;
}

const touch = (el: HTMLElement, x: number, y: number) =>
  ({
    currentTarget: el,
    touches: [{ clientX: x, clientY: y }],
    stopPropagation: vi.fn(),
  }) as unknown as Event;

describe('sideways drags in a strip', () => {
  it.each([
    ['a sideways drag in a strip that scrolls', 500, 360, 40, 5, true],
    ['a vertical drag in a strip that scrolls', 500, 360, 5, 40, false],
    ['a sideways drag in a strip that fits', 360, 360, 40, 5, false],
  ])('%s stays inside: %s', (_n, sw, cw, dx, dy, kept) => {
    const el = strip(sw, cw);
    hScrollStart(touch(el, 100, 100));
    // The first row moves from (100, 100) to (60, 105): 40 px sideways beats 5 px down, so
    // propagation stops once.
    const move = touch(el, 100 - dx, 100 + dy);
    hScrollMove(move);
    expect(move.stopPropagation).toHaveBeenCalledTimes(kept ? 1 : 0);
  });
});
