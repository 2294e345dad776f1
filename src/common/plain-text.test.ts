// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { plainText } from './plain-text';

describe('plainText', () => {
  // In the blank-line row, the br in its own paragraph adds a line after the empty one left by the
  // paragraph before, giving one blank line. The nested divs add none, since a block starts no new
  // line while the current one is empty.
  it.each([
    [
      'a moment with nested markup',
      '<p><b>【省钱攻略】</b> 夏天必备<span style="color:#ff3337">超<i>好用</i></span></p><p>【冰丝凉席】<span style="color:#ff3337">券后更便宜</span></p><p>数量有限</p>',
      '【省钱攻略】 夏天必备超好用\n【冰丝凉席】券后更便宜\n数量有限',
    ],
    [
      'line breaks and a blank line',
      '<p>第一行<br>第二行</p><p><br></p><div><div>第三行</div></div>',
      '第一行\n第二行\n\n第三行',
    ],
    ['lists', '<ul><li>一</li><li>二</li></ul>', '一\n二'],
    ['character references', '<p>A &amp; B &lt;b&gt; &#x4E00;&nbsp;件</p>', 'A & B <b> 一 件'],
    ['source line breaks and spaces', '<p>\n  好物\n  推荐  </p>\n', '好物 推荐'],
    [
      'what never shows',
      '<p>看<script>window.hit=1</script><style>p{}</style>这里</p><img src=x onerror="window.hit=1">',
      '看这里',
    ],
    ['plain text', '没有标记的文字', '没有标记的文字'],
  ])('%s', (_what, html, text) => {
    expect(plainText(html)).toBe(text);
    // The script and the onerror handler in the markup would set this if either ran.
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  it.each([undefined, null, 3, ''])('turns %j into an empty text', (v) => expect(plainText(v)).toBe(''));
});
