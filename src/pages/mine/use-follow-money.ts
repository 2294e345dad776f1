import { onScopeDispose } from 'vue';
import { appServices } from '@/common/app-services';
import { onHide, onShow, onUnload } from '@/platform/host';
import { PUSH_RECEIVED } from '@/platform/push/types';

/**
 * A page that shows a balance reads it again each time it comes into view, and when a notification (a
 * settlement) arrives while it is in view: a balance on screen is never one the service has left behind.
 */
export function useFollowMoney(reread: () => void, opts: { readOnShow?: boolean } = {}): void {
  const s = appServices();
  let shown = false;
  const onPush = (): void => {
    if (shown) reread();
  };
  s.events.on(PUSH_RECEIVED, onPush);
  onShow(() => {
    shown = true;
    // a page whose showing reads everything anyway only follows the notifications
    if (opts.readOnShow !== false) reread();
  });
  onHide(() => (shown = false));
  onUnload(() => (shown = false));
  onScopeDispose(() => s.events.off(PUSH_RECEIVED, onPush));
}
