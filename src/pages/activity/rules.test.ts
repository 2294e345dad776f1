import { describe, expect, it } from 'vitest';
import { currentSlot, slotState, stripOffset } from './rules';

describe('flash-sale slots', () => {
  it.each([
    ['13:30', 13, 30, 12, 0],
    ['14:00', 14, 0, 14, 150],
    ['17:59', 17, 59, 16, 150],
    ['18:00', 18, 0, 18, 250],
    ['19:00', 19, 0, 18, 250],
    ['23:59', 23, 59, 22, 250],
    ['0:30', 0, 30, 0, 0],
  ])('at %s the slot is the even hour and the strip starts where it should', (_, h, m, slot, offset) => {
    const now = new Date(2026, 5, 1, h, m);
    expect(currentSlot(now)).toBe(slot);
    expect(stripOffset(now.getHours())).toBe(offset);
  });

  it.each([
    [12, 12, '马上抢'],
    [10, 12, '去抢购'],
    [14, 12, '即将开始'],
    [8, 10, '去抢购'],
  ] as const)('slot %i shown while %i runs offers %s', (shown, running, offer) => {
    expect(slotState(shown, running)).toBe(offer);
  });
});
