import { describe, expect, it } from 'vitest';
import { imageListOf, shareTypeOf } from './targets';

describe('share targets', () => {
  it.each([
    ['wx', '0'],
    ['line', '1'],
    ['space', '1'],
    ['QQ', '2'],
    ['weibo', '3'],
    ['save', '4'],
    ['copy', '0'],
  ])('%s records the share type %s', (name, type) => expect(shareTypeOf(name)).toBe(type));

  it.each([
    ['one text', 'http://a.test/1.png', ['http://a.test/1.png']],
    ['an empty text', '', ['']],
    [
      'records',
      [{ url: 'http://a.test/1.png' }, { url: '' }, {}, null, { url: 'http://a.test/2.png' }],
      ['http://a.test/1.png', 'http://a.test/2.png'],
    ],
    ['nothing', undefined, []],
  ])('the pictures of %s', (_, input, list) => expect(imageListOf(input)).toEqual(list));
});
