import { readonly, ref, watch, type Ref } from 'vue';
import type { HoldTab } from '@/common/app-services';
import type { TabItem } from '@/platform/host/types';
import { tabBar } from './pages';
import type { TabGuard } from './tab-guard';

/** the bar's view of the host: which tab page is at the bottom of the stack */
export interface TabHost {
  readonly currentTab: string | null;
}

export interface HoldTabBar extends HoldTab {
  readonly visible: Readonly<Ref<boolean>>;
  /** index of the selected tab: the current tab page, or the last one while a non-tab page is the root */
  readonly selected: Readonly<Ref<number>>;
  readonly items: readonly TabItem[];
  /** a tap on tab `index`: goes through the guard */
  tap(index: number): void;
}

/** The custom bottom tab bar: pages show and hide it themselves (no automatic page hooks). */
export function createHoldTab(
  nav: TabHost,
  guard: TabGuard,
  items: readonly TabItem[] = tabBar.list,
): HoldTabBar {
  const visible = ref(false);
  const selected = ref(0);
  watch(
    () => nav.currentTab,
    (id) => {
      const i = items.findIndex((t) => t.pagePath === id);
      if (i >= 0) selected.value = i;
    },
    { immediate: true, flush: 'sync' },
  );
  return {
    visible: readonly(visible),
    selected: readonly(selected),
    items,
    showHoldTab() {
      visible.value = true;
    },
    hideHoldTab() {
      visible.value = false;
    },
    tap(index) {
      const item = items[index];
      if (item) guard(item, () => {});
    },
  };
}
