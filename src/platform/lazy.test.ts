import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './lazy';

describe('onFirstUse', () => {
  it('loads once, on the first use, and keeps what arrived', async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    const code = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    expect(code.now()).toBeNull();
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
