/*
 * Runs the response cache against a mocked `postGet` and a clock moved by hand, so an entry's age
 * and the number of fetches are exact. The shared setup builds store and cache over one `data`
 * map; its restart flushes that store and builds a second pair over the same map, keeping the mock
 * and the clock. A repeat answered without another `postGet` call came from the cache or from a
 * request already under way, so call counts tell the two outcomes apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '@/platform/device/memory-store';
import type { ServiceClient } from './app-services';
import { createHttpCache } from './http-cache';
import { createResponseCache } from './response-cache';
import type { CallOutcome, ServiceRequest } from './wire';

const URL_A = 'http://svc.test/api';
const page1: ServiceRequest = { service: 'Index.Main', key: 'k1', info: 'i1' };
const page2: ServiceRequest = { service: 'Index.Main', key: 'k2', info: 'i2' };

async function setup(replies: CallOutcome[] = [], data = new Map<string, string>()) {
  let n = 0;
  // Scripted replies go out in order; once they run out, a success carries the fetch number
  // (`fresh 1` for a first unscripted call), so a cached reply can be told from a new one.
  const postGet = vi.fn<ServiceClient['postGet']>(async () => replies[n++] ?? { code: 1, msg: `fresh ${n}` });
  let clock = 1_000_000;
  const store = await createHttpCache(createMemoryStore(data));
  const cache = createResponseCache({ postGet }, store, () => clock);
  return {
    cache,
    postGet,
    store,
    data,
    // Takes seconds, as `ttlSeconds` does, while the clock counts milliseconds.
    tick: (s: number) => (clock += s * 1000),
    restart: async () => {
      await store.flush();
      const again = await createHttpCache(createMemoryStore(data));
      return createResponseCache({ postGet }, again, () => clock);
    },
  };
}

describe('ResponseCache', () => {
  // The lifetime is exclusive: 999 s gives an age of 999,000 ms, below 1,000,000, and hits; at
  // 1000 s the two are equal and the entry is fetched again.
  it.each([
    [999, 1],
    [1000, 2],
  ])('a repeat after %i s within a 1000 s lifetime makes %i fetches', async (after, fetches) => {
    const t = await setup();
    const first = await t.cache.post(URL_A, page1, 1000);
    t.tick(after);
    const second = await t.cache.post(URL_A, page1, 1000);
    expect(t.postGet).toHaveBeenCalledTimes(fetches);
    if (fetches === 1) expect(second).toEqual(first);
  });

  it('a second ask while the same request is on its way joins it; -1 does not', async () => {
    const t = await setup();
    // The first `post` registers its promise in `inFlight` before its first await, so the second
    // call already finds it.
    const [a, b] = await Promise.all([t.cache.post(URL_A, page1, 1000), t.cache.post(URL_A, page1, 1000)]);
    expect(t.postGet).toHaveBeenCalledTimes(1);
    expect(b).toEqual(a);
    // A negative lifetime skips both the stored entry and the pending request, so this pair adds
    // two fetches to the earlier one.
    await Promise.all([t.cache.post(URL_A, page2, 1000), t.cache.post(URL_A, page2, -1)]);
    expect(t.postGet).toHaveBeenCalledTimes(3);
  });

  it('-1 always fetches and stores the fresh reply', async () => {
    const t = await setup();
    await t.cache.post(URL_A, page1, 1000);
    const fresh = await t.cache.post(URL_A, page1, -1);
    expect(t.postGet).toHaveBeenCalledTimes(2);
    // Equal to the second reply, not the first: the forced fetch replaced the stored entry.
    expect(await t.cache.post(URL_A, page1, 1000)).toEqual(fresh);
    expect(t.postGet).toHaveBeenCalledTimes(2);
  });

  it('answers after a restart from the persisted entry', async () => {
    const t = await setup([{ code: 1, msg: '', data: 'sealed', key: 'n' }]);
    await t.cache.post(URL_A, page1, 1000);
    const again = await t.restart();
    t.tick(500);
    expect(await again.post(URL_A, page1, 1000)).toEqual({ code: 1, msg: '', data: 'sealed', key: 'n' });
    expect(t.postGet).toHaveBeenCalledTimes(1);
  });

  it.each<[string, CallOutcome]>([
    ['a refusal', { code: 0, msg: 'no' }],
    ['an unreadable reply', { code: -1, msg: '' }],
    ['a transport failure', { failed: true, reason: 'timeout' }],
  ])('does not store %s', async (_, outcome) => {
    // With one scripted outcome, the second ask falls through to the default success; had the
    // first been stored, the count would stay at 1.
    const t = await setup([outcome]);
    expect(await t.cache.post(URL_A, page1, 1000)).toEqual(outcome);
    await t.cache.post(URL_A, page1, 1000);
    expect(t.postGet).toHaveBeenCalledTimes(2);
  });

  it.each<[string, number, string]>([
    ['a cached read gets the last stored reply, however old', 1000, 'kept'],
    ['an always-fetched read (0) gets the last stored reply', 0, 'kept'],
    ['-1 (a pull, a write) gets the failure', -1, 'failed'],
  ])('without a network, %s', async (_, ttl, outcome) => {
    const kept: CallOutcome = { code: 1, msg: '', data: 'sealed', key: 'n' };
    const failed: CallOutcome = { failed: true, reason: 'network' };
    // The two failures serve the repeated `page1` and then `page2`; only `page1` has a stored
    // reply to fall back on.
    const t = await setup([kept, failed, failed]);
    await t.cache.post(URL_A, page1, 1000);
    t.tick(1e6);
    expect(await t.cache.post(URL_A, page1, ttl)).toEqual(outcome === 'kept' ? kept : failed);
    // nothing stored for another request: its failure comes through
    expect(await t.cache.post(URL_A, page2, 1000)).toEqual(failed);
  });

  // `entryKey` hashes the address, service, key and info together, so a difference in one of them
  // is enough for a separate entry.
  it.each<[string, string, ServiceRequest]>([
    ['another page', URL_A, page2],
    ['another session (key)', URL_A, { ...page1, key: 's9.k1' }],
    ['another service', URL_A, { ...page1, service: 'Index.CateGoods' }],
    ['another endpoint', 'http://other.test/api', page1],
  ])('keeps %s apart', async (_, url, request) => {
    const t = await setup();
    await t.cache.post(URL_A, page1, 1000);
    await t.cache.post(url, request, 1000);
    expect(t.postGet).toHaveBeenCalledTimes(2);
  });

  it('keeps its entries bounded, oldest out first', async () => {
    const data = new Map<string, string>();
    const store = await createHttpCache(createMemoryStore(data));
    let clock = 0;
    const postGet = vi.fn<ServiceClient['postGet']>(async () => ({ code: 1, msg: '' }));
    // Each clock reading adds a second, so the three entries are stored at 1000, 2000 and 3000 and
    // the oldest is unambiguous.
    const cache = createResponseCache({ postGet }, store, () => (clock += 1000), { maxEntries: 2 });
    const req = (i: number): ServiceRequest => ({ service: 'Index.Main', key: `k${i}`, info: 'x' });
    for (const i of [1, 2, 3]) await cache.post(URL_A, req(i), 1e6);
    expect(store.keys()).toHaveLength(2);
    await cache.post(URL_A, req(3), 1e6);
    // `k1` had the lowest time and was dropped at the third save, so it costs a fourth fetch,
    // while `k3` was still a hit.
    await cache.post(URL_A, req(1), 1e6);
    expect(postGet).toHaveBeenCalledTimes(4);
  });

  it('a corrupt stored entry is fetched again', async () => {
    const t = await setup();
    await t.cache.post(URL_A, page1, 1000);
    const again = await createHttpCache(
      createMemoryStore(new Map([...t.data].map(([k]) => [k, '{"t":"x"}']))),
    );
    const cache = createResponseCache({ postGet: t.postGet }, again);
    await cache.post(URL_A, page1, 1000);
    expect(t.postGet).toHaveBeenCalledTimes(2);
  });
});
