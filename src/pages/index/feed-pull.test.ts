/*
 * Mounts the pull-to-refresh wrapper inside a small host view and drives it with synthetic
 * touches, checking the head's text and the events that come back. The host plays the parent: its
 * refresh handler counts the call and sets `loading`, so the component stays in its loading stage
 * until a test clears that ref.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import FeedPull from './feed-pull.vue';

function feed(scrollTop = 0) {
  const loading = ref(false);
  const refreshes = ref(0);
  const restores = ref(0);
  const Host = defineComponent(
    () => () =>
      h('div', { class: 'view' }, [
        h(
          FeedPull,
          {
            modelValue: loading.value,
            onRefresh: () => {
              refreshes.value += 1;
              loading.value = true;
            },
            onRestore: () => (restores.value += 1),
          },
          () => h('p', 'goods'),
        ),
      ]),
  );
  const w = mount(Host, { attachTo: document.body });
  // Pins the scroll position on the host's root element, so the scrolled-down case needs no real
  // overflow.
  Object.defineProperty(w.element, 'scrollTop', { configurable: true, value: scrollTop });
  const track = w.find('.pull__track');
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
  const head = () => w.find('.pull__head').text();
  /** a drag through `points`; the head's text on the way */
  async function drag(points: [number, number][]): Promise<string[]> {
    const seen: string[] = [];
    await track.trigger('touchstart', at(...points[0]));
    for (const p of points.slice(1)) {
      await track.trigger('touchmove', { ...at(...p), cancelable: true });
      // Read after each move and before `touchend`, because the release changes the head again.
      seen.push(head());
    }
    await track.trigger('touchend');
    return seen;
  }
  return { w, loading, refreshes, restores, drag, head };
}

describe('feed pull-to-refresh', () => {
  it('pulled down far enough it refreshes, with the texts of each stage, and tells when it went back', async () => {
    const f = feed();
    expect(
      await f.drag([
        [100, 100],
        [100, 140],
        [100, 300],
      ]),
    ).toEqual(['下拉即可刷新...', '释放即可刷新...']);
    expect(f.refreshes.value).toBe(1);
    expect(f.head()).toBe('加载中...');
    expect(f.w.find('.pull__track').attributes('style')).toContain('translate3d(0, 50px, 0)');
    // Clearing the flag is how the parent reports the end of loading. The prop reaches the
    // component only on the next tick, so the check has to wait for it.
    f.loading.value = false;
    await f.w.vm.$nextTick();
    expect([f.head(), f.restores.value]).toEqual(['', 1]);
  });

  // The sideways drag ends 200 px down, as far as the drag that refreshes, so distance alone is
  // not enough. The short one stops at 100 px.
  it.each([
    [
      'a sideways drag (a change of tab)',
      0,
      [
        [100, 100],
        [160, 110],
        [300, 300],
      ],
    ],
    [
      'a drag in a view scrolled down',
      200,
      [
        [100, 100],
        [100, 140],
        [100, 300],
      ],
    ],
    [
      'a drag released short',
      0,
      [
        [100, 100],
        [100, 140],
        [100, 200],
      ],
    ],
  ] as const)('%s refreshes nothing', async (_, scrollTop, points) => {
    const f = feed(scrollTop);
    // `as const` makes the points readonly tuples, while `drag` takes mutable ones, hence the cast
    // through `unknown`.
    await f.drag(points as unknown as [number, number][]);
    expect([f.refreshes.value, f.head()]).toEqual([0, '']);
  });
});
