/*
 * Checks the registration address and the QR matrix without drawing a poster. The address cases
 * cover a base with a trailing slash and a code that needs escaping.
 */
import { describe, expect, it } from 'vitest';
import { qrModules, registrationAddress } from './poster';

describe('member poster', () => {
  it.each([
    ['http://127.0.0.1:8080', '260004', 'http://127.0.0.1:8080/pages/public/regiest?invite_code=260004'],
    ['https://lumaro.example/', 'a&b', 'https://lumaro.example/pages/public/regiest?invite_code=a%26b'],
  ])('registers at %s with the code %j', (base, code, want) => {
    expect(registrationAddress(base, code)).toBe(want);
  });

  it('draws a square QR code with its three finder patterns', () => {
    const m = qrModules(registrationAddress('http://127.0.0.1:8080', '260004'));
    const n = m.length;
    expect(m.every((row) => row.length === n)).toBe(true);
    // a finder's dark 7 × 7 ring starts inside the one-module border, at three corners
    for (const [r, c] of [
      [1, 1],
      [1, n - 8],
      [n - 8, 1],
    ]) {
      // Only the top and bottom rows of each ring are compared.
      expect([0, 6].every((d) => m[r + d].slice(c, c + 7).every(Boolean))).toBe(true);
    }
  });
});
