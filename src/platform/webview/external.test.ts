/*
 * Exercises openExternal with `native` passed as false, which bypasses the Capacitor platform
 * check, and watches a stubbed window.open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal, RefusedAddress } from './external';

// Without this, the first test's recorded call would still count when the second expects none.
afterEach(() => vi.restoreAllMocks());

describe('openExternal in the browser build', () => {
  it('opens http(s) addresses without opener or referrer', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openExternal('https://m.test/a', false);
    expect(open).toHaveBeenCalledWith('https://m.test/a', '_blank', 'noopener,noreferrer');
  });

  it('refuses anything else and opens nothing', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternal('javascript:alert(1)', false)).rejects.toBeInstanceOf(RefusedAddress);
    expect(open).not.toHaveBeenCalled();
  });
});
