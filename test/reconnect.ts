import { vi } from 'vitest';

/**
 * The network coming back, on demand: `vi.mock('@/platform/offline', () => offlineWithReconnect())` in a
 * test file, then `reconnect()`.
 */
const waiting = new Set<() => void>();

export async function offlineWithReconnect() {
  const real = await vi.importActual<typeof import('@/platform/offline')>('@/platform/offline');
  return {
    ...real,
    onReconnect: (fn: () => void) => {
      waiting.add(fn);
      return () => void waiting.delete(fn);
    },
  };
}

export function reconnect(): void {
  for (const fn of [...waiting]) fn();
}

export function forgetReconnects(): void {
  waiting.clear();
}
