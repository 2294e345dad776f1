/*
 * Pins which paths count as inside the documents folder: doubled slashes collapse and non-ASCII
 * names pass, while dot segments, backslashes, control characters and a look-alike folder name
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { relativePath } from './files';

describe('local paths', () => {
  it.each([
    ['/documents/img/a.jpg', 'img/a.jpg'],
    ['/documents//a_b-1.png', 'a_b-1.png'],
    ['/documents/share/淘宝.jpg', 'share/淘宝.jpg'],
    ['/documents/', null],
    ['/documents/../secret', null],
    ['/documents/img/../../x', null],
    ['/documents/./a.jpg', null],
    ['/documents/a\\..\\b', null],
    ['/documents/a\u0000.jpg', null],
    ['/documentsX/a.jpg', null],
    ['/etc/passwd', null],
    ['a.jpg', null],
  ])('%j → %j', (path, rel) => {
    expect(relativePath(path)).toBe(rel);
  });
});
