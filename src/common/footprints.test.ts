/*
 * Exercises the footprint list through an in-memory store and, for the grouping, on plain arrays.
 * The store cases cover adds started all at once and stored text that is damaged or of the wrong
 * shape. The grouping case passes its own current time, so the machine's clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '@/platform/device/memory-store';
import { addFootprint, clearFootprints, footprintDays, MAX_FOOTPRINTS, readFootprints } from './footprints';

/**
 * Month index 11 is December. The parts are local time, which is also how the grouping tells days
 * apart.
 */
const at = (d: number, h = 12) => new Date(2026, 11, d, h).getTime();
const fp = (id: number, t: number) => ({
  tao_id: String(id),
  goods_title: `商品${id}`,
  goods_pic: '',
  at: t,
});

describe('footprints', () => {
  it('keep a goods once, the latest opening first, and at most 200', async () => {
    const store = createMemoryStore();
    await Promise.all(
      Array.from({ length: MAX_FOOTPRINTS + 5 }, (_, i) => addFootprint(store, fp(i + 1, at(1) + i))),
    );
    // The 205 queued adds leave ids 205 down to 6. Since 50 is among them, adding it again moves
    // it to the front and pushes nothing out.
    await addFootprint(store, fp(50, at(2)));
    const list = await readFootprints(store);
    expect(list).toHaveLength(MAX_FOOTPRINTS);
    expect(list[0].tao_id).toBe('50');
    expect(list.filter((f) => f.tao_id === '50')).toHaveLength(1);
    // the oldest went
    expect(list.some((f) => f.tao_id === '5')).toBe(false);
    expect(list.at(-1)?.tao_id).toBe('6');
    await clearFootprints(store);
    expect(await readFootprints(store)).toEqual([]);
  });

  it.each([['not json'], ['{"a":1}'], ['[{"tao_id":"x","goods_title":"","goods_pic":"","at":1}, 3]']])(
    'read %s as nothing',
    async (raw) => {
      const store = createMemoryStore();
      await store.set('footprints', raw);
      expect(await readFootprints(store)).toEqual([]);
    },
  );

  it('group by day: today, yesterday, then dates', () => {
    const days = footprintDays(
      [fp(1, at(28)), fp(2, at(30, 9)), fp(3, at(29)), fp(4, at(30, 20))],
      at(30, 21),
    );
    expect(days.map((d) => [d.title, d.items.map((f) => f.tao_id)])).toEqual([
      ['今天', ['4', '2']],
      ['昨天', ['3']],
      ['12月28日', ['1']],
    ]);
  });
});
