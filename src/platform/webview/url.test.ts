/*
 * Feeds raw values to webAddress and expects the normalised href or null.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './url';

describe('webAddress', () => {
  // '//a.test/x' and '/docs/agreement' give null because new URL gets no base and throws.
  it.each([
    ['http://a.test/x?y=1', 'http://a.test/x?y=1'],
    [' HTTPS://A.test ', 'https://a.test/'],
    ['javascript:alert(1)', null],
    [' jAvAsCrIpT:alert(1)', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
    ['blob:http://a.test/1', null],
    ['//a.test/x', null],
    ['/docs/agreement', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (raw, out) => {
    expect(webAddress(raw)).toBe(out);
  });
});
