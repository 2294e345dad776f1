/*
 * Checks createMsg against a mocked toast: empty, undefined and null texts must cause no call at
 * all, while a real text and its duration pass through unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMsg } from './msg';

describe('msg', () => {
  it.each<[unknown, string[]]>([
    ['已复制', ['已复制']],
    ['', []],
    [undefined, []],
    [null, []],
  ])('%j shows %j', (text, shown) => {
    const toast = vi.fn();
    createMsg({ toast })(text as string);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it('passes the duration on', () => {
    const toast = vi.fn();
    createMsg({ toast })('请检查网络再访问Lumaro', 20000);
    expect(toast).toHaveBeenCalledWith('请检查网络再访问Lumaro', 20000);
  });
});
