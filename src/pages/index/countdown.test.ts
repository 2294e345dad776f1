/*
 * Checks the countdown of a sale slot under fake timers. `run` sets the clock, creates a countdown
 * whose callbacks write into `seen`, and starts it; the cases then advance time and read the
 * latest text, the strip offset and how often the slot ended. What is learned of the service's
 * clock outlives a single countdown, so it is reset after each test. The last group calls the pure
 * functions directly, without timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetServiceClock } from '@/common/service-clock';
import {
  countdownTarget,
  createCountdown,
  remainingText,
  stripOffset,
  type EndHour,
  type SlotTimes,
} from './countdown';

/**
 * Months count from 0, so 4 is May. The date is built in local time, like the hours the countdown
 * aims at.
 */
const at = (h: number, m: number, s: number): Date => new Date(2024, 4, 10, h, m, s);

function run(start: Date, endHour: EndHour, initialOffset = 0, times?: SlotTimes) {
  vi.setSystemTime(start);
  const seen = { text: '', offset: initialOffset, ended: 0 };
  const cd = createCountdown({
    text: (t) => (seen.text = t),
    offset: (o) => (seen.offset = o),
    // Reads back what `offset` wrote, so a strip that should stay put keeps `initialOffset`.
    currentOffset: () => seen.offset,
    ended: () => (seen.ended += 1),
  });
  cd.start(endHour, times);
  return { seen, cd };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  resetServiceClock();
});

