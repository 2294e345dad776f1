import { computed, readonly, ref, watch, type Ref } from 'vue';
import type { HoldTab } from '@/common/app-services';
import type { TabItem } from '@/platform/host/types';
import { tabBar } from './pages';
import type { TabGuard } from './tab-guard';

/** the page on top, as far as the bar cares: whether it is a tab page and whether one of its panels is open */
export interface TabTop {
  readonly key: number;
  readonly isTab: boolean;
  readonly ctx: { readonly panels: Readonly<Record<string, { readonly shown: boolean }>> };
}

/** the bar's view of the host: which tab page is at the bottom of the stack, and the page on top */
export interface TabHost {
  readonly currentTab: string | null;
  readonly top?: TabTop | null;
}

export interface HoldTabBar extends HoldTab {
  readonly visible: Readonly<Ref<boolean>>;
  /** index of the selected tab: the current tab page, or the last one while a non-tab page is the root */
  readonly selected: Readonly<Ref<number>>;
  readonly items: readonly TabItem[];
  /** a tap on tab `index`: goes through the guard */
  tap(index: number): void;
}

const panelOpen = (top: TabTop) => Object.values(top.ctx.panels).some((p) => p.shown);

/**
 * The custom bottom tab bar. A tab page on top always shows it, unless one of its panels is open or it hid
 * the bar itself; pages above the tabs never do. A hide lasts until the top page changes or a panel closes,
 * so nothing that forgets to show the bar again can leave a tab page without it.
 */
export function createHoldTab(
  nav: TabHost,
  guard: TabGuard,
  items: readonly TabItem[] = tabBar.list,
): HoldTabBar {
  const held = ref(false);
  const selected = ref(0);
  watch(
    () => nav.currentTab,
    (id) => {
      const i = items.findIndex((t) => t.pagePath === id);
      if (i >= 0) selected.value = i;
    },
    { immediate: true, flush: 'sync' },
  );
  const top = () => nav.top ?? null;
  watch(
    () => {
      const t = top();
      return t ? `${t.key}:${panelOpen(t)}` : '';
    },
    () => (held.value = false),
    { flush: 'sync' },
  );
  const visible = computed(() => {
    const t = top();
    return !!t && t.isTab && !panelOpen(t) && !held.value;
  });
  return {
    visible: readonly(visible),
    selected: readonly(selected),
    items,
    showHoldTab() {
      held.value = false;
    },
    hideHoldTab() {
      held.value = true;
    },
    tap(index) {
      const item = items[index];
      if (item) guard(item, () => {});
    },
  };
}
