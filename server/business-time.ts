// The business runs in the operator's zone: slots, dates and "today" never follow the machine's own zone.

let zone = 'Asia/Shanghai';

/**
 * The functions below read this as their default zone at call time, so a change applies from the
 * next call on.
 */
export function setBusinessZone(z: string): void {
  zone = z;
}

export function businessZone(): string {
  return zone;
}

/**
 * Intl throws a RangeError for a zone it does not know, and that is the whole check.
 */
export function isTimeZone(z: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: z });
    return true;
  } catch {
    return false;
  }
}

export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(z: string): Intl.DateTimeFormat {
  let f = formats.get(z);
  if (!f) {
    // Kept per zone because building a formatter costs far more than using one. With h23 midnight
    // is hour 0, never 24.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: z,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(z, f);
  }
  return f;
}

export function zonedParts(ms: number, z = zone): ZonedParts {
  const out: Record<string, number> = {};
  for (const p of format(z).formatToParts(new Date(ms))) {
    // Separators such as "/" arrive as literal parts and hold no number.
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour,
    minute: out.minute,
    second: out.second,
  };
}

/** Offset of the zone from UTC at `ms`, in ms. */
function offsetAt(ms: number, z: string): number {
  const p = zonedParts(ms, z);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  // The parts carry no milliseconds, so those of `ms` are cut off too; otherwise they would end up
  // in the offset.
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The instant of a wall-clock time in the zone. */
export function zonedTime(year: number, month: number, day: number, hour = 0, minute = 0, z = zone): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  const first = guess - offsetAt(guess, z);
  // The first offset may belong to the other side of a clock change, so it is read again at the
  // corrected instant. For 03:00 on 8 March 2026 in New York, the guess 03:00 UTC gives -5 h,
  // hence 08:00 UTC; there -4 h holds, and the result is 07:00 UTC.
  return guess - offsetAt(first, z);
}

export function startOfBusinessDay(ms: number, z = zone): number {
  const p = zonedParts(ms, z);
  // Built from the calendar date, not by subtracting hours, because a day with a clock change
  // lasts 23 or 25 hours.
  return zonedTime(p.year, p.month, p.day, 0, 0, z);
}

export function startOfBusinessMonth(ms: number, z = zone): number {
  const p = zonedParts(ms, z);
  return zonedTime(p.year, p.month, 1, 0, 0, z);
}

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** "YYYY-MM-DD" in the zone. */
export function businessDate(ms: number, z = zone): string {
  const p = zonedParts(ms, z);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** "YYYY-MM-DD HH:mm" in the zone. */
export function businessDateTime(ms: number, z = zone): string {
  const p = zonedParts(ms, z);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}
