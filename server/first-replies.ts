import { sealRequest, type SealKeys } from '../src/common/seal';
import type { WireReply } from './envelope';

/**
 * The home's first two calls as a visitor without a session sends them (payload texts exactly as the
 * client writes them). Their replies travel inside the page, as server frameworks embed their first data:
 * the client keeps them in its response cache and draws the home without waiting for a round trip.
 */
export const FIRST_CALLS = [
  ['Index.Category', '{"cid":"0"}'],
  ['Index.Main', '{"uid":"","page":"1"}'],
] as const;

export interface FirstReply {
  service: string;
  payload: string;
  reply: WireReply;
}

export type FirstReplies = (origin: string, ip: string) => Promise<FirstReply[]>;

export function firstReplies(
  appKeys: SealKeys,
  call: (body: Record<string, string>, meta: { origin: string; ip: string }) => Promise<WireReply>,
): FirstReplies {
  return (origin, ip) =>
    Promise.all(
      FIRST_CALLS.map(async ([service, payload]) => {
        const { key, info } = sealRequest(appKeys, payload);
        return { service, payload, reply: await call({ service, key, info }, { origin, ip }) };
      }),
    );
}

const UNSAFE = /[<>&\u2028\u2029]/g;

/** A JSON data block for the page (never run as a script); nothing in it can close the element. */
export function firstRepliesBlock(replies: FirstReply[], t: number): string {
  const json = JSON.stringify({ t, replies }).replace(
    UNSAFE,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `<script type="application/json" id="lumaro-first">${json}</script>`;
}
