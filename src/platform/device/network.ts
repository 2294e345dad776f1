/*
 * Reduces the Capacitor network status to four names, with 'unknown' for other connection types
 * and failed queries.
 */
import { Network } from '@capacitor/network';
import type { NetworkType } from './types';

export async function networkType(): Promise<NetworkType> {
  try {
    const s = await Network.getStatus();
    if (!s.connected) return 'none';
    const t = s.connectionType;
    return t === 'wifi' || t === 'cellular' || t === 'none' ? t : 'unknown';
  } catch {
    return 'unknown';
  }
}
