// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deriveKeys, keyFromHex } from '../src/common/seal';
import { sealReply } from './envelope';
import { firstReplies } from './first-replies';

const keys = deriveKeys(keyFromHex('11'.repeat(32)));

/** the first replies of a service that answers `data` (sealed with a fresh nonce each time) */
const batch = (data: (service: string) => unknown) =>
  firstReplies(
    keys,
    async (body) => sealReply({ code: 1, msg: '', data: data(body.service) }, keys, null),
    () => 5,
  )('http://127.0.0.1', '127.0.0.1');

describe('the first replies made for a page', () => {
  const main = (price: string, now: number) => ({
    hot_goods: [{ end_price: price }],
    time_limit: { time_action_end: 14, time_action_end_at: 1_700_000_000_000, server_time: now },
  });

  it('are told apart by what they say, not by their seal or the moment they were made', async () => {
    const a = await batch((s) => (s === 'Index.Main' ? main('9.90', 1) : []));
    const b = await batch((s) => (s === 'Index.Main' ? main('9.90', 2) : []));
    const c = await batch((s) => (s === 'Index.Main' ? main('8.90', 1) : []));
    expect(a.replies[1].reply.data).not.toBe(b.replies[1].reply.data);
    expect(a.digest).toBe(b.digest);
    expect(c.digest).not.toBe(a.digest);
    // the page's time is the one its replies say
    expect(a).toMatchObject({ t: 1, endsAt: 1_700_000_000_000 });
  });
});
