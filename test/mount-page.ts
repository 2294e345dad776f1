// Mounts one page component in a page context of its own and drives its hooks the way the host would.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, provide, type Component } from 'vue';
import { pages } from '@/app/pages';
import type { AppServices } from '@/common/app-services';
import { PAGE_CONTEXT, PageContext, type PageBelow } from '@/platform/host/page-context';
import type { PageEntry, Query } from '@/platform/host/types';
import { createFakeServices, type FakeOptions, type FakeServices } from './fake-services';

export interface MountPageOptions {
  query?: Query;
  services?: Partial<AppServices>;
  /** options for the fake services (stored keys, a restart) */
  fake?: FakeOptions;
  /** the registry page whose window options and panels apply (default: refresh on, no panels) */
  page?: string;
  /** the page below this one on the stack */
  below?: PageBelow;
}

export interface MountedPage {
  wrapper: VueWrapper;
  services: FakeServices;
  ctx: PageContext;
  load(): Promise<void>;
  ready(): Promise<void>;
  show(): Promise<void>;
  /** load, show, ready: how the host opens a page */
  open(): Promise<void>;
  hide(): Promise<void>;
  pullDown(): Promise<void>;
  reachBottom(): Promise<void>;
  scroll(scrollTop: number): Promise<void>;
  /** the system Back: true when the page kept itself; otherwise `nav.back(1)` is recorded */
  back(): Promise<boolean>;
  unload(): Promise<void>;
}

function pageEntry(id: string | undefined): PageEntry {
  const found = id ? pages.find((p) => p.id === id) : undefined;
  if (id && !found) throw new Error(`no page ${id} in the registry`);
  return found ?? { id: 'pages/test/page', title: '', options: { bar: 'host', refresh: true }, panels: [] };
}

export async function mountPage(component: Component, opts: MountPageOptions = {}): Promise<MountedPage> {
  const services = createFakeServices(opts.services ?? {}, opts.fake ?? {});
  const below = opts.below
    ? Object.assign(
        new PageContext({
          key: 0,
          entry: { id: opts.below.id, title: '', options: { bar: 'host' }, panels: [] },
          query: {},
        }),
        { exposed: opts.below.exposed },
      )
    : null;
  const ctx = new PageContext({
    key: 1,
    entry: pageEntry(opts.page),
    query: opts.query ?? {},
    below: () => below,
    onError: (e) => {
      throw e;
    },
  });
  const Frame = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx);
      return () =>
        h(component, {
          ref: (el: unknown) => void (ctx.exposed = (el as Record<string, unknown> | null) ?? {}),
        });
    },
  });
  const wrapper = mount(Frame, { global: { plugins: [services.appStates] }, attachTo: document.body });
  const step = (fn: () => void) => async () => {
    fn();
    await flushPromises();
  };
  const page: MountedPage = {
    wrapper,
    services,
    ctx,
    load: step(() => ctx.begin()),
    ready: step(() => ctx.rendered()),
    show: step(() => ctx.setShown(true)),
    async open() {
      await page.load();
      await page.show();
      await page.ready();
    },
    hide: step(() => ctx.setShown(false)),
    pullDown: step(() => void ctx.pullDown()),
    reachBottom: step(() => ctx.reachBottom()),
    scroll: (top) => step(() => ctx.pageScroll(top))(),
    async back() {
      const kept = ctx.backPress({ from: 'backbutton' });
      if (!kept) void services.nav.back(1);
      await flushPromises();
      return kept;
    },
    unload: step(() => {
      ctx.unload();
      wrapper.unmount();
    }),
  };
  return page;
}
