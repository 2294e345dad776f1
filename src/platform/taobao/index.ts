import type { TaobaoPlugin } from './types';
import { lazyPlugin } from '../lazy';

declare global {
  interface Window {
    /** the native Taobao plug-in, when the shell has registered it */
    UZKAlibcsdk?: TaobaoPlugin;
  }
}

function isPlugin(v: unknown): v is TaobaoPlugin {
  if (!v || typeof v !== 'object') return false;
  const p = v as Record<string, unknown>;
  return ['init', 'login', 'getpublisher', 'openurl'].every((k) => typeof p[k] === 'function');
}

export function createTaobao(partnerBase: string): TaobaoPlugin {
  const bridge = typeof window === 'undefined' ? undefined : window.UZKAlibcsdk;
  if (isPlugin(bridge)) return bridge;
  return lazyPlugin(
    () => import('./web').then((m) => m.createWebTaobao(partnerBase)),
    ['init', 'login', 'getpublisher', 'openurl'],
  );
}

export type * from './types';
export { statusOk } from './types';
