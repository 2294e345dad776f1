// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { richText } from './rich-text';

const OWN = 'http://a.test';
/**
 * Puts the result into a detached element, so that the cases query real nodes instead of matching
 * strings.
 */
const parse = (html: string, pictures: string | string[] = OWN) => {
  const box = document.createElement('div');
  box.innerHTML = richText(html, pictures);
  return box;
};

describe('richText', () => {
  // Each selector names what must be gone; the surrounding element or text may stay. The `data:`
  // picture needs the hook, since DOMPurify by default lets such addresses through on images, and
  // the tracker's address passes the http(s) test but fails the origin check.
  it.each([
    ['<p>好物<script>window.hit=1</script></p>', 'script'],
    ['<img src="https://a.test/x.png" onerror="window.hit=1">', '[onerror]'],
    ['<a href="javascript:alert(1)">点</a>', '[href]'],
    ['<a href="data:text/html,<script>1</script>">点</a>', '[href]'],
    ['<img src="data:image/png;base64,AAAA">', '[src]'],
    ['<svg><a xlink:href="javascript:1"><text>x</text></a></svg>', '[*|href]'],
    ['<iframe src="https://a.test"></iframe>', 'iframe'],
    ['<form action="https://a.test"><input></form>', 'form, input'],
    ['<p style="color:red" onclick="x()">x</p>', '[onclick]'],
    ['<a href="https://b.test" style="position:fixed;inset:0">全屏</a>', '[style]'],
    ['<p class="van-overlay" id="app">x</p>', '[class], [id]'],
    ['<img src="https://tracker.test/p.gif">', '[src]'],
    ['<link rel="stylesheet" href="https://b.test/x.css">', 'link'],
  ])('%s keeps nothing that runs or leaves the web', (html, selector) => {
    expect(parse(html).querySelectorAll(selector)).toHaveLength(0);
  });

  it('keeps the post’s formatting, web links and pictures of the service’s own origins', () => {
    // Both origins arrive in one string, which `richText` splits at whitespace. The link stays
    // although its origin is not listed, because the list limits `src` alone.
    const box = parse(
      '<p><b>🔥今日爆款</b> <mark>券后</mark><br><a href="https://a.test/p">看看</a><img src="http://a.test/x.png"><img src="https://c.test/y.png"></p>',
      `${OWN} https://c.test`,
    );
    expect(box.querySelector('b')!.textContent).toBe('🔥今日爆款');
    expect(box.querySelector('mark')!.textContent).toBe('券后');
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://a.test/x.png',
      'https://c.test/y.png',
    ]);
    const a = box.querySelector('a')!;
    expect([a.getAttribute('href'), a.getAttribute('rel')]).toEqual([
      'https://a.test/p',
      'noopener noreferrer',
    ]);
  });

  // Values that are not text, and empty text, return before the sanitizer is reached.
  it.each([undefined, null, 3, ''])('turns %j into an empty text', (v) => expect(richText(v)).toBe(''));
});
