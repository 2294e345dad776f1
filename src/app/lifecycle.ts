import { ROWS } from '../pages/public/message-rows';
import type { Navigator } from '../platform/host/types';
import type { PushPlugin } from '../platform/push/types';
import { statusOk, type TaobaoPlugin } from '../platform/taobao/types';

export interface LifecycleDeps {
  push: PushPlugin;
  taobao: TaobaoPlugin;
  nav: Navigator;
  setInit(ok: boolean): void;
  /** a notification arrived while the app runs */
  received?(notification: unknown): void;
  hasLogin?(): boolean;
}

/** The message page a tapped notification opens: that of its category, titled as the message centre titles it. */
export function pushedMessagePage(notification: unknown, signedIn: boolean): string {
  if (!signedIn) return '/pages/public/loginstart';
  const category = (notification as { category?: unknown } | null)?.category === '2' ? '2' : '1';
  const title = ROWS[Number(category) - 1].title;
  return `/pages/public/message?title=${encodeURIComponent(title)}&type=${category}`;
}

export interface AppHooks {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
}

/** The goods a notification names in its extras (a price alert), or null. */
export function openedGoods(n: unknown): string | null {
  const extras = n && typeof n === 'object' ? (n as { extras?: unknown }).extras : undefined;
  const id = extras && typeof extras === 'object' ? (extras as { goods_id?: unknown }).goods_id : undefined;
  return typeof id === 'string' && /^[1-9]\d{0,19}$/.test(id) ? id : null;
}

/** The application's lifecycle hooks: launch once per process, show on every return to the foreground. */
export function createAppHooks(deps: LifecycleDeps, showTasks: Array<() => void> = []): AppHooks {
  return {
    onLaunch() {
      deps.push.addJYJPushReceiveNotificationListener((n) => deps.received?.(n));
      deps.push.addJYJPushReceiveOpenNotificationListener((n) => {
        const goods = openedGoods(n);
        void deps.nav.push(
          goods
            ? `/pages/shop/shopdetail?goods_id=${goods}`
            : pushedMessagePage(n, deps.hasLogin?.() ?? true),
        );
      });
      deps.taobao.init((r) => deps.setInit(statusOk(r?.status)));
    },
    onShow() {
      for (const task of showTasks) task();
    },
    onHide() {},
  };
}