describe('countdown', () => {
  // At 13:29:59 there are 30 min 1 s left. One second brings 00:30:00, and 1,799 more leave one
  // second, which is when `ended` fires: a second before 14:00, and only once.
  it('counts down to the end hour and ends the slot on "00:00:01"', () => {
    const { seen, cd } = run(at(13, 29, 59), 14);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual({ text: '00:30:00', offset: 0, ended: 0 });
    vi.advanceTimersByTime(1_799_000);
    expect(seen).toEqual({ text: '00:00:01', offset: 0, ended: 1 });
    expect(cd.running()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(seen.ended).toBe(1);
  });

  it.each([
    ['"0" after 18:00 targets the next midnight', at(21, 30, 0), '0' as EndHour, 1_800_000, '02:00:00', 250],
    ['0 as a number too', at(23, 0, 0), 0, 1000, '00:59:59', 250],
    ['after 14:00 the strip moves to 150', at(15, 0, 0), 16, 1000, '00:59:59', 150],
    ['before 14:00 the strip keeps its offset', at(9, 0, 0), 10, 1000, '00:59:59', 42],
  ])('%s', (_name, start, hour, advance, text, offset) => {
    // The strip starts at 42, a value neither rule produces, so the 9:00 row proves it was left
    // alone. In the first row, 21:30 plus 1,800 s is 22:00, two hours before midnight.
    const { seen } = run(start, hour, 42);
    vi.advanceTimersByTime(advance);
    expect(seen.text).toBe(text);
    expect(seen.offset).toBe(offset);
  });

  it.each([
    ['an hour already past', at(14, 0, 5), 14 as EndHour],
    ['the very end second', at(14, 0, 0), 14 as EndHour],
    ['an unreadable hour', at(10, 0, 0), 'abc' as EndHour],
    ['no hour', at(10, 0, 0), '' as EndHour],
  ])('%s shows "00:00:00" and never reloads', (_name, start, hour) => {
    const { seen, cd } = run(start, hour);
    // The text is there right after the start, before any tick. No timer runs, so `ended` cannot
    // fire again and again for a slot already over.
    expect(seen.text).toBe('00:00:00');
    vi.advanceTimersByTime(10_000);
    expect(seen.ended).toBe(0);
    expect(cd.running()).toBe(false);
  });

  it('a tick that skips the last second ends the slot all the same', () => {
    const { seen } = run(at(13, 59, 57), 14);
    vi.advanceTimersByTime(1000);
    expect(seen.text).toBe('00:00:02');
    // Moves the clock without firing timers, as when a phone sleeps: the next tick finds the end
    // already past and never sees 00:00:01.
    vi.setSystemTime(at(14, 0, 3));
    vi.advanceTimersByTime(1000);
    expect(seen).toMatchObject({ text: '00:00:00', ended: 1 });
    vi.advanceTimersByTime(5000);
    expect(seen.ended).toBe(1);
  });

  it('a new start replaces the running countdown', () => {
    const { seen, cd } = run(at(13, 59, 50), 14);
    cd.start(16);
    // The first countdown would have ended nine seconds in, at 13:59:59. At 14:00:01 the new one
    // has 01:59:59 left.
    vi.advanceTimersByTime(11_000);
    expect(seen.ended).toBe(0);
    expect(seen.text).toBe('01:59:59');
  });
});

describe("countdown on the service's clock", () => {
  const MIN = 60_000;
  // the phone's clock runs 3 h 10 min ahead of the service's (a wrong clock, or another zone set by hand)
  const skew = 3 * 3_600_000 + 10 * MIN;
  const phone = at(13, 29, 59);
  // The phone shows 13:29:59 while the service is at 10:19:59.
  const service = phone.getTime() - skew;

  it("counts down to the slot's end instant, whatever the phone's clock says", () => {
    const { seen } = run(phone, 14, 0, {
      time_action_end_at: service + 30 * MIN + 1000,
      server_time: service,
    });
    expect(seen.text).toBe('00:30:01');
    vi.advanceTimersByTime(1000);
    expect(seen.text).toBe('00:30:00');
    vi.advanceTimersByTime(29 * MIN);
    expect(seen).toMatchObject({ text: '00:01:00', ended: 0 });
    vi.advanceTimersByTime(MIN - 1000);
    expect(seen).toMatchObject({ text: '00:00:01', ended: 1 });
  });

  it('a kept reply never sets the clock back behind a later one', () => {
    const first = run(phone, 14, 0, { time_action_end_at: service + 20 * MIN, server_time: service });
    first.cd.stop();
    // the same slot from a reply kept ten minutes before: its clock is older and is not believed
    const kept = run(phone, 14, 0, {
      time_action_end_at: service + 20 * MIN,
      server_time: service - 10 * MIN,
    });
    // Had the older clock been believed, this would read 00:30:00: the end lies 20 minutes after
    // `service` but 30 after the kept time.
    expect(kept.seen.text).toBe('00:20:00');
  });

  it('a slot that ended by the service\'s clock shows "00:00:00" and does not run', () => {
    // By the phone, hour 16 is still two and a half hours away; the end instant overrules it.
    const { seen, cd } = run(phone, 16, 0, { time_action_end_at: service - 1000, server_time: service });
    expect(seen.text).toBe('00:00:00');
    expect(cd.running()).toBe(false);
  });

  it("without an end instant the phone's own hour rule still counts", () => {
    const { seen } = run(phone, 14, 0, { server_time: service });
    vi.advanceTimersByTime(1000);
    // A `server_time` alone does not shift the hour rule: from the phone's 13:30:00 to 14:00 is
    // half an hour.
    expect(seen.text).toBe('00:30:00');
  });
});

describe('countdown pieces', () => {
  // Negative and unreadable times show as zero. 90,061,000 ms is 25 h 1 min 1 s and gives
  // 01:01:01, as whole days are dropped.
  it.each([
    [-5000, '00:00:00'],
    [0, '00:00:00'],
    [1000, '00:00:01'],
    [59_000, '00:00:59'],
    [90_061_000, '01:01:01'],
    [NaN, '00:00:00'],
  ])('remainingText(%s) = %s', (ms, text) => expect(remainingText(ms)).toBe(text));

  // Both sides of each boundary: up to 13 the current offset is kept, 14 to 17 give 150, and from
  // 18 on it is 250, even if the strip stood at 150.
  it.each([
    [13, 7, 7],
    [14, 7, 150],
    [17, 0, 150],
    [18, 0, 250],
    [23, 150, 250],
  ])('stripOffset(hour %s, current %s) = %s', (h, cur, out) => expect(stripOffset(h, cur)).toBe(out));

  it('midnight is the calendar date of now plus one day', () => {
    expect(countdownTarget('0', at(23, 59, 59))).toBe(new Date(2024, 4, 11, 0, 0, 0).getTime());
    // Spaces around the hour are ignored.
    expect(countdownTarget(' 16 ', at(1, 0, 0))).toBe(at(16, 0, 0).getTime());
  });
});
