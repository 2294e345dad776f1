// The service's clock as the app reads it: the phone's own clock, set right by the service's latest word.
//
// A reply may come from a store long after the service sealed it, so a time it carries is only trusted
// while no later one has been seen: a kept reply can never pull the clock back behind a fresh one.

let latest = -Infinity;
let offset = 0;

/** Notes `server_time` of a reply read at `localNow`; anything that is no time is ignored. */
export function learnServiceTime(serverTime: unknown, localNow = Date.now()): void {
  const t = typeof serverTime === 'number' || typeof serverTime === 'string' ? Number(serverTime) : NaN;
  if (!Number.isFinite(t) || t <= 0 || t <= latest) return;
  latest = t;
  offset = t - localNow;
}

/** The service's now, in ms since the epoch. */
export function serviceNow(localNow = Date.now()): number {
  return localNow + offset;
}

/** Forgets what was learned (a new run, or a test). */
export function resetServiceClock(): void {
  latest = -Infinity;
  offset = 0;
  slot = null;
}

/** A member that should hold an instant: a positive finite number of ms, else null. */
export function instantOf(v: unknown): number | null {
  const t = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN;
  return Number.isFinite(t) && t > 0 ? t : null;
}

const SLOT_MS = 2 * 3_600_000;
let slot: { startHour: number; endAt: number } | null = null;

/** Notes the flash-sale slot a reply names: the hour it ends at and the instant it does. */
export function learnSlot(endHour: unknown, endAt: unknown): void {
  const h = typeof endHour === 'number' || typeof endHour === 'string' ? Number(endHour) : NaN;
  const at = instantOf(endAt);
  if (!Number.isInteger(h) || h < 0 || h > 23 || h % 2 !== 0 || at === null) return;
  slot = { startHour: (h + 22) % 24, endAt: at };
}

/** The slot running now by the service's clock and zone, from the last slot learned; null before any. */
export function runningSlot(localNow = Date.now()): number | null {
  if (!slot) return null;
  const t = serviceNow(localNow);
  const passed = t < slot.endAt ? 0 : Math.floor((t - slot.endAt) / SLOT_MS) + 1;
  return (slot.startHour + 2 * passed) % 24;
}
