import { num, str, writePayload } from '@/common/payload';

/**
 * A payload whose uid travels as a bare number, then text members; null while no member id is held
 * (nothing to send: these pages are reached signed in only).
 */
export function uidPayload(uid: string, members: readonly [string, string][]): string | null {
  if (!/^\d+$/.test(uid)) return null;
  return writePayload([num('uid', uid), ...members.map(([k, v]) => str(k, v))]);
}
