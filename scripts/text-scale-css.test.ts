/*
 * Runs the PostCSS plugin on one-rule style sheets and compares the complete output, so both the
 * rewritten value and everything around it are pinned.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { textScaleCss } from './text-scale-css';

const run = (css: string) => postcss([textScaleCss()]).process(css, { from: undefined }).css;

describe('text sizes follow the text scale', () => {
  it.each([
    ['a{font-size:calc(28 * var(--rpx))}', 'a{font-size:calc((calc(28 * var(--rpx))) * var(--lm-text, 1))}'],
    ['a{line-height:14px}', 'a{line-height:calc((14px) * var(--lm-text, 1))}'],
    [':root{--van-font-size-md:14px}', ':root{--van-font-size-md:calc((14px) * var(--lm-text, 1))}'],
    ['a{font-size:12px !important}', 'a{font-size:calc((12px) * var(--lm-text, 1)) !important}'],
  ])('%s', (input, output) => {
    expect(run(input)).toBe(output);
  });

  // Height is no text size, and unitless, inherited or em values already follow a scaled font
  // size. The last case shows that a scaled value is not wrapped twice.
  it.each([
    'a{height:calc(88 * var(--rpx))}',
    'a{line-height:1.4}',
    'a{font-size:inherit}',
    'a{font-size:1.2em}',
    'a{font-size:calc((12px) * var(--lm-text, 1))}',
  ])('leaves %s alone', (css) => {
    expect(run(css)).toBe(css);
  });
});
