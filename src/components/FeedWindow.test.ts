/*
 * Drives a windowed feed list through fake observers and checks which chunks keep their cards
 * drawn. `feed` mounts the list in a host whose items and size are refs, waits for the page to be
 * idle, and returns helpers that pass heights and view entries to the callbacks the fakes
 * captured. A test typically measures the chunks, reports one as far from the view, steps some
 * frames and counts the cards left. The captured callbacks are shared module state, so they are
 * cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { columnWidth, setColumnWidth } from '@/platform/host/units';
import { whenIdle } from '@/platform/lazy';
import FeedWindow from './FeedWindow.vue';

// Observers the test drives: which chunk is near the view and how high a drawn chunk is.
type Rect = { width: number; height: number };
/**
 * Each holds the callback of the observer constructed last. While it is null, the optional calls
 * in `measure` and `near` do nothing.
 */
let seen: ((entries: object[]) => void) | null = null;
let sized: ((entries: object[]) => void) | null = null;
const VIEW: Rect = { width: 375, height: 700 };

class FakeIntersection {
  constructor(cb: (entries: object[]) => void) {
    seen = cb;
  }
  /**
   * Real observers report once soon after `observe`; these stay silent, so a chunk has no height
   * or position until the test gives it one.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
}
class FakeResize {
  constructor(cb: (entries: object[]) => void) {
    sized = cb;
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  // Only the frame functions are faked: the test steps frames by hand while other timers keep real
  // time.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.stubGlobal('IntersectionObserver', FakeIntersection);
  vi.stubGlobal('ResizeObserver', FakeResize);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  seen = sized = null;
});

interface Goods {
  id: string;
  title: string;
}
const goods = (from: number, n: number): Goods[] =>
  Array.from({ length: n }, (_, i) => ({ id: `g${from + i}`, title: `好物${from + i}` }));

/**
 * The default size of -1 is the ARIA value for a set whose length is unknown.
 */
async function feed(items: Goods[], size = -1) {
  const list = ref(items);
  const total = ref(size);
  const Host = defineComponent({
    // The render function reads both refs, so assigning `list.value` or `total.value` re-renders
    // the host and hands new props to the mounted feed.
    setup: () => () =>
      h(
        'div',
        { style: 'overflow-y: auto' },
        h(
          FeedWindow<Goods>,
          {
            items: list.value,
            itemKey: (g: Goods) => g.id,
            size: total.value,
            busy: false,
            label: '为你推荐',
            chunkClass: 'grid',
          },
          {
            // The card takes `labelId` as its id so that the article around it can point to it by
            // name. An anchor without an address can't take focus, hence the `tabindex`.
            default: ({ item, labelId }: { item: Goods; labelId: string }) =>
              h('a', { id: labelId, class: 'card', tabindex: 0 }, item.title),
          },
        ),
      ),
  });
  // `getElementById` and `focus` work only on elements in the document, so each test must unmount
  // what it mounted.
  const w = mount(Host, { attachTo: document.body });
  // the window starts watching its chunks once the page is idle
  await whenIdle();
  await nextTick();
  const chunks = () => w.findAll('.feed-chunk');
  const cardsIn = (c: number) => chunks()[c].findAll('.card').length;
  // Heights go by chunk index, so the array needs one entry for each chunk on the page.
  const measure = (heights: number[]) =>
    sized?.(chunks().map((c, i) => ({ target: c.element, borderBoxSize: [{ blockSize: heights[i] }] })));
  const near = (c: number, isIntersecting: boolean, root: Rect = VIEW, box: Rect = VIEW) =>
    seen?.([{ target: chunks()[c].element, isIntersecting, rootBounds: root, boundingClientRect: box }]);
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) vi.advanceTimersToNextFrame();
    return nextTick();
  };
  return { w, list, total, chunks, cardsIn, measure, near, frames };
}

