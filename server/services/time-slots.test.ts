import { describe, expect, it } from 'vitest';
import { timeLimit } from './time-slots';

describe('timeLimit', () => {
  it.each([
    [0, 0, 2],
    [1, 0, 2],
    [13, 12, 14],
    [14, 14, 16],
    [21, 20, 22],
    [22, 22, 0],
    [23, 22, 0],
  ])('at %i:30 the current slot is %i and it ends at %i', (hour, slot, end) => {
    const t = timeLimit(new Date(2025, 5, 1, hour, 30).getTime());
    expect(t.time_action_end).toBe(end);
    expect(t.time_list).toHaveLength(12);
    const current = t.time_list.filter((s) => s.time_state === 0);
    expect(current).toEqual([
      { time: slot, time_title: `${String(slot).padStart(2, '0')}:00`, time_msg: '正在疯抢', time_state: 0 },
    ]);
    expect(t.time_list.filter((s) => s.time < slot).every((s) => s.time_msg === '已开抢')).toBe(true);
    expect(t.time_list.filter((s) => s.time > slot).every((s) => s.time_msg === '即将开始')).toBe(true);
  });
});
