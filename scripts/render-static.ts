// Renders the app's own pictures: every SVG under assets/static becomes public/static/<same path>.png.
// An SVG's width and height are the CSS pixels it is shown at; the PNG is drawn at device scale 3.
// The icon font public/static/iconfont.ttf is built from assets/iconfont/<code point in hex>.svg
// (polygons on a 1024 em, top at y 0). `--check` builds in memory and fails when an output is stale.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const SCALE = 3;
export const FONT_FAMILY = 'Noto Sans CJK SC';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_DIR = join(root, 'assets', 'static');
export const TARGET_DIR = join(root, 'public', 'static');
export const ICON_DIR = join(root, 'assets', 'iconfont');
export const ICON_FONT = 'iconfont.ttf';

/**
 * Searched in this order; the first folder that holds both names in FONT_NAMES is used.
 */
const FONT_DIRS = [
  '/usr/share/fonts/opentype/noto',
  '/usr/share/fonts/noto-cjk',
  '/usr/share/fonts/google-noto-cjk',
];
const FONT_NAMES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'];

/** The CJK fonts the pictures' texts are set in; rendering never falls back to whatever the machine has. */
export function findFonts(dirs: readonly string[] = fontDirs()): string[] {
  // A folder counts only when it has both files, so Regular and Bold come from the same place. A
  // folder with just one of them is passed over.
  for (const dir of dirs) {
    const files = FONT_NAMES.map((name) => join(dir, name));
    if (files.every((file) => existsSync(file))) return files;
  }
  throw new Error(
    `Noto Sans CJK fonts not found in ${dirs.join(', ')} (Debian: apt-get install fonts-noto-cjk)`,
  );
}

function fontDirs(): string[] {
  // The folder from the environment is tried first but does not replace the standard ones. An
  // empty value counts as unset.
  const own = process.env.LUMARO_CJK_FONT_DIR;
  return own ? [own, ...FONT_DIRS] : FONT_DIRS;
}

/** `index/icon_sy_xz.svg` → `index/icon_sy_xz.png`, always with forward slashes. */
export function pngPathFor(svgPath: string): string {
  if (!svgPath.endsWith('.svg')) throw new Error(`not an SVG: ${svgPath}`);
  return svgPath
    .split(sep)
    .join('/')
    .replace(/\.svg$/, '.png');
}

/** Sorted relative paths of every SVG below `dir`. */
export function listSources(dir: string = SOURCE_DIR): string[] {
  const found: string[] = [];
  // Recurses into subfolders while keeping each path relative to the starting `dir`, so the same
  // folders can be recreated under the target. Symbolic links report neither as file nor as
  // directory here and are skipped.
  const walk = (at: string): void => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && entry.name.endsWith('.svg')) found.push(relative(dir, path));
    }
  };
  walk(dir);
  // Folder listings come in no guaranteed order; sorting keeps the outcomes and the printed report
  // stable.
  return found.sort();
}

/** Width and height of the root element, in CSS pixels; both must be given as plain numbers. */
export function shownSize(svg: string): { width: number; height: number } {
  // Only the first opening tag is examined, so sizes on nested elements play no part.
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!tag) throw new Error('no <svg> element');
  const read = (name: string): number => {
    // The leading whitespace in the pattern keeps `stroke-width="2"` from being read as `width`.
    // Values such as `100%` or `2em` do not match and end up as NaN.
    const value = new RegExp(`\\s${name}="([0-9.]+)(px)?"`).exec(tag)?.[1];
    const n = value === undefined ? NaN : Number(value);
    // Written as a negated comparison so that NaN is refused together with zero; `1.2.3` passes
    // the pattern but becomes NaN here.
    if (!(n > 0)) throw new Error(`the <svg> element needs a numeric ${name}`);
    return n;
  };
  return { width: read('width'), height: read('height') };
}

/**
 * Only the width is handed to the renderer; the height follows from the picture's own proportions
 * and is then compared with what the root element promised. A 25×40 SVG is asked for at 75 pixels
 * wide and must come out 120 high.
 */
