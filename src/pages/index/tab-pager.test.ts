/*
 * Checks how the pager turns a scroll position into a chosen pane and a chosen index into a
 * scroll. The pager helper gives the element a fixed width and a writable scroll position, so a
 * test can put a swipe to rest anywhere and look at the change events. The last test takes
 * scrollend support away from the environment and loads the component anew, to reach its way of
 * working without that event.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import TabPager from './tab-pager.vue';

const WIDTH = 390;

function pager(index = 0) {
  const w = mount(TabPager, {
    props: { index },
    slots: { default: () => [0, 1, 2].map((i) => h('div', { class: 'pane' }, `pane ${i}`)) },
    attachTo: document.body,
  });
  const el = w.element as HTMLElement;
  // Stands in for the scroll position: the component's own writes, scrollTo and the simulated
  // swipes all move this one number.
  let left = 0;
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => WIDTH });
  Object.defineProperty(el, 'scrollLeft', {
    configurable: true,
    get: () => left,
    set: (v: number) => (left = v),
  });
  // Moves at once and fires no event; a test reports the end of the scroll itself through restAt.
  const scrollTo = vi.fn((o: ScrollToOptions) => (left = o.left ?? left));
  el.scrollTo = scrollTo as unknown as typeof el.scrollTo;
  /** the user's swipe comes to rest at `x` */
  const restAt = async (x: number) => {
    left = x;
    el.dispatchEvent(new Event('scrollend'));
    await nextTick();
  };
  return { w, el, scrollTo, restAt };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('tab pager', () => {
  it('reads no layout at mount', () => {
    // Spied on the prototypes before mounting, so reads made during setup and mount are counted as
    // well.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const w = mount(TabPager, { props: { index: 0 }, slots: { default: () => h('div') } });
    expect([width.mock.calls.length, rect.mock.calls.length]).toEqual([0, 0]);
    w.unmount();
  });

  it.each([
    ['the next pane', WIDTH, [[1]]],
    ['a pane two away, a little short of its snap point', 2 * WIDTH - 0.4, [[2]]],
    ['the pane already chosen', 0, undefined],
  ] as const)('a swipe that comes to rest on %s tells it', async (_, x, told) => {
    const { w, restAt } = pager();
    // The second row rests at 779.6 with panes 390 wide, which still has to count as pane 2 rather
    // than 1.
    await restAt(x);
    expect(w.emitted('change')).toEqual(told);
  });

  it('a new index scrolls to its pane, a far one from its neighbour; where that scroll rests tells nothing', async () => {
    const { w, el, scrollTo, restAt } = pager();
    await w.setProps({ index: 2 });
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith({ left: 2 * WIDTH, behavior: 'smooth' });
    // (the jump to the neighbour may be told as a rest of its own)
    await restAt(WIDTH);
    await restAt(2 * WIDTH);
    // The index is already 2, so this must not start another scroll; the call count below stays at
    // 1.
    await w.setProps({ index: 2 });
    expect(w.emitted('change')).toBeUndefined();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // a finger that stops a scroll of ours on the way chooses where it rests
    await w.setProps({ index: 0 });
    // The touch turns the running scroll into the user's own, so resting at 390 now reports pane
    // 1, although the same rest was silent before.
    el.dispatchEvent(new Event('touchstart'));
    await restAt(WIDTH);
    expect(w.emitted('change')).toEqual([[1]]);
  });

  it('where the end of a scroll is not told, a pause in its scroll events stands for it', async () => {
    // Finds the object on the window's prototype chain that really owns onscrollend, since
    // deleting it anywhere else would leave it visible.
    let owner: object | null = window;
    while (owner && !Object.prototype.hasOwnProperty.call(owner, 'onscrollend'))
      owner = Object.getPrototypeOf(owner);
    const held = owner ? Object.getOwnPropertyDescriptor(owner, 'onscrollend') : undefined;
    if (owner) delete (owner as { onscrollend?: unknown }).onscrollend;
    // Makes the import below evaluate the component again, now without onscrollend.
    vi.resetModules();
    vi.useFakeTimers();
    try {
      const { default: Pager } = await import('./tab-pager.vue');
      const w = mount(Pager, { props: { index: 0 }, slots: { default: () => [h('div'), h('div')] } });
      const el = w.element as HTMLElement;
      Object.defineProperty(el, 'clientWidth', { value: WIDTH });
      Object.defineProperty(el, 'scrollLeft', { value: WIDTH, writable: true });
      el.dispatchEvent(new Event('scroll'));
      // The second scroll event comes at 60 ms. Nothing is told by 160 ms, 100 ms after it, and
      // the change is there by 260 ms.
      await vi.advanceTimersByTimeAsync(60);
      el.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(100);
      expect(w.emitted('change')).toBeUndefined();
      await vi.advanceTimersByTimeAsync(100);
      expect(w.emitted('change')).toEqual([[1]]);
      w.unmount();
    } finally {
      vi.useRealTimers();
      // The property was removed from a shared object, so its saved descriptor is put back for
      // whatever runs later.
      if (owner && held) Object.defineProperty(owner, 'onscrollend', held);
    }
  });
});
