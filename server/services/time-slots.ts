// The flash sale runs in two-hour slots by the business's hour: 00:00, 02:00, … 22:00.

import { zonedParts, zonedTime } from '../business-time';

export interface TimeSlot {
  time: number;
  time_title: string;
  time_msg: '已开抢' | '正在疯抢' | '即将开始';
  /** 0 the current slot, 1 an earlier one, 2 a later one */
  time_state: 0 | 1 | 2;
}

export interface TimeLimit {
  time_list: TimeSlot[];
  /** the hour the current slot ends at (0: midnight) */
  time_action_end: number;
  /** the instant it ends, ms since the epoch */
  time_action_end_at: number;
}

export function currentSlot(now: number): number {
  const h = zonedParts(now).hour;
  return h - (h % 2);
}

/** The instant the slot running at `now` ends (the next midnight for the last slot of the day). */
export function slotEnd(now: number): number {
  const p = zonedParts(now);
  const end = currentSlot(now) + 2;
  if (end < 24) return zonedTime(p.year, p.month, p.day, end);
  const next = zonedParts(zonedTime(p.year, p.month, p.day, 12) + 86_400_000);
  return zonedTime(next.year, next.month, next.day);
}

export function timeLimit(now: number): TimeLimit {
  const current = currentSlot(now);
  const time_list: TimeSlot[] = [];
  for (let time = 0; time <= 22; time += 2) {
    const state = time === current ? 0 : time < current ? 1 : 2;
    time_list.push({
      time,
      time_title: `${String(time).padStart(2, '0')}:00`,
      time_msg: state === 0 ? '正在疯抢' : state === 1 ? '已开抢' : '即将开始',
      time_state: state,
    });
  }
  return { time_list, time_action_end: (current + 2) % 24, time_action_end_at: slotEnd(now) };
}
