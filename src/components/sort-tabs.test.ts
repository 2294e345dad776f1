import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { isSortSelected, nextSort } from './sort-tabs';
import SortTabs from './SortTabs.vue';

describe('nextSort', () => {
  it.each([
    // held parent_sort, children_sort, tapped id → next
    ['', '', 0, '', '0'],
    ['', '0', 0, '', '1'],
    ['', '1', 0, '', '0'],
    ['', '', 2, 2, '0'],
    ['0', '', 0, '0', '0'],
    ['0', '0', 0, '0', '1'],
    ['0', '', 3, 3, '0'],
    [2, '0', 2, 2, '1'],
    [2, '1', 2, 2, '0'],
    [2, '1', 4, 4, '0'],
    [3, '0', 0, 0, '0'],
  ])('(%j, %j) tap %i → (%j, %j)', (ps, cs, id, nps, ncs) => {
    expect(nextSort({ parent_sort: ps, children_sort: cs }, id)).toEqual({
      parent_sort: nps,
      children_sort: ncs,
    });
  });

  it.each([
    ['', 0, true],
    ['', 1, false],
    [1, 1, true],
    ['1', 1, true],
    [0, 0, true],
    ['0', 0, true],
  ])('isSortSelected(%j, %i) = %s', (ps, id, out) => expect(isSortSelected(ps, id)).toBe(out));
});

describe('SortTabs', () => {
  it('highlights the selected tab, lights its arrow for the direction and hands a tap over', async () => {
    const w = mount(SortTabs, { props: { parentSort: 4, childrenSort: '1' } });
    const tabs = w.findAll('.sort-tabs__tab');
    expect(tabs.map((t) => t.text())).toEqual(['综合', '积分', '销量', '优惠券', '价格']);
    expect(tabs[0].find('.sort-tabs__arrows').exists()).toBe(false);
    expect(tabs.map((t) => t.classes('sort-tabs__tab--on'))).toEqual([false, false, false, false, true]);
    expect(w.findAll('.sort-tabs__lit').map((e) => e.classes())).toEqual([
      ['sort-tabs__down', 'sort-tabs__lit'],
    ]);
    await tabs[2].trigger('click');
    expect(w.emitted('choose')).toEqual([[2]]);
  });
});
