/*
 * Checks which status bar plugin calls applyStatusBar makes, and in what order. The fakes log each
 * call as a name and its options into one shared array, which each case empties first and then
 * compares whole, so an extra, missing or reordered call fails.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above ordinary declarations, so the array its fakes write to comes from
 * vi.hoisted, which is moved up too.
 */
const calls = vi.hoisted(() => [] as unknown[][]);
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setOverlaysWebView: async (o: unknown) => void calls.push(['overlay', o]),
    setStyle: async (o: unknown) => void calls.push(['style', o]),
    setBackgroundColor: async (o: unknown) => void calls.push(['background', o]),
  },
}));
const { applyStatusBar } = await import('./status-bar');

describe('applyStatusBar', () => {
  it.each([
    [
      'immersive with dark text',
      { immersive: true, textStyle: 'dark', background: '#FFFFFF' } as const,
      [
        ['overlay', { overlay: true }],
        ['style', { style: 'LIGHT' }],
      ],
    ],
    [
      'a coloured bar with light text',
      { immersive: false, textStyle: 'light', background: '#FF3337' } as const,
      [
        ['overlay', { overlay: false }],
        ['style', { style: 'DARK' }],
        ['background', { color: '#FF3337' }],
      ],
    ],
  ])('%s', async (_what, settings, expected) => {
    calls.length = 0;
    await applyStatusBar(settings, true);
    expect(calls).toEqual(expected);
  });

  it('leaves the browser alone', async () => {
    calls.length = 0;
    await applyStatusBar({ immersive: true, textStyle: 'dark', background: '#FFFFFF' }, false);
    expect(calls).toEqual([]);
  });
});
