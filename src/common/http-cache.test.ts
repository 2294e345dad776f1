/*
 * Checks the cache over a map-backed memory store: queued writes must land in call order, bad text
 * must read as missing, returned objects must be independent, and a rejecting store must stay
 * hidden. Reads are synchronous while writes wait in a queue, so the cases that depend on the
 * writes await flush.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '@/platform/device/memory-store';
import { createHttpCache } from './http-cache';

describe('httpCache', () => {
  it('writes through in order and loads again after a restart', async () => {
    const data = new Map<string, string>();
    const c = await createHttpCache(createMemoryStore(data));
    c.put('uid', '1001');
    c.put('userinfo', { nick_name: '小明' });
    c.put('gone', true);
    c.remove('gone');
    c.put('after', 1);
    // The clear takes its place in the queue, so launchFlag survives because it is put afterwards.
    c.clear();
    c.put('launchFlag', true);
    await c.flush();
    const again = await createHttpCache(createMemoryStore(data));
    expect(Object.fromEntries(again.keys().map((k) => [k, again.get(k)]))).toEqual({ launchFlag: true });
  });

  it.each([
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
  ])('a stored value that is %s reads as missing', async (_, text) => {
    const c = await createHttpCache(createMemoryStore(new Map([['uid', text]])));
    expect(c.get('uid')).toBeUndefined();
  });

  it('hands out copies: changing a read object changes nothing stored', async () => {
    const c = await createHttpCache(createMemoryStore());
    c.put('userinfo', { nick_name: 'a' });
    c.get<{ nick_name: string }>('userinfo')!.nick_name = 'b';
    expect(c.get('userinfo')).toEqual({ nick_name: 'a' });
  });

  it('a failing device store never reaches the pages', async () => {
    const broken = createMemoryStore();
    broken.set = () => Promise.reject(new Error('quota'));
    const c = await createHttpCache(broken);
    c.put('uid', '1');
    // Each queued write swallows its own rejection, and memory changed before the write was
    // queued.
    await expect(c.flush()).resolves.toBeUndefined();
    expect(c.get('uid')).toBe('1');
  });
});
