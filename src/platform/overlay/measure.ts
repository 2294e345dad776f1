import type { TextMeasure, TextWidth } from './types';

export const LINE_HEIGHT = 1.3;
export const FONT_FAMILY =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

type Width = (text: string) => number;

const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

/** A stand-in for where no canvas measures (tests): wide characters 1 em, others about half. */
export function estimateWidth(fontPx: number): Width {
  return (text) => [...text].reduce((w, c) => w + (WIDE.test(c) ? 1 : c === ' ' ? 0.3 : 0.55) * fontPx, 0);
}

/** Lines of `text` wrapped at `widthPx`: wide characters break anywhere, words of other scripts at spaces. */
export function wrapLines(text: string, widthPx: number, width: Width): number {
  if (!(widthPx > 0)) return 0;
  let lines = 0;
  for (const para of text.split(/\r\n|\r|\n/)) {
    lines += 1;
    let used = 0;
    const tokens =
      para.match(
        /\s+|[^\s\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]+|./gsu,
      ) ?? [];
    for (const token of tokens) {
      const w = width(token);
      if (used + w <= widthPx + 0.01) {
        used += w;
        continue;
      }
      if (/^\s+$/.test(token)) continue;
      if (w <= widthPx) {
        lines += used > 0 ? 1 : 0;
        used = w;
        continue;
      }
      // a word longer than a line breaks between its characters
      for (const c of token) {
        const cw = width(c);
        if (used + cw > widthPx + 0.01 && used > 0) {
          lines += 1;
          used = 0;
        }
        used += cw;
      }
    }
  }
  return lines;
}

let ctx: CanvasRenderingContext2D | null | undefined;
function context(): CanvasRenderingContext2D | null {
  if (ctx === undefined) {
    try {
      ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      ctx = null;
    }
  }
  return ctx ?? null;
}

/** Widths on a canvas in the app's own font; an estimate where there is no canvas. */
function widthIn(fontPx: number, bold = false): Width {
  const c = context();
  if (c) {
    c.font = `${bold ? '700 ' : ''}${fontPx}px ${FONT_FAMILY}`;
    if (c.measureText('中').width > 0) return (t) => c.measureText(t).width;
  }
  return estimateWidth(fontPx * (bold ? 1.05 : 1));
}

export function createTextMeasure(): TextMeasure {
  return (text, widthPx, fontPx) => (wrapLines(text, widthPx, widthIn(fontPx)) * fontPx * LINE_HEIGHT) / 10;
}

export function createTextWidth(): TextWidth {
  return (text, fontPx, bold) => widthIn(fontPx, bold)(text);
}
