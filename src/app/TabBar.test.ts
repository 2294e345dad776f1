/*
 * Mounts the tab bar component on a hand-made bar object and checks which icon each tab draws,
 * before and after a click, and which pictures get preloaded.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { HoldTabBar } from './hold-tab';
import TabBar from './TabBar.vue';

// Resolves at once, so the preload starts within a few microtasks of mounting instead of waiting
// for a real first screen.
vi.mock('@/platform/lazy', () => ({ whenFirstScreenDrawn: () => Promise.resolve() }));

const items = [
  { pagePath: 'pages/a', text: 'A', iconPath: '/a.png', selectedIconPath: '/a-on.png' },
  { pagePath: 'pages/b', text: 'B', iconPath: '/b.png', selectedIconPath: '/b-on.png' },
];

function bar(): HoldTabBar {
  const selected = ref(0);
  return {
    items,
    selected,
    visible: ref(true),
    // Writes the ref directly with no guard between, so a click on tab 1 must redraw both icons.
    tap: (i: number) => (selected.value = i),
  } as unknown as HoldTabBar;
}

describe('TabBar', () => {
  it('draws one picture a tab, the selected one in its selected look, and follows a switch', async () => {
    const b = bar();
    const w = mount(TabBar, { props: { bar: b } });
    const srcs = () => w.findAll('img').map((i) => i.attributes('src'));
    expect(srcs()).toEqual(['/a-on.png', '/b.png']);
    await w.findAll('button')[1].trigger('click');
    await nextTick();
    expect(srcs()).toEqual(['/a.png', '/b-on.png']);
  });

  it('loads the pictures not shown once the first screen is drawn', async () => {
    const made: string[] = [];
    const Real = globalThis.Image;
    vi.stubGlobal(
      'Image',
      class extends Real {
        /**
         * Records the address without calling the real setter, so no picture is actually
         * requested.
         */
        override set src(v: string) {
          made.push(v);
        }
      },
    );
    mount(TabBar, { props: { bar: bar() } });
    await Promise.resolve();
    await Promise.resolve();
    expect(made).toEqual(expect.arrayContaining(['/a.png', '/a-on.png', '/b.png', '/b-on.png']));
    vi.unstubAllGlobals();
  });
});
