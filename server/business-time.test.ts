/*
 * Checks the zone-aware date helpers against fixed UTC instants, so results do not hang on the
 * machine's own zone. The table cases set the shared zone and call the helpers without one; the
 * daylight-saving case passes its zone explicitly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  businessDate,
  businessDateTime,
  isTimeZone,
  setBusinessZone,
  startOfBusinessDay,
  startOfBusinessMonth,
  zonedParts,
  zonedTime,
} from './business-time';

// The zone is module state, so a case that changed it would leak into the next one.
afterEach(() => setBusinessZone('Asia/Shanghai'));

describe('business time', () => {
  // 2026-12-31 17:30 UTC is 2027-01-01 01:30 in Shanghai
  const t = Date.UTC(2026, 11, 31, 17, 30);

  // At this instant Shanghai (UTC+8) is already in January, so its day and its month both start at
  // 16:00 UTC on 31 December.
  it.each([
    [
      'Asia/Shanghai',
      '2027-01-01',
      '2027-01-01 01:30',
      Date.UTC(2026, 11, 31, 16),
      Date.UTC(2026, 11, 31, 16),
    ],
    ['UTC', '2026-12-31', '2026-12-31 17:30', Date.UTC(2026, 11, 31), Date.UTC(2026, 11, 1)],
    [
      'America/New_York',
      '2026-12-31',
      '2026-12-31 12:30',
      Date.UTC(2026, 11, 31, 5),
      Date.UTC(2026, 11, 1, 5),
    ],
  ])('in %s', (zone, date, dateTime, day, month) => {
    setBusinessZone(zone);
    expect(businessDate(t)).toBe(date);
    expect(businessDateTime(t)).toBe(dateTime);
    expect(startOfBusinessDay(t)).toBe(day);
    expect(startOfBusinessMonth(t)).toBe(month);
  });

  it('finds wall-clock instants across a daylight-saving change', () => {
    const z = 'America/New_York';
    // Clocks went forward at 02:00 that morning, so noon is 16:00 UTC, not 17:00.
    const t2 = zonedTime(2026, 3, 8, 12, 0, z);
    expect(zonedParts(t2, z)).toMatchObject({ year: 2026, month: 3, day: 8, hour: 12, minute: 0 });
  });

  it('tells zones from nonsense', () => {
    expect(isTimeZone('Asia/Shanghai')).toBe(true);
    expect(isTimeZone('Mars/Olympus')).toBe(false);
  });
});