export function renderSvg(svg: string, fontFiles: readonly string[]): Buffer {
  const { width, height } = shownSize(svg);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width * SCALE) },
    font: { loadSystemFonts: false, fontFiles: [...fontFiles], defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
  const image = resvg.render();
  // Catches sizes that cannot both be met at this scale, for instance a fractional width whose
  // rounding moves the height by a pixel.
  if (image.height !== Math.round(height * SCALE)) {
    throw new Error(`drawn ${image.width}×${image.height}, expected ${width * SCALE}×${height * SCALE}`);
  }
  return image.asPng();
}

/**
 * Each contour is a list of [x, y] points in whole font units; the last point joins the first
 * without being repeated.
 */
export type IconGlyph = { codePoint: number; contours: Array<Array<[number, number]>> };

/**
 * ASCENT and DESCENT add up to EM, so a line of icons is exactly one em high. readGlyph relies on
 * the same ASCENT to place the baseline.
 */
const EM = 1024;
const ASCENT = 896;
const DESCENT = 128;

/** Polygons of one glyph source, turned to font units (y up, baseline at 896 below the top). */
export function readGlyph(codePoint: number, svg: string): IconGlyph {
  const contours: Array<Array<[number, number]>> = [];
  // Only `<polygon>` elements with double-quoted points are read. Paths, rectangles and transforms
  // have no effect on the glyph.
  for (const m of svg.matchAll(/<polygon\b[^>]*\spoints="([^"]*)"/g)) {
    const n = m[1]
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    // Six numbers make the smallest polygon, a triangle. An empty attribute becomes the single
    // number 0 and is refused here too.
    if (n.length < 6 || n.length % 2 || n.some((v) => !Number.isFinite(v)))
      throw new Error('bad polygon points');
    const points: Array<[number, number]> = [];
    // Source y 0 becomes 896 and y 1024 becomes -128. Rounding is needed because the glyph table
    // stores whole units.
    for (let i = 0; i < n.length; i += 2) points.push([Math.round(n[i]), Math.round(ASCENT - n[i + 1])]);
    // TrueType wants outer contours clockwise.
    let area = 0;
    // Shoelace sum, twice the signed area; the modulo closes the polygon. With y up, a positive
    // sum means counter-clockwise: (0,0), (10,0), (10,10), (0,10) gives 200 and is reversed. Every
    // contour ends up clockwise, even one drawn inside another, so a nested polygon adds fill and
    // does not cut a hole.
    for (let i = 0; i < points.length; i++) {
      const [x1, y1] = points[i];
      const [x2, y2] = points[(i + 1) % points.length];
      area += x1 * y2 - x2 * y1;
    }
    contours.push(area > 0 ? points.reverse() : points);
  }
  if (!contours.length) throw new Error('no <polygon> in glyph source');
  return { codePoint, contours };
}

/** Icon glyphs named `<hex code point>.svg`, by code point. */
export function listGlyphs(dir: string = ICON_DIR): IconGlyph[] {
  // A missing folder gives an empty list, which buildIconFont refuses; renderAll tests for the
  // folder before it gets that far.
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => /^[0-9a-f]{4,5}\.svg$/i.test(name))
    .map((name) => readGlyph(parseInt(name, 16), readFileSync(join(dir, name), 'utf8')))
    .sort((a, b) => a.codePoint - b.codePoint);
}

/**
 * Collects bytes in big-endian order, as font tables need. Each write returns the writer, so a
 * table reads as one chain of fields; a value too large for its field loses its high bits without
 * an error.
 */
