import type { Plugin } from 'postcss';

const SCALED = /^(font-size|line-height)$|^--van-.*(font-size|line-height)/;
const LENGTH = /\d(px|rem)\b|var\(--rpx/;

/** Text sizes follow the user's text size setting (the app sets --lm-text); boxes keep the design's units. */
export function textScaleCss(): Plugin {
  return {
    postcssPlugin: 'lumaro-text-scale',
    Declaration(decl) {
      if (!SCALED.test(decl.prop) || !LENGTH.test(decl.value) || decl.value.includes('--lm-text')) return;
      const important = decl.important;
      decl.value = `calc((${decl.value}) * var(--lm-text, 1))`;
      decl.important = important;
    },
  };
}
textScaleCss.postcss = true as const;
