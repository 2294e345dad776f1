/*
 * Puts two prefixed stores over the same Preferences and checks that reading, listing, removing
 * and clearing in one leave the other's entries alone. Each test starts from the four entries
 * written in `beforeEach`.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { CACHE_PREFIX, createPrefixedStore, PLAIN_PREFIX } from './prefs-store';

describe('the two preference stores', () => {
  const plain = createPrefixedStore(Preferences, PLAIN_PREFIX);
  const cache = createPrefixedStore(Preferences, CACHE_PREFIX);

  beforeEach(async () => {
    // Empties the shared space under both prefixes first, so no entry of an earlier test is
    // listed.
    await Preferences.clear();
    await plain.set('versionisaudit', '1');
    await plain.set('uid', 'plain-uid');
    // Stored as `cache/uid` beside `plain/uid`; the differing values show which one a read
    // reached.
    await cache.set('uid', '"10086"');
    await cache.set('launchFlag', 'true');
  });

  it('keep one key name apart and list only their own keys', async () => {
    expect(await plain.get('uid')).toBe('plain-uid');
    expect(await cache.get('uid')).toBe('"10086"');
    // Sorted, so the check does not depend on the plug-in's listing order.
    expect((await plain.keys()).sort()).toEqual(['uid', 'versionisaudit']);
    expect((await cache.keys()).sort()).toEqual(['launchFlag', 'uid']);
  });

  it.each([
    ['cache', cache, plain, ['uid', 'versionisaudit']],
    ['plain', plain, cache, ['launchFlag', 'uid']],
  ])('clearing the %s store leaves the other one whole', async (_name, cleared, other, left) => {
    await cleared.clear();
    expect(await cleared.keys()).toEqual([]);
    expect((await other.keys()).sort()).toEqual(left);
  });

  it('a removal in one store does not reach the other', async () => {
    await cache.remove('uid');
    expect(await cache.get('uid')).toBeNull();
    expect(await plain.get('uid')).toBe('plain-uid');
  });
});
