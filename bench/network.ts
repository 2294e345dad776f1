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
  /** URL patterns served as from the phone's own files: no latency, no throughput limit */
  local?: string[];
}

export async function throttle(cdp: CDPSession, t: Throttle): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: t.disableCache });
  if (!t.net) return;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const net = { latency: t.net.latency, downloadThroughput: t.net.down, uploadThroughput: t.net.up };
  if (!t.local?.length) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...net });
    return;
  }
  // the first matching rule wins: the local files first, then everything else over the network
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    offline: false,
    matchedNetworkConditions: [
      ...t.local.map((urlPattern) => ({
        urlPattern,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      })),
      { urlPattern: '', ...net },
    ],
  });
}

/** What a phone loads from its own files: the page and its code (the calls and pictures travel). */
export function phoneFiles(origin: string): string[] {
  return [`${origin}/`, `${origin}/assets/*`, `${origin}/favicon.svg`];
}
