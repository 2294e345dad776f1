/*
 * Tests the helpers that put off loading code: one that loads on first use and retries after a
 * failure, and the module-wide promises that make later downloads wait for the first screen and
 * its pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './lazy';

describe('onFirstUse', () => {
  it('loads once, on the first use, and keeps what arrived', async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    const code = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    expect(code.now()).toBeNull();
    // Both calls are made before the load settles, so they must share one promise; the single load
    // call counted below proves it.
    const [a, b] = await Promise.all([code.get(), code.get()]);
    expect(a).toBe(b);
    expect(code.now()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a load that failed (offline before the code arrived)', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const code = onFirstUse(load);
    await expect(code.get()).rejects.toThrow('offline');
    expect(code.now()).toBeNull();
    await expect(code.get()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('what is fetched ahead after the first screen', () => {
  // The waiting state lives in module variables and a resolved promise cannot become pending
  // again, so each test imports a new copy of the module.
  const fresh = async () => {
    vi.resetModules();
    return import('./lazy');
  };
  const settled = (p: Promise<unknown>) => {
    const seen = { done: false };
    void p.then(() => (seen.done = true));
    return seen;
  };
  // A short real wait gives a promise that wrongly resolves early the time to show itself before
  // the test checks that it is still pending.
  const moment = () => new Promise((r) => setTimeout(r, 10));

  it('waits for the pages the first screen opens once they are held, and not before', async () => {
    const lazy = await fresh();
    const early = settled(lazy.afterFirstPages());
    await vi.waitFor(() => expect(early.done).toBe(true));

    lazy.holdForFirstPages();
    const later = settled(lazy.afterFirstPages());
    await moment();
    expect(later.done).toBe(false);
    lazy.firstPagesFetched();
    await vi.waitFor(() => expect(later.done).toBe(true));
  });

  it('knows the first screen is drawn when told, or after its time-out when it never is', async () => {
    const lazy = await fresh();
    const never = settled(lazy.whenFirstScreenDrawn(30));
    await vi.waitFor(() => expect(never.done).toBe(true));

    // With a time-out of 60 s, only the call to firstScreenDrawn can resolve this within the test.
    const told = settled(lazy.whenFirstScreenDrawn(60_000));
    await moment();
    expect(told.done).toBe(false);
    lazy.firstScreenDrawn();
    await vi.waitFor(() => expect(told.done).toBe(true));
  });
});
