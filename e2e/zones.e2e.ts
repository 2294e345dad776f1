/*
 * Checks that the flash-sale slot and its countdown do not depend on the time zone of the service
 * or the phone. `serviceSlot` works out the running slot with the service's own `timeLimit`,
 * `homeSlot` reads the same two values from the home page, and the test compares them for two
 * opposite zone pairs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { timeLimit } from '../server/services/time-slots';
import { startJourney, type Journey } from './harness';
import { topPage as top } from './sign-in-screens';

/**
 * Turns a countdown into seconds: '01:02:03' gives 3600 + 120 + 3 = 3723.
 */
const seconds = (hms: string): number => {
  const [h, m, s] = hms.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

/** The slot the service runs now, and the seconds left of it, by the service's own zone. */
function serviceSlot(): { title: string; left: number } {
  const now = Date.now();
  const t = timeLimit(now);
  const running = t.time_list.find((s) => s.time_state === 0)!;
  // The end is in milliseconds; rounding down drops the part of a second already begun.
  return { title: running.time_title, left: Math.floor((t.time_action_end_at - now) / 1000) };
}

async function homeSlot(page: Page): Promise<{ title: string; left: number }> {
  // Several blocks share the class, so the one with a countdown inside is chosen.
  const block = page.locator('.rec__block', { has: page.locator('.rec__left') });
  await block.scrollIntoViewIfNeeded();
  const left = (await block.locator('.rec__left').textContent())!.replace('本场还剩', '').trim();
  return {
    title: (await block.locator('.rec__slot--on .rec__slot-title').textContent())!.trim(),
    left: seconds(left),
  };
}

describe('one time zone for the business, wherever phone and service run', () => {
  let j: Journey | null = null;
  afterEach(async () => {
    await j?.close();
    j = null;
  });

  it.each([
    ['UTC', 'Asia/Shanghai'],
    ['Asia/Shanghai', 'UTC'],
  ])(
    'the service in %s, the phone in %s: the same slot and countdown on the home and in 限时抢购',
    async (zone, phone) => {
      j = await startJourney({ settings: { timeZone: zone }, timezoneId: phone });
      const { page } = j;
      // Makes sure the browser really runs in the requested zone, or the comparison would prove
      // nothing.
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(phone);
      await page.locator('.rec__block .rec__left').first().waitFor({ state: 'attached', timeout: 15_000 });
      await expect.poll(async () => (await homeSlot(page)).left, { timeout: 10_000 }).toBeGreaterThan(0);
      const shown = await homeSlot(page);
      const expected = serviceSlot();
      expect(shown.title).toBe(expected.title);
      // The page and the service are read one after the other, so a few seconds of difference are
      // allowed; a wrong zone would be off by hours.
      expect(Math.abs(shown.left - expected.left)).toBeLessThanOrEqual(3);
      // it ticks
      await expect.poll(async () => (await homeSlot(page)).left, { timeout: 5000 }).toBeLessThan(shown.left);
      // The slash of a zone name would be taken as a folder in the file name.
      await j.shot(`zones-home-${zone.replace('/', '-')}`);

      await page.locator('.rec__block .rec__more', { hasText: '更多>>' }).last().click();
      const marked = top(page).locator('.snap__slot--on .snap__slot-title');
      await expect.poll(() => marked.textContent(), { timeout: 10_000 }).toBe(expected.title);
      await top(page).locator('.snap-row').first().waitFor();
      await expect.poll(() => top(page).locator('.snap-row__btn').first().textContent()).toBe('马上抢');
      // The call carries the hour without a leading zero: a title of '08:00' gives '8'.
      const hour = String(Number(expected.title.slice(0, 2)));
      expect(
        j.sentTo('Index.TimeLimit').map((c) => (JSON.parse(c.payload!) as { hour: string }).hour),
      ).toEqual([hour]);
      await j.shot(`zones-flash-sale-${zone.replace('/', '-')}`);
    },
  );
});
