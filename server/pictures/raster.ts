import { Resvg } from '@resvg/resvg-js';

const MAX_ENTRIES = 600;
const cache = new Map<string, Buffer>();

/**
 * Goods pictures travel as PNG, as a real shop's photos would: a browser builds every SVG picture on its
 * main thread, which makes long lists stutter. Drawn without captions, they need no font.
 */
export function goodsPng(key: string, svg: () => string, width = 750): Buffer {
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  // photos carry no captions: the labels (and their chips) stay in the SVG drawings only
  const drawing = svg()
    .replace(/<text[\s\S]*?<\/text>/g, '')
    .replace(/<rect class="label"[^>]*\/>/g, '');
  const png = new Resvg(drawing, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  cache.set(key, png);
  if (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value as string);
  return png;
}
