import type { Navigator, PageEntry, TabItem } from '@/platform/host/types';
import { pageAddress } from '@/platform/host/page-address';
import { parseUrl } from '@/platform/host/url';
import { isMemberPage } from './member-pages';
import { isMemberTab, type TabGuard } from './tab-guard';

// pages that show a web address from their query: only the app itself opens them (and a reload restores
// them), never an address from outside, which could name any site
const APP_ONLY = new Set(['pages/public/webview', 'pages/public/goodwebview']);

export interface AddressOpenerOptions {
  /** the entry page: its address opens nothing more */
  entry: string;
  nav: Pick<Navigator, 'push' | 'switchTab'> & { readonly currentTab: string | null };
  pages: readonly PageEntry[];
  tabs: readonly TabItem[];
  guard: TabGuard;
  hasLogin: () => boolean;
}

/**
 * Opens the page an address names (a reload, a shared link, a deep link on the phone): a tab page through the
 * tab guard; a member page signed out as sign-in start; any other page above the tab it was opened from (when
 * that tab is open to the user) or above the current one. Addresses of no page open nothing.
 */
export function createAddressOpener(opts: AddressOpenerOptions) {
  const ids = new Set(opts.pages.filter((p) => p.load).map((p) => p.id));
  return async (link: string, tab: string | null = null, reloaded = false): Promise<void> => {
    const url = pageAddress(link);
    const parsed = url ? parseUrl(url) : null;
    if (!url || !parsed || parsed.id === opts.entry || !ids.has(parsed.id)) return;
    if (APP_ONLY.has(parsed.id) && !reloaded) return;
    const item = opts.tabs.find((t) => t.pagePath === parsed.id);
    if (item) {
      opts.guard(item, () => {});
      return;
    }
    if (isMemberPage(parsed.id) && !opts.hasLogin()) {
      await opts.nav.push('/pages/public/loginstart');
      return;
    }
    const under = opts.tabs.find((t) => t.pagePath === tab);
    if (
      under &&
      under.pagePath !== opts.nav.currentTab &&
      (!isMemberTab(under.pagePath) || opts.hasLogin())
    ) {
      await opts.nav.switchTab('/' + under.pagePath);
    }
    await opts.nav.push(url);
  };
}
