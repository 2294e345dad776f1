// The flash sale runs in two-hour slots by the service's local hour: 00:00, 02:00, … 22:00.

export interface TimeSlot {
  time: number;
  time_title: string;
  time_msg: '已开抢' | '正在疯抢' | '即将开始';
  /** 0 the current slot, 1 an earlier one, 2 a later one */
  time_state: 0 | 1 | 2;
}

export function currentSlot(now: number): number {
  const h = new Date(now).getHours();
  return h - (h % 2);
}

export function timeLimit(now: number): { time_list: TimeSlot[]; time_action_end: number } {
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
  return { time_list, time_action_end: (current + 2) % 24 };
}