describe('FeedWindow', () => {
  it('is a feed of articles named by their own card, placed in a set of unknown size until it ends', async () => {
    const f = await feed(goods(1, 12));
    const arts = f.w.findAll('[role="article"]');
    expect(f.w.find('[role="feed"]').attributes('aria-label')).toBe('为你推荐');
    // Positions count from 1, so the article at index 11 is number 12.
    expect(arts.map((a) => [a.attributes('aria-posinset'), a.attributes('aria-setsize')])[11]).toEqual([
      '12',
      '-1',
    ]);
    // Twelve goods make two chunks, of ten and two cards.
    expect(f.chunks().map((c) => c.classes('grid'))).toEqual([true, true]);
    const named = document.getElementById(arts[2].attributes('aria-labelledby')!);
    expect(named?.textContent).toBe('好物3');
    expect(arts[2].element.contains(named)).toBe(true);
    f.total.value = 12;
    await nextTick();
    expect(f.w.find('[role="article"]').attributes('aria-setsize')).toBe('12');
    f.w.unmount();
  });

  it('a measured chunk far from the view gives way to a box of its height, and comes back before it is seen', async () => {
    const f = await feed(goods(1, 30));
    f.measure([1300.5, 1280, 1310]);
    f.near(0, false);
    await f.frames(12);
    expect(f.cardsIn(0)).toBe(0);
    expect((f.chunks()[0].element as HTMLElement).style.height).toBe('1300.5px');
    expect(f.cardsIn(1)).toBe(10);
    f.near(0, true);
    await f.frames(1);
    // a few a frame, the box keeping its height meanwhile
    expect(f.cardsIn(0)).toBeGreaterThan(0);
    expect(f.cardsIn(0)).toBeLessThan(10);
    expect((f.chunks()[0].element as HTMLElement).style.height).toBe('1300.5px');
    await f.frames(12);
    expect(f.cardsIn(0)).toBe(10);
    expect((f.chunks()[0].element as HTMLElement).style.height).toBe('');
    expect(f.chunks()[0].find('.card').text()).toBe('好物1');
    f.w.unmount();
  });

  // The number ending each case is the chunk to count. With 25 goods the chunks hold 10, 10 and 5
  // cards, so chunk 2 is expected to keep 5.
  it.each([
    ['not measured yet', (f: Awaited<ReturnType<typeof feed>>) => f.near(0, false), 0],
    [
      'the last chunk, still filling',
      (f: Awaited<ReturnType<typeof feed>>) => (f.measure([0, 0, 900]), f.near(2, false)),
      2,
    ],
    [
      'far while its page is hidden',
      (f: Awaited<ReturnType<typeof feed>>) => (
        f.measure([1300, 1300, 900]),
        f.near(0, false, { width: 0, height: 0 }, { width: 0, height: 0 })
      ),
      0,
    ],
  ])('a chunk stays drawn when %s', async (_what, act, c) => {
    const f = await feed(goods(1, 25));
    act(f);
    await f.frames(12);
    expect(f.cardsIn(c)).toBe(c === 2 ? 5 : 10);
    f.w.unmount();
  });

  it('the card that has the focus stays drawn', async () => {
    const f = await feed(goods(1, 20));
    f.measure([1300, 1300]);
    (f.chunks()[0].find('.card').element as HTMLElement).focus();
    f.near(0, false);
    await f.frames(12);
    expect(f.cardsIn(0)).toBe(10);
    f.w.unmount();
  });

  it('another column width draws every chunk again, to be measured anew', async () => {
    const f = await feed(goods(1, 20));
    f.measure([1300, 1300]);
    f.near(0, false);
    await f.frames(12);
    expect(f.cardsIn(0)).toBe(0);
    // Adding to the current width makes this a real change whatever the width was before.
    setColumnWidth(columnWidth() + 100);
    await nextTick();
    expect(f.cardsIn(0)).toBe(10);
    // No second far report is needed: the earlier one still counts, so a new height is enough to
    // empty the chunk again.
    f.measure([1000, 1000]);
    await f.frames(12);
    expect(f.cardsIn(0)).toBe(0);
    expect((f.chunks()[0].element as HTMLElement).style.height).toBe('1000px');
    f.w.unmount();
  });

  it('a chunk whose cards changed (a new first page) is drawn again and measured anew', async () => {
    const f = await feed(goods(1, 20));
    f.measure([1300, 1300]);
    f.near(0, false);
    f.near(1, false);
    await f.frames(12);
    expect(f.cardsIn(0) + f.cardsIn(1)).toBe(0);
    // The chunk count stays at two but every id differs, g100 to g119, so the old heights no
    // longer describe these cards.
    f.list.value = goods(100, 20);
    await nextTick();
    expect(f.cardsIn(0)).toBe(10);
    expect(f.chunks()[0].find('.card').text()).toBe('好物100');
    f.w.unmount();
  });
});
