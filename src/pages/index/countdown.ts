// The timed-sale countdown of the recommended feed.

import { instantOf, learnServiceTime, learnSlot, serviceNow } from '@/common/service-clock';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

export type EndHour = number | string;

/** The end of the current slot: today at H:00:00, or the next midnight when H is 0; NaN when H is unreadable. */
export function countdownTarget(endHour: EndHour, now: Date): number {
  const text = typeof endHour === 'number' ? String(endHour) : String(endHour ?? '').trim();
  if (text === '' || !Number.isFinite(Number(text))) return NaN;
  const h = Number(text);
  if (h === 0) {
    const tomorrow = new Date(now.getTime() + DAY);
    return new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 0, 0, 0, 0).getTime();
  }
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, 0, 0, 0).getTime();
}

const two = (n: number): string => (n < 10 ? '0' : '') + String(n);

/** HH:MM:SS of a remaining time; whole days are dropped and nothing below zero is shown. */
export function remainingText(ms: number): string {
  const r = Number.isFinite(ms) && ms > 0 ? ms : 0;
  const hh = Math.floor((r % DAY) / HOUR);
  const mm = Math.floor((r % HOUR) / MINUTE);
  const ss = Math.floor((r % MINUTE) / 1000);
  return `${two(hh)}:${two(mm)}:${two(ss)}`;
}

/** The hour the slot that ends at `endHour` started at. */
export function slotStartHour(endHour: EndHour): number {
  const h = Number(typeof endHour === 'string' ? endHour.trim() : endHour);
  return Number.isInteger(h) ? (((h - 2) % 24) + 24) % 24 : new Date().getHours();
}

/** Offset of the time-slot strip for the hour the running slot started in. */
export function stripOffset(startHour: number, current: number): number {
  if (startHour >= 18) return 250;
  if (startHour >= 14) return 150;
  return current;
}

export interface CountdownSink {
  text(value: string): void;
  offset(value: number): void;
  /** the slot has ended: the feed fetches a fresh first page */
  ended(): void;
  currentOffset(): number;
}

const LAST = '00:00:01';

/** What a reply says of its slot besides the end hour: its end instant and the service's clock, ms. */
export interface SlotTimes {
  time_action_end_at?: unknown;
  server_time?: unknown;
}

export interface Countdown {
  /** counts down to the slot's end instant on the service's clock; without one, to the end hour on the phone's */
  start(endHour: EndHour, times?: SlotTimes): void;
  stop(): void;
  running(): boolean;
}

export function createCountdown(sink: CountdownSink): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null;

  const stop = (): void => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const start = (endHour: EndHour, times: SlotTimes = {}): void => {
    learnServiceTime(times.server_time);
    learnSlot(endHour, times.time_action_end_at);
    const endAt = instantOf(times.time_action_end_at);
    const clock = endAt === null ? Date.now : () => serviceNow();
    const h0 = slotStartHour(endHour);
    const target = endAt ?? countdownTarget(endHour, new Date());
    stop();
    const wholeNow = (): number => Math.floor(clock() / 1000) * 1000;
    // A slot that is already over (or unreadable) would otherwise reload the feed on every start.
    if (!(target - wholeNow() > 0)) {
      sink.offset(stripOffset(h0, sink.currentOffset()));
      sink.text(remainingText(0));
      return;
    }
    // shown at once: a first second of "00:00:00" would say the slot is over
    sink.offset(stripOffset(h0, sink.currentOffset()));
    sink.text(remainingText(target - wholeNow()));
    timer = setInterval(() => {
      const r = target - wholeNow();
      const text = remainingText(r);
      sink.offset(stripOffset(h0, sink.currentOffset()));
      sink.text(text);
      // A late tick may jump past the last second; it ends the slot all the same.
      if (text === LAST || r <= 1000) {
        stop();
        sink.ended();
      }
    }, 1000);
  };

  return { start, stop, running: () => timer !== null };
}
