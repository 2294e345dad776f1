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
}

export interface AppHooks {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
}

/** The application's lifecycle hooks: launch once per process, show on every return to the foreground. */
export function createAppHooks(deps: LifecycleDeps, showTasks: Array<() => void> = []): AppHooks {
  return {
    onLaunch() {
      deps.push.addJYJPushReceiveNotificationListener((n) => deps.received?.(n));
      deps.push.addJYJPushReceiveOpenNotificationListener(() => {
        void deps.nav.push('/pages/public/message');
      });
      deps.taobao.init((r) => deps.setInit(statusOk(r?.status)));
    },
    onShow() {
      for (const task of showTasks) task();
    },
    onHide() {},
  };
}
