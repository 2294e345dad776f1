import { str, writePayload } from './payload';

export function mainPayload(uid: string, page: number | string): string {
  return writePayload([str('uid', uid), str('page', page)]);
}

export function categoryPayload(cid: unknown): string {
  return writePayload([str('cid', typeof cid === 'number' || typeof cid === 'string' ? cid : '')]);
}

/** what the home asks first, for a visitor without a session (its goods first: the first price needs them) */
export const FIRST_HOME_CALLS: readonly (readonly ['Index.Category' | 'Index.Main', string])[] = [
  ['Index.Main', mainPayload('', 1)],
  ['Index.Category', categoryPayload('0')],
];
