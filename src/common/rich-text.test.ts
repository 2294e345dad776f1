// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { safeHtml } from './rich-text';

describe('safeHtml', () => {
  it.each([
    ['<p onclick="x()">条款</p><script>alert(1)</script>', '<p>条款</p>'],
    ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    [
      '<img src="data:image/png;base64,AA"><img src="https://x.test/a.png">',
      '<img><img src="https://x.test/a.png">',
    ],
    [
      '<a href="https://x.test/doc">协议</a>',
      '<a href="https://x.test/doc" target="_blank" rel="noopener noreferrer">协议</a>',
    ],
    ['<h4 style="position:fixed">一、总则</h4><iframe src="https://x.test"></iframe>', '<h4>一、总则</h4>'],
  ])('%s', (html, safe) => {
    expect(safeHtml(html)).toBe(safe);
  });
});
