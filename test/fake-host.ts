// Doubles for the page host: an in-memory browser history, tiny page entries and recording pages, and a
// running host drawn by the real root view.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import Host from '@/app/Host.vue';
import { createHoldTab, type HoldTabBar } from '@/app/hold-tab';
import { tabGuard } from '@/app/tab-guard';
import type { HistoryWindow } from '@/platform/host/history-sync';
import { createHost, type Host as PageHost, type HostOptions } from '@/platform/host/host';
import {
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from '@/platform/host/hooks';
import type { PageEntry, PanelSpec, TabItem, WindowOptions } from '@/platform/host/types';
import { createFakeDevice, type FakeDevice } from './fake-device';

export interface FakeHistory extends HistoryWindow {
  entries: unknown[];
  /** the address of each entry, as written (undefined: unchanged from the one before) */
  urls: (string | undefined)[];
  readonly location: { readonly href: string };
  index: number;
  /** how often the browser was sent to what came before the app */
  left: number;
  /** the user presses the browser's back (or forward with a positive delta) */
  userGo(delta: number): void;
}

/** Session history in memory: traversals arrive as popstate in a later task, like a browser's. */
export function createFakeHistory(start: { href?: string; state?: unknown } = {}): FakeHistory {
  const listeners = new Set<(e: { state: unknown }) => void>();
  const go = (delta: number) => {
    queueMicrotask(() => {
      const target = w.index + delta;
      if (target < 0) {
        w.left++;
        return;
      }
      if (delta === 0 || target >= w.entries.length) return;
      w.index = target;
      for (const fn of [...listeners]) fn({ state: w.entries[target] });
    });
  };
  const origin = 'http://localhost';
  const w: FakeHistory = {
    entries: [start.state ?? null],
    urls: [start.href ? start.href.slice(origin.length) : '/'],
    index: 0,
    left: 0,
    get location() {
      return { href: origin + (w.urls[w.index] ?? '/') };
    },
    history: {
      get state() {
        return w.entries[w.index];
      },
      pushState(data, _unused, url) {
        w.entries.splice(w.index + 1, Infinity, structuredClone(data));
        w.urls.splice(w.index + 1, Infinity, url ?? w.urls[w.index]);
        w.index++;
      },
      replaceState(data, _unused, url) {
        w.entries[w.index] = structuredClone(data);
        if (url !== undefined) w.urls[w.index] = url;
      },
      go,
      back: () => go(-1),
    },
    addEventListener: (_t, fn) => void listeners.add(fn),
    removeEventListener: (_t, fn) => void listeners.delete(fn),
    userGo: go,
  };
  return w;
}

/** a page entry with a screen; options and panels as given */
export function entry(
  id: string,
  load: Component | null,
  options: Partial<WindowOptions> = {},
  panels: PanelSpec[] = [],
): PageEntry {
  return {
    id,
    title: id.split('/').pop() ?? id,
    options: { bar: 'host', ...options },
    panels,
    ...(load ? { load: async () => ({ default: load }) } : {}),
  };
}

export function tab(pagePath: string): TabItem {
  return {
    text: pagePath,
    pagePath,
    iconPath: `/static/${pagePath}.png`,
    selectedIconPath: `/static/${pagePath}-on.png`,
  };
}

export type HookLog = string[];

/**
 * A page that writes "<name> <hook>" to the log for every hook, suppresses back while `keep()` says so, and
 * exposes a `note` field to the page above. It draws its query's `n` (or its name).
 */
export function recordingPage(name: string, log: HookLog, keep: () => boolean = () => false): Component {
  return defineComponent({
    name: `Page_${name.replace(/\W/g, '_')}`,
    setup(_p, { expose }) {
      const state = { note: '' };
      let q = '';
      onLoad((query) => {
        q = query.n ?? '';
        log.push(`${name} load${q ? ' ' + q : ''}`);
      });
      onShow(() => log.push(`${name} show`));
      onReady(() => log.push(`${name} ready`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      onPullDownRefresh(() => log.push(`${name} pullDown`));
      onReachBottom(() => log.push(`${name} reachBottom`));
      onPageScroll((e) => log.push(`${name} scroll ${e.scrollTop}`));
      onBackPress((e) => {
        log.push(`${name} backPress ${e.from}`);
        return keep();
      });
      expose(state);
      return () => h('div', { class: 'probe' }, q || name);
    },
  });
}

export interface RunningHost {
  host: PageHost;
  wrapper: VueWrapper;
  device: FakeDevice;
  history: FakeHistory;
  holdTab: HoldTabBar;
  /** lets queued navigation, renders and history traversals finish */
  settle(): Promise<void>;
}

/** A host on fakes, drawn by the real root view and started on its entry page. */
export async function startHost(
  opts: Pick<HostOptions, 'pages' | 'tabBar' | 'entry'> &
    Partial<HostOptions> & { signedIn?: () => boolean; history?: FakeHistory },
): Promise<RunningHost> {
  const device = opts.device ? (opts.device as FakeDevice) : createFakeDevice();
  const history = opts.history ?? createFakeHistory();
  const host = createHost({ window: history, onFirstRender: () => {}, ...opts, device });
  const holdTab = createHoldTab(host, tabGuard(opts.signedIn ?? (() => true), host), opts.tabBar);
  const wrapper = mount(Host, { props: { host, holdTab }, attachTo: document.body });
  const settle = async () => {
    for (let i = 0; i < 5; i++) await flushPromises();
  };
  await host.start();
  await settle();
  return { host, wrapper, device, history, holdTab, settle };
}
