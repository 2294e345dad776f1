// The five sort tabs of the goods lists and the rule of a tap on one of them.

export interface SortTab {
  id: number;
  title: string;
}

export interface SortState {
  parent_sort: string | number;
  children_sort: string;
}

export const SORT_TABS: readonly SortTab[] = [
  { id: 0, title: '综合' },
  { id: 1, title: '积分' },
  { id: 2, title: '销量' },
  { id: 3, title: '优惠券' },
  { id: 4, title: '价格' },
];

/** An empty selection counts as the first sort tab ("综合"). */
export function isSortSelected(parentSort: string | number, id: number): boolean {
  return parentSort === '' ? id === 0 : String(parentSort) === String(id);
}

/** Another tab is selected with direction "0"; the selected one toggles "0" → "1", anything else → "0". */
export function nextSort(current: SortState, id: number): SortState {
  if (!isSortSelected(current.parent_sort, id)) return { parent_sort: id, children_sort: '0' };
  return { parent_sort: current.parent_sort, children_sort: current.children_sort === '0' ? '1' : '0' };
}
