// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import {
  buildIconFont,
  findFonts,
  pngPathFor,
  readGlyph,
  renderAll,
  renderSvg,
  shownSize,
} from './render-static';

/**
 * A PNG opens with an 8-byte signature, then the length and type of the header chunk at 4 bytes
 * each, so the big-endian width starts at byte 16 and the height at byte 20.
 */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('render-static', () => {
  it.each([
    ['index/icon_sy_xz.svg', 'index/icon_sy_xz.png'],
    ['empty.svg', 'empty.png'],
  ])('maps %s to %s', (svg, png) => expect(pngPathFor(svg)).toBe(png));

  // The second case has a viewBox of another size: the width attribute wins, and its px unit is
  // dropped.
  it.each([
    ['<svg width="24" height="18">', { width: 24, height: 18 }],
    ['<svg viewBox="0 0 1 1" width="187.2px" height="10">', { width: 187.2, height: 10 }],
  ])('reads the shown size of %s', (svg, size) => expect(shownSize(`${svg}</svg>`)).toEqual(size));

  // A size is refused when it is relative, when the width is missing, or when the root is not an
  // svg element.
  it.each(['<svg width="100%" height="20">', '<svg height="20">', '<g width="2" height="2">'])(
    'refuses %s',
    (svg) => expect(() => shownSize(`${svg}</svg>`)).toThrow(),
  );

  it('draws at device scale 3, byte for byte the same every time', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="16"><rect width="28" height="16" fill="#ff3337"/>' +
      '<text x="14" y="12" font-size="11" font-family="Noto Sans CJK SC, sans-serif" fill="#fff">天猫</text></svg>';
    const fonts = findFonts();
    const png = renderSvg(svg, fonts);
    // Scale 3 turns 28 by 16 into 84 by 48.
    expect(pngSize(png)).toEqual([84, 48]);
    expect(renderSvg(svg, fonts).equals(png)).toBe(true);
  });

  it('turns glyph polygons clockwise whichever way they were drawn', () => {
    // Both polygons are the same triangle with its points in opposite order.
    const a = readGlyph(0xe000, '<polygon points="0,0 100,0 100,100"/>').contours[0];
    const b = readGlyph(0xe000, '<polygon points="100,100 100,0 0,0"/>').contours[0];
    expect(a).toEqual(b);
  });

  it('builds an icon font that a font engine draws for its code points only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'iconfont-'));
    const file = join(dir, 'iconfont.ttf');
    writeFileSync(
      file,
      buildIconFont([readGlyph(0xe606, '<polygon points="100,100 900,100 900,800 100,800"/>')]),
    );
    // Counts drawn pixels: each takes four bytes with alpha last, so the loop starts at 3 and
    // steps by 4.
    const inked = (code: string) => {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><text x="2" y="34" font-size="36" font-family="iconfont">${code}</text></svg>`;
      // System fonts are off, so no other font can draw the character in place of the built one.
      const font = { loadSystemFonts: false, fontFiles: [file], defaultFontFamily: 'iconfont' };
      const pixels = new Resvg(svg, { font }).render().pixels;
      let n = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 128) n++;
      return n;
    };
    expect(inked('&#xE606;')).toBeGreaterThan(600);
    expect(inked('&#xE607;')).toBe(0);
  });

  it('leaves public/static in step with assets', () => {
    // Filtering keeps the outputs that differ, so a failure lists them.
    const stale = renderAll(true).filter((o) => o.state !== 'same');
    expect(stale).toEqual([]);
  });
});
