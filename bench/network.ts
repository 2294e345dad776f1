// The bench's networks and the throttling of a page to one of them (4x CPU with it).
import type { CDPSession } from 'playwright-core';

export interface Profile {
  id: string;
  /** latency, download */
  name: string;
  latency: number;
  down: number;
  up: number;
}

/** The bench's own mobile network, and a slower one (the figures of a common lab's "slow 4G"). */
export const PROFILES: Profile[] = [
  { id: 'fast', name: '150 ms / 200 000 B/s', latency: 150, down: 200_000, up: 93_750 },
  { id: 'slow', name: '562.5 ms / 188 743 B/s', latency: 562.5, down: 188_743, up: 84_375 },
];

export interface Throttle {
  /** null: no throttling */
  net: Profile | null;
  disableCache: boolean;
}

export async function throttle(cdp: CDPSession, t: Throttle): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: t.disableCache });
  if (!t.net) return;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: t.net.latency,
    downloadThroughput: t.net.down,
    uploadThroughput: t.net.up,
  });
}
