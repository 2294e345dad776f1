import type { Navigator, TabItem } from '@/platform/host/types';

/** the tab bar's click handler: the tapped tab and the bar's completion callback */
export type TabGuard = (item: TabItem, complete: () => void) => void;

const MEMBER_TABS = new Set(['pages/vip/vip', 'pages/mine/mine']);

/** whether the tab page needs a signed-in member */
export const isMemberTab = (pagePath: string): boolean => MEMBER_TABS.has(pagePath);

/** Member tabs need a signed-in user; a signed-out tap opens sign-in start instead of switching. */
export function tabGuard(hasLogin: () => boolean, nav: Pick<Navigator, 'push' | 'switchTab'>): TabGuard {
  return (item, complete) => {
    if (hasLogin() || !MEMBER_TABS.has(item.pagePath)) {
      const done = () => complete();
      void nav.switchTab('/' + item.pagePath).then(done, done);
      return;
    }
    void nav.push('/pages/public/loginstart');
  };
}
