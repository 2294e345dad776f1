/*
 * Pins `sealRequest` to one known result, possible because its nonce is an HMAC of the text, and
 * checks that `openText` reverses it.
 */
import { describe, expect, it } from 'vitest';
import { deriveKeys, openText, sealRequest } from './seal';

describe('seal', () => {
  it('meets the known answer', () => {
    const keys = deriveKeys(new Uint8Array(32).fill(0x11));
    const sealed = sealRequest(keys, '{"uid":"","page":"1"}');
    expect(sealed).toEqual({
      key: '3SIvTGjuGwJxVUuF',
      info: 't8x6IhyQHNtSIaCkbcqiF0IL0bCG6S1takWq08JV-_j1tr_nPw',
    });
    expect(openText(keys, sealed.key, sealed.info)).toBe('{"uid":"","page":"1"}');
  });
});
