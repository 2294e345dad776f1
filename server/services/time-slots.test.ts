/*
 * Checks the two-hour sale slots at fixed instants, first across one Shanghai day and then in
 * several zones at a single instant. The expected ends are written in UTC, so they don't depend on
 * the code under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setBusinessZone } from '../business-time';
import { timeLimit } from './time-slots';

// The zone set by a test outlives it, so it is put back before the next one.
afterEach(() => setBusinessZone('Asia/Shanghai'));

describe('timeLimit', () => {
  it.each([
    [0, 0, 2],
    [1, 0, 2],
    [13, 12, 14],
    [14, 14, 16],
    [21, 20, 22],
    [22, 22, 0],
    [23, 22, 0],
  ])('at %i:30 in the business zone the current slot is %i and it ends at %i', (hour, slot, end) => {
    // 2025-06-01 in Shanghai is UTC+8 all year
    const now = Date.UTC(2025, 5, 1, hour - 8, 30);
    // For hour 1 the UTC hour is -7, which Date.UTC rolls back to 17:30 on 31 May: 01:30 on 1 June
    // in Shanghai.
    const t = timeLimit(now);
    expect(t.time_action_end).toBe(end);
    // End 0 means the next midnight, 16:00 UTC on the same UTC date; end 14 is 06:00 UTC.
    expect(t.time_action_end_at).toBe(end === 0 ? Date.UTC(2025, 5, 1, 16) : Date.UTC(2025, 5, 1, end - 8));
    expect(t.time_list).toHaveLength(12);
    const current = t.time_list.filter((s) => s.time_state === 0);
    expect(current).toEqual([
      { time: slot, time_title: `${String(slot).padStart(2, '0')}:00`, time_msg: '正在疯抢', time_state: 0 },
    ]);
    expect(t.time_list.filter((s) => s.time < slot).every((s) => s.time_msg === '已开抢')).toBe(true);
    expect(t.time_list.filter((s) => s.time > slot).every((s) => s.time_msg === '即将开始')).toBe(true);
  });

  // one instant, 2026-12-31 17:30 UTC: the slot follows the operator's zone, never the machine's
  it.each([
    ['Asia/Shanghai', 0, Date.UTC(2026, 11, 31, 18)],
    ['UTC', 16, Date.UTC(2026, 11, 31, 18)],
    ['America/New_York', 12, Date.UTC(2026, 11, 31, 19)],
    ['Asia/Kolkata', 22, Date.UTC(2026, 11, 31, 18, 30)],
  ])('in %s the current slot is %i, ending at %i', (zone, slot, endAt) => {
    setBusinessZone(zone);
    const t = timeLimit(Date.UTC(2026, 11, 31, 17, 30));
    expect(t.time_list.find((s) => s.time_state === 0)?.time).toBe(slot);
    // In Kolkata it is 23:00, so slot 22 ends at hour 24, given as 0.
    expect(t.time_action_end).toBe((slot + 2) % 24);
    expect(t.time_action_end_at).toBe(endAt);
  });
});