class Writer {
  private bytes: number[] = [];
  u8(v: number): this {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number): this {
    return this.u8(v >> 8).u8(v);
  }
  /**
   * Two's complement: -128 is written as 65408, bytes ff 80.
   */
  i16(v: number): this {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  /**
   * Splits by division so that unsigned values up to 0xffffffff, such as checksums, keep their
   * upper half intact.
   */
  u32(v: number): this {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  raw(b: Uint8Array): this {
    for (const v of b) this.u8(v);
    return this;
  }
  get length(): number {
    return this.bytes.length;
  }
  done(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/**
 * Adds the data up as big-endian 32-bit words modulo 2^32. Bytes missing from the last word count
 * as zero, so the result is the same before and after pad4: 00 00 00 01 ff gives 0xff000001. The
 * `>>> 0` turns the signed results of the bit operations back into unsigned numbers.
 */
function checksum(b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < b.length; i += 4) {
    const word = ((b[i] ?? 0) << 24) | ((b[i + 1] ?? 0) << 16) | ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

/**
 * Fills up with zeros to a multiple of four, so 5 bytes become 8; data that already fits is
 * returned as it is, not copied.
 */
function pad4(b: Buffer): Buffer {
  return b.length % 4 ? Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]) : b;
}

/** A TrueType font with one glyph per icon (glyph 0 is an empty .notdef), every glyph 1024 wide. */
export function buildIconFont(glyphs: readonly IconGlyph[], family = 'iconfont'): Buffer {
  // Without this stop the minimum and maximum calls below would yield infinities for an empty
  // list.
  if (!glyphs.length) throw new Error('no icon glyphs');
  const numGlyphs = glyphs.length + 1;
  const glyf = new Writer();
  // Start offsets of the glyphs, closed by the end of the last one. The two zeros make glyph 0
  // empty, since it starts and ends at 0; one icon then gives three entries for two glyphs.
  const offsets = [0, 0];
  const boxes: Array<[number, number, number, number]> = [];
  let maxPoints = 0;
  let maxContours = 0;
  for (const g of glyphs) {
    const all = g.contours.flat();
    const box: [number, number, number, number] = [
      Math.min(...all.map((p) => p[0])),
      Math.min(...all.map((p) => p[1])),
      Math.max(...all.map((p) => p[0])),
      Math.max(...all.map((p) => p[1])),
    ];
    boxes.push(box);
    maxPoints = Math.max(maxPoints, all.length);
    maxContours = Math.max(maxContours, g.contours.length);
    // Glyph header: the contour count, then the box as left, bottom, right, top.
    glyf.i16(g.contours.length).i16(box[0]).i16(box[1]).i16(box[2]).i16(box[3]);
    let end = -1;
    // Stores the index of the last point in each contour, counted across the whole glyph: contours
    // of 4 and 3 points give 3 and 6.
    for (const c of g.contours) glyf.u16((end += c.length));
    glyf.u16(0);
    // The flag marks a point on the outline and sets no shortening bits, so each coordinate below
    // takes a full 16-bit delta.
    for (let i = 0; i < all.length; i++) glyf.u8(0x01);
    // Coordinates are stored as deltas from the previous point.
    all.forEach(([x], i) => glyf.i16(x - (i ? all[i - 1][0] : 0)));
    // All y deltas follow all x deltas. They run on across contour boundaries: values 100, 300,
    // 250 are stored as 100, 200, -50.
    all.forEach(([, y], i) => glyf.i16(y - (i ? all[i - 1][1] : 0)));
    // Padding comes before the offset is recorded, so each glyph starts on a multiple of four.
    while (glyf.length % 4) glyf.u8(0);
    offsets.push(glyf.length);
  }
  const loca = new Writer();
  // Full 32-bit offsets; the second-last field of `head` is 1 to announce this form, and the two
  // must change together.
  for (const o of offsets) loca.u32(o);
  const bbox = [
    Math.min(...boxes.map((b) => b[0])),
    Math.min(...boxes.map((b) => b[1])),
    Math.max(...boxes.map((b) => b[2])),
    Math.max(...boxes.map((b) => b[3])),
  ];

  // The order and width of these fields are fixed by the format. The adjustment sits at byte 8,
  // after two 32-bit fields, which is where the last step of this function writes it.
  const head = new Writer()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0) // checkSumAdjustment, set at the end
    .u32(0x5f0f3cf5)
    .u16(0x000b)
    .u16(EM)
    .u32(0)
    .u32(0) // created: fixed, so builds are byte-identical
    .u32(0)
    .u32(0)
    .i16(bbox[0])
    .i16(bbox[1])
    .i16(bbox[2])
    .i16(bbox[3])
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(1)
    .i16(0);
  const hhea = new Writer().u32(0x00010000).i16(ASCENT).i16(-DESCENT).i16(0).u16(EM);
  // The extra 0 stands for the side bearing of the empty glyph 0, which has no box of its own.
  hhea.i16(Math.min(0, ...boxes.map((b) => b[0])));
  // The right bearing is the advance less the right edge: an icon reaching x 1000 leaves 24.
  hhea.i16(Math.min(...boxes.map((b) => EM - b[2]))).i16(bbox[2]);
  hhea.i16(1).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).u16(numGlyphs);
  // One advance and left bearing per glyph, glyph 0 first and then the icons in the order of
  // `glyf`. The count at the end of `hhea` must match.
  const hmtx = new Writer().u16(EM).i16(0);
  for (const b of boxes) hmtx.u16(EM).i16(b[0]);
  const maxp = new Writer().u32(0x00010000).u16(numGlyphs).u16(maxPoints).u16(maxContours);
  maxp.u16(0).u16(0).u16(2);
  for (let i = 0; i < 8; i++) maxp.u16(0);

  const codes = glyphs.map((g) => g.codePoint);
  const os2 = new Writer().u16(4).i16(EM).u16(400).u16(5).u16(0);
  for (const v of [650, 700, 0, 140, 650, 700, 0, 480, 50, 260]) os2.i16(v);
  os2.i16(0).raw(new Uint8Array(10));
  os2
    .u32(0)
    .u32(1 << 28)
    .u32(0)
    .u32(0); // private use area
  os2
    .raw(Buffer.from('NONE', 'latin1'))
    .u16(0x0040)
    .u16(Math.min(...codes))
    .u16(Math.min(0xffff, Math.max(...codes)));
  // The same ascent and descent as in `hhea`, so both tables give the same line height. The second
  // descent is written as a positive number because that field is an unsigned distance.
  os2.i16(ASCENT).i16(-DESCENT).i16(0).u16(ASCENT).u16(DESCENT).u32(1).u32(0);
  os2.i16(0).i16(0).u16(0).u16(32).u16(1);

  // One segment per icon, start and end being the same code. Adding the delta modulo 65536 gives
  // the glyph index: for 0xe601 as first icon the delta is 0x1a00, and 0xe601 + 0x1a00 = 0x10001,
  // which wraps to 1.
  const segments = [...glyphs.map((g, i) => ({ code: g.codePoint, delta: (i + 1 - g.codePoint) & 0xffff }))];
  // File names may carry five hex digits, but this map holds 16-bit codes, and 0xffff is taken by
  // the closing segment.
  if (segments.some((s) => s.code > 0xfffe)) throw new Error('icon code points must lie in the BMP');
  // The format requires a last segment at 0xffff; delta 1 wraps it to glyph 0.
  segments.push({ code: 0xffff, delta: 1 });
  const segCount = segments.length;
  const log = Math.floor(Math.log2(segCount));
  // The length is 14 bytes of header, 2 of padding and four 16-bit arrays with one entry per
  // segment.
  const sub = new Writer()
    .u16(4)
    .u16(16 + 8 * segCount)
    .u16(0)
    .u16(segCount * 2);
  // Figures for a reader's binary search: with 6 segments log is 2, giving 8, 2 and 4.
  sub
    .u16(2 ** (log + 1))
    .u16(log)
    .u16(segCount * 2 - 2 ** (log + 1));
  for (const s of segments) sub.u16(s.code);
  sub.u16(0);
  for (const s of segments) sub.u16(s.code);
  for (const s of segments) sub.u16(s.delta);
  // A zero range offset tells the reader to find the glyph by delta alone.
  for (let i = 0; i < segCount; i++) sub.u16(0);
  const cmap = new Writer().u16(0).u16(1).u16(3).u16(1).u32(12).raw(sub.done());

  const names: Array<[number, string]> = [
    [1, family],
    [2, 'Regular'],
    [3, `${family}:1.0`],
    [4, family],
    [5, 'Version 1.0'],
    [6, family],
  ];
  // Node encodes UTF-16 only in little-endian order, while the table needs big-endian, hence the
  // byte swap.
  const strings = names.map(([, text]) => Buffer.from(text, 'utf16le').swap16());
  const name = new Writer()
    .u16(0)
    .u16(names.length)
    .u16(6 + 12 * names.length);
  // Offsets count bytes from the start of the string storage, which follows the six records;
  // `Regular` takes 14 bytes.
  let at = 0;
  names.forEach(([id], i) => {
    name.u16(3).u16(1).u16(0x0409).u16(id).u16(strings[i].length).u16(at);
    at += strings[i].length;
  });
  for (const b of strings) name.raw(b);
  const post = new Writer().u32(0x00030000).u32(0).i16(-100).i16(50);
  for (let i = 0; i < 5; i++) post.u32(0);

  // The directory must list its tags in ascending byte order, where capitals come before small
  // letters. A new table has to go in its sorted place.
  const tables: Array<[string, Buffer]> = (
    [
      ['OS/2', os2],
      ['cmap', cmap],
      ['glyf', glyf],
      ['head', head],
      ['hhea', hhea],
      ['hmtx', hmtx],
      ['loca', loca],
      ['maxp', maxp],
      ['name', name],
      ['post', post],
    ] as Array<[string, Writer]>
  ).map(([tag, w]) => [tag, w.done()]);
  const n = tables.length;
  const log2n = Math.floor(Math.log2(n));
  const dir = new Writer()
    .u32(0x00010000)
    .u16(n)
    .u16(16 * 2 ** log2n)
    .u16(log2n)
    .u16(n * 16 - 16 * 2 ** log2n);
  // The first table follows the directory: 12 bytes plus 16 per table, 172 for ten tables.
  let offset = 12 + 16 * n;
  let headAt = 0;
  // The directory records the true length of each table, while the offset moves on by the padded
  // length used in the final concatenation.
  for (const [tag, data] of tables) {
    if (tag === 'head') headAt = offset;
    dir.raw(Buffer.from(tag, 'latin1')).u32(checksum(data)).u32(offset).u32(data.length);
    offset += pad4(data).length;
  }
  const font = Buffer.concat([dir.done(), ...tables.map(([, data]) => pad4(data))]);
  // Must come last: the checksum covers the complete file with this field still zero. Storing the
  // difference makes the whole file add up to the constant, and `>>> 0` wraps a negative
  // difference.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/**
 * `written` occurs only in a normal run, `stale` and `missing` only in a check. `bytes` is the
 * size of the newly built data, even when nothing is stored.
 */
export type RenderOutcome = { path: string; state: 'written' | 'same' | 'stale' | 'missing'; bytes: number };

export function renderAll(
  check: boolean,
  from = SOURCE_DIR,
  to = TARGET_DIR,
  icons = ICON_DIR,
): RenderOutcome[] {
  const sources = listSources(from);
  // Fonts are looked for only when some picture contains text, so a set without text renders on a
  // machine that lacks them.
  const needsFonts = sources.some((file) => readFileSync(join(from, file), 'utf8').includes('<text'));
  const fonts = needsFonts ? findFonts() : [];
  // Each output is a deferred build, so that reading, parsing and drawing all happen inside the
  // try below and any error gets the output's path in front.
  const outputs: Array<{ path: string; make: () => Buffer }> = sources.map((file) => ({
    path: pngPathFor(file),
    make: () => renderSvg(readFileSync(join(from, file), 'utf8'), fonts),
  }));
  if (existsSync(icons)) outputs.push({ path: ICON_FONT, make: () => buildIconFont(listGlyphs(icons)) });
  return outputs.map(({ path, make }): RenderOutcome => {
    let data: Buffer;
    try {
      data = make();
    } catch (err) {
      throw new Error(`${path}: ${(err as Error).message}`, { cause: err });
    }
    const target = join(to, path);
    const old = existsSync(target) ? readFileSync(target) : undefined;
    // Equal files are left untouched and keep their modification time. The check returns before
    // anything is created, so it never writes.
    if (old?.equals(data)) return { path, state: 'same', bytes: data.length };
    if (check) return { path, state: old ? 'stale' : 'missing', bytes: data.length };
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    return { path, state: 'written', bytes: data.length };
  });
}

function main(): void {
  const check = process.argv.includes('--check');
  const outcomes = renderAll(check);
  const total = outcomes.reduce((sum, o) => sum + o.bytes, 0);
  for (const o of outcomes) if (o.state !== 'same') console.log(`${o.state.padEnd(8)} static/${o.path}`);
  console.log(`${outcomes.length} files, ${(total / 1024).toFixed(0)} KiB`);
  // Sets the exit code without calling exit, so pending output is still printed.
  if (check && outcomes.some((o) => o.state !== 'same')) {
    console.error('public/static is out of date: run npm run render-static');
    process.exitCode = 1;
  }
}

// Importing this module, as a test may do, renders nothing; main runs only when the script itself
// is started.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
