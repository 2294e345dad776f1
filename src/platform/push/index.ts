import type { Device } from '../device/types';
import type { PushPlugin } from './types';
import { lazyPlugin } from '../lazy';

declare global {
  interface Window {
    /** the native push plug-in, when the shell has registered it */
    JYJPush?: PushPlugin;
  }
}

function isPlugin(v: unknown): v is PushPlugin {
  if (!v || typeof v !== 'object') return false;
  const p = v as Record<string, unknown>;
  return [
    'addJYJPushReceiveNotificationListener',
    'addJYJPushReceiveOpenNotificationListener',
    'getRegistrationID',
  ].every((k) => typeof p[k] === 'function');
}

export function createPush(partnerBase: string, device: Device): PushPlugin {
  const bridge = typeof window === 'undefined' ? undefined : window.JYJPush;
  if (isPlugin(bridge)) return bridge;
  return lazyPlugin(
    () => import('./web').then((m) => m.createWebPush(partnerBase, device)),
    [
      'addJYJPushReceiveNotificationListener',
      'addJYJPushReceiveOpenNotificationListener',
      'getRegistrationID',
    ],
  );
}

export type * from './types';
