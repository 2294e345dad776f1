import { Resvg } from '@resvg/resvg-js';

const MAX_ENTRIES = 600;
const cache = new Map<string, Buffer>();

/**
 * Goods pictures travel as PNG, as a real shop's photos would: a browser builds every SVG picture on its
 * main thread, which makes long lists stutter. Their drawings carry no text, so no font is needed.
 */
export function goodsPng(key: string, svg: () => string, width = 750): Buffer {
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const drawing = svg().replace(/<text[\s\S]*?<\/text>/g, '');
  const png = new Resvg(drawing, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  cache.set(key, png);
  if (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value as string);
  return png;
}
