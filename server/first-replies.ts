import { createHash } from 'node:crypto';
import { openText, sealRequest, type SealKeys } from '../src/common/seal';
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

/** The first replies as made for one page, with what a drawing of them is checked against. */
export interface FirstBatch {
  /** when they were made (the service's clock, ms: the `server_time` they carry) */
  t: number;
  replies: FirstReply[];
  /** the same for replies with the same content (whatever the seal's nonce and the service's now) */
  digest: string;
  /** the end of the flash-sale slot they show (ms), when they name one */
  endsAt: number | null;
}

export type FirstReplies = (origin: string, ip: string) => Promise<FirstBatch>;

/** what a reply says apart from the moment it was made, and that moment (its `server_time`) */
function content(appKeys: SealKeys, reply: WireReply): { said: unknown; at: number | null } {
  if (!reply.data || !reply.key) return { said: null, at: null };
  let at: number | null = null;
  try {
    const said: unknown = JSON.parse(openText(appKeys, reply.key, reply.data), (k, v: unknown) => {
      if (k !== 'server_time') return v;
      if (typeof v === 'number') at = v;
      return undefined;
    });
    return { said, at };
  } catch {
    return { said: reply.data, at: null };
  }
}

function slotEnd(data: unknown): number | null {
  const limit = (data as { time_limit?: { time_action_end_at?: unknown } } | null)?.time_limit;
  const at = Number(limit?.time_action_end_at);
  return Number.isFinite(at) && at > 0 ? at : null;
}

export function firstReplies(
  appKeys: SealKeys,
  call: (body: Record<string, string>, meta: { origin: string; ip: string }) => Promise<WireReply>,
  clock: () => number = Date.now,
): FirstReplies {
  return async (origin, ip) => {
    const t = clock();
    const replies = await Promise.all(
      FIRST_CALLS.map(async ([service, payload]) => {
        const { key, info } = sealRequest(appKeys, payload);
        return { service, payload, reply: await call({ service, key, info }, { origin, ip }) };
      }),
    );
    const contents = replies.map((r) => content(appKeys, r.reply));
    const opened = replies.map((r, i) => [r.service, r.payload, r.reply.code, r.reply.msg, contents[i].said]);
    const digest = createHash('sha256').update(JSON.stringify(opened)).digest('base64url');
    const endsAt = contents.map((c) => slotEnd(c.said)).find((e) => e !== null) ?? null;
    // the page's time is the latest its replies say: the app learns no later one from them, and reads the
    // service's clock as the drawn countdown does
    const times = contents.map((c) => c.at).filter((a): a is number => a !== null);
    const at = times.length ? Math.max(...times) : t;
    return { t: at, replies, digest, endsAt };
  };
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
