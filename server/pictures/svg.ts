// Our own drawings for goods, categories, banners, activities and avatars. Same input, same bytes.

export const FONT = "PingFang SC, 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

/**
 * In the goods drawings bg fades into the paler bg2 behind the item, main fills its body and dark
 * its details. Some looks swap main and dark, so both must stand out on the background.
 */
export interface Palette {
  bg: string;
  bg2: string;
  main: string;
  dark: string;
}

/**
 * The position is the category's index, in the same order as CATEGORY_SHAPES and the first twelve
 * SHAPES; moving an entry in one list alone would mismatch colour and drawing. Stores and avatars
 * also pick from here by remainder, so another length would recolour them.
 */
const PALETTES: Palette[] = [
  { bg: '#ffe3ea', bg2: '#fff5f7', main: '#fc3f78', dark: '#c2185b' }, // 女装
  { bg: '#e2ecfb', bg2: '#f5f8fe', main: '#3f7be0', dark: '#234f9c' }, // 男装
  { bg: '#fde2e2', bg2: '#fff6f4', main: '#ff3337', dark: '#b71c1c' }, // 美妆
  { bg: '#fff0d6', bg2: '#fffaf0', main: '#ff9a1f', dark: '#c96a00' }, // 食品
  { bg: '#e3f6ee', bg2: '#f4fcf8', main: '#2fb57e', dark: '#1b7a53' }, // 母婴
  { bg: '#e6e7f5', bg2: '#f6f6fc', main: '#5a5fd6', dark: '#363a9a' }, // 数码
  { bg: '#f3ebe1', bg2: '#fbf8f3', main: '#c08a4e', dark: '#85592a' }, // 家居
  { bg: '#f2e4f7', bg2: '#fbf6fd', main: '#a24fcf', dark: '#6d2c92' }, // 鞋包
  { bg: '#dff4f7', bg2: '#f3fbfc', main: '#1fa7be', dark: '#137083' }, // 运动
  { bg: '#fde6f1', bg2: '#fff6fa', main: '#e8589a', dark: '#a8336a' }, // 内衣
  { bg: '#e4eef2', bg2: '#f5f9fa', main: '#4d8aa6', dark: '#2c5b71' }, // 家电
  { bg: '#ecf3de', bg2: '#f8fbf2', main: '#7fae2e', dark: '#52751a' }, // 百货
];

// Each shape is drawn in a 200 × 200 box.
const SHAPES: ((p: Palette) => string)[] = [
  // dress
  (p) => `<path d="M82 28h36l6 26-8 14 38 108H46L84 68l-8-14z" fill="${p.main}"/>
    <path d="M84 68h32l-4 10H88z" fill="${p.dark}"/><path d="M86 28l-10-12M114 28l10-12" stroke="${p.dark}" stroke-width="6" stroke-linecap="round"/>`,
  // shirt
  (
    p,
  ) => `<path d="M62 40l26-12c6 14 18 14 24 0l26 12 30 32-22 22-14-10v88H68V84l-14 10-22-22z" fill="${p.main}"/>
    <path d="M88 28c6 14 18 14 24 0" fill="none" stroke="${p.dark}" stroke-width="6"/>`,
  // lipstick
  (
    p,
  ) => `<rect x="72" y="104" width="56" height="76" rx="8" fill="${p.dark}"/><rect x="78" y="84" width="44" height="24" rx="4" fill="#f3c969"/>
    <path d="M82 84V46l36-22v60z" fill="${p.main}"/>`,
  // snack bag
  (p) => `<path d="M52 40l12-10 12 10 12-10 12 10 12-10 12 10 12-10 12 10v136H52z" fill="${p.main}"/>
    <circle cx="100" cy="104" r="30" fill="#fff" opacity=".85"/><circle cx="100" cy="104" r="16" fill="${p.dark}"/>`,
  // baby bottle
  (
    p,
  ) => `<path d="M88 22c0-8 24-8 24 0v18H88z" fill="#f3c969"/><rect x="78" y="40" width="44" height="14" rx="4" fill="${p.dark}"/>
    <rect x="70" y="54" width="60" height="126" rx="22" fill="${p.main}"/>
    <path d="M84 86h14M84 110h14M84 134h14" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  // phone
  (
    p,
  ) => `<rect x="58" y="22" width="84" height="158" rx="16" fill="${p.dark}"/><rect x="66" y="36" width="68" height="124" rx="6" fill="${p.main}"/>
    <circle cx="100" cy="170" r="5" fill="#fff"/><path d="M80 70h40M80 88h28" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".8"/>`,
  // lamp
  (
    p,
  ) => `<path d="M66 30h68l22 64H44z" fill="${p.main}"/><rect x="95" y="94" width="10" height="66" fill="${p.dark}"/>
    <rect x="62" y="160" width="76" height="16" rx="8" fill="${p.dark}"/>`,
  // handbag
  (p) => `<path d="M74 74c0-40 52-40 52 0" fill="none" stroke="${p.dark}" stroke-width="10"/>
    <path d="M46 74h108l-10 104H56z" fill="${p.main}"/><rect x="88" y="98" width="24" height="14" rx="4" fill="#f3c969"/>`,
  // ball
  (p) => `<circle cx="100" cy="100" r="74" fill="${p.main}"/>
    <path d="M28 88c40 10 104 10 144 0M100 26c-26 40-26 108 0 148M100 26c26 40 26 108 0 148" fill="none" stroke="#fff" stroke-width="6"/>`,
  // sock
  (p) => `<path d="M78 24h50v90l-6 30c-6 28-32 40-56 34-24-6-30-30-12-44l24-20z" fill="${p.main}"/>
    <rect x="78" y="24" width="50" height="20" fill="${p.dark}"/><circle cx="66" cy="160" r="12" fill="${p.dark}" opacity=".5"/>`,
  // appliance (rice cooker)
  (
    p,
  ) => `<path d="M44 86c0-40 112-40 112 0z" fill="${p.dark}"/><rect x="40" y="86" width="120" height="86" rx="22" fill="${p.main}"/>
    <rect x="86" y="52" width="28" height="8" rx="4" fill="#fff"/><circle cx="100" cy="126" r="14" fill="#fff" opacity=".85"/>`,
  // box
  (
    p,
  ) => `<path d="M36 64l64-30 64 30v90l-64 30-64-30z" fill="${p.main}"/><path d="M36 64l64 30 64-30M100 94v90" fill="none" stroke="${p.dark}" stroke-width="6"/>
    <path d="M68 49l64 30v22" fill="none" stroke="#f3c969" stroke-width="10"/>`,
  // trousers
  (p) => `<path d="M62 26h76l10 150h-36l-12-104-12 104H52z" fill="${p.main}"/>
    <rect x="62" y="26" width="76" height="14" fill="${p.dark}"/><path d="M100 40v30" stroke="${p.dark}" stroke-width="4"/>`,
  // headphones
  (p) => `<path d="M46 118v-12c0-64 108-64 108 0v12" fill="none" stroke="${p.dark}" stroke-width="12"/>
    <rect x="34" y="108" width="36" height="66" rx="14" fill="${p.main}"/><rect x="130" y="108" width="36" height="66" rx="14" fill="${p.main}"/>`,
  // keyboard
  (p) => `<rect x="24" y="70" width="152" height="76" rx="12" fill="${p.dark}"/>
    ${[0, 1, 2]
      .map((r) =>
        Array.from(
          { length: 7 },
          (_, c) =>
            `<rect x="${36 + c * 19}" y="${82 + r * 18}" width="14" height="12" rx="3" fill="#fff" opacity=".85"/>`,
        ).join(''),
      )
      .join('')}<rect x="64" y="136" width="72" height="4" rx="2" fill="${p.main}"/>`,
];

// dress 0, shirt 1, lipstick 2, snack 3, bottle 4, phone 5, lamp 6, handbag 7, ball 8, sock 9, appliance 10, box 11,
// trousers 12, headphones 13, keyboard 14
const CATEGORY_SHAPES: number[][] = [
  [0, 1],
  [1, 12],
  [2, 4],
  [3, 11],
  [4, 9],
  [5, 14],
  [6, 11],
  [9, 7],
  [8, 9],
  [1, 9],
  [10, 6],
  [11, 4],
];

// the sub-category's own drawing, where one of ours fits it
const BY_NAME: [RegExp, number][] = [
  [/裙/, 0],
  [/裤/, 12],
  [/耳机|音箱/, 13],
  [/键盘|鼠标/, 14],
  [/手机|充电|数据线|手表|平板|硬盘|自拍/, 5],
  [/电|锅|煲|机|器|炸|刀|烤箱/, 10],
  [/零食|坚果|饼|肉|速食|茶|咖啡|巧克力|糕|粉$|辅食|蜂蜜|水果/, 3],
  [/瓶|奶|液|水|乳|精华|霜|膏|香|露|防晒|洁|杯|壶/, 4],
  [/架|盒|纸|袋|膜/, 11],
  [/[衫恤衣装服西]|夹克|外套/, 1],
  [/口红|眉笔|眼影/, 2],
  [/灯/, 6],
  [/包|箱/, 7],
  [/球|瑜伽|哑铃|健身|跳绳|环/, 8],
  [/[鞋袜靴]/, 9],
];

/** The goods' drawing: its sub-category's, and by its id one of three looks (goods of one kind differ too). */
export function goodsShape(
  topIndex: number,
  taoId: number,
  label: string,
): { shape: number; variant: number } {
  // The first match wins, so narrow patterns must stand before broad ones: "耳机" has to meet the
  // headphones before the appliance row, which matches a bare "机".
  const named = BY_NAME.find(([re]) => re.test(label));
  // The double remainder turns a negative index into a valid one: -1 gives (-1 + 12) % 12 = 11.
  // The 12 must equal the length of CATEGORY_SHAPES.
  const set = CATEGORY_SHAPES[((topIndex % 12) + 12) % 12];
  // The sum of the character codes picks from the category's set, so one label keeps one shape.
  // "AB" gives 65 + 66 = 131, and 131 % 2 = 1 takes the second; an empty label gives 0 and takes
  // the first.
  const byLabel = [...label].reduce((n, c) => n + c.charCodeAt(0), 0);
  // For ids of up to 15 digits the product stays below 2^53, so the remainder is exact and mix
  // gets a number of at most 31 bits.
  const h = mix((taoId * 7 + 3) % 2 ** 31);
  // The shape follows the label and the variant follows the id, so goods under one label share a
  // shape but differ in look. The variant is 0, 1 or 2; goodsSvg gives 1 the swapped colours and 2
  // the pair.
  return { shape: named ? named[1] : set[byLabel % set.length], variant: (h >>> 8) % 3 };
}

/** The goods' own drawing (one of its category's) in the colours given. */
export function goodsShapeSvg(g: { taoId: number; topIndex: number; label: string }, p: Palette): string {
  // Gives a bare fragment in the 200 × 200 box, which the caller has to place inside an svg. The
  // variant is ignored; colours come only from the palette passed in.
  return SHAPES[goodsShape(g.topIndex, g.taoId, g.label).shape](p);
}

export function escapeXml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped again: "A&B<"
  // becomes "A&amp;B&lt;". Quotes are covered too, which makes the result fit for attributes as
  // well as text.
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

/** A small stable hash so that neighbouring ids still look different. */
export function mix(n: number): number {
  // The XOR works on 32 bits, so higher bits of a larger number are dropped, and >>> 0 makes the
  // result unsigned.
  let h = (n ^ 0x9e3779b9) >>> 0;
  // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication would
  // pass 2^53 and lose them. Changing a constant here would change every picture that draws on
  // this hash.
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  // The result lies between 0 and 2^32 - 1. Callers take remainders of it as list positions and
  // coordinates, so it must never be negative.
  return (h ^ (h >>> 16)) >>> 0;
}

export function palette(topIndex: number): Palette {
  // Wraps in both directions: 14 gives the entry at 2, and -1 the one at 11.
  return PALETTES[((topIndex % PALETTES.length) + PALETTES.length) % PALETTES.length];
}

/**
 * Picks by position in SHAPES, not through CATEGORY_SHAPES. Since there are more shapes than
 * palettes, index 12 gives the trousers here while palette(12) starts over at the first colours.
 */
export function shape(topIndex: number, p: Palette): string {
  return SHAPES[((topIndex % SHAPES.length) + SHAPES.length) % SHAPES.length](p);
}

/**
 * The view box equals the size, so coordinates in the body are pixels. The body goes in as it is;
 * callers must have escaped their texts.
 */
export function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

export function goodsSvg(g: { taoId: number; topIndex: number; label: string }): string {
  const base = palette(g.topIndex);
  const look = goodsShape(g.topIndex, g.taoId, g.label);
  // a second colourway and a pair arrangement besides the plain one
  const p = look.variant === 1 ? { ...base, main: base.dark, dark: base.main } : base;
  // Drawn in p, which already has main and dark swapped for variant 1; the background colours stay
  // the same in each look.
  const item = SHAPES[look.shape](p);
  // Variant 2 shows two smaller items, the second in swapped colours. For the other variants this
  // is null, and the single tilted item is drawn below instead.
  const drawn =
    look.variant === 2
      ? `<g transform="translate(70 90) scale(.72) rotate(-10 100 100)">${item}</g><g transform="translate(186 96) scale(.6) rotate(12 100 100)">${SHAPES[look.shape]({ ...base, main: base.dark, dark: base.main })}</g>`
      : null;
  const h = mix(g.taoId % 2 ** 31);
  // From -8 to 8 degrees: a hash of 20 gives 20 % 17 - 8 = -5.
  const tilt = (h % 17) - 8;
  // From 120 to 279. With a radius of 118 the pale circle reaches from 2 at the far left to 397 at
  // the far right, so it stays inside the 400 px picture.
  const cx = 120 + (h % 160);
  const dots = Array.from({ length: 6 }, (_, i) => {
    // Each dot hashes its own number, and y uses higher bits than x so that the dots do not line
    // up. They lie in the upper 260 px with a radius of 4 to 12.
    const v = mix(h + i);
    return `<circle cx="${v % 400}" cy="${(v >>> 9) % 260}" r="${4 + (v % 9)}" fill="${p.main}" opacity=".12"/>`;
  }).join('');
  // Cut to eight characters before escaping; the other way round the cut could fall inside an
  // entity such as "&amp;". Spreading the text keeps surrogate pairs whole.
  const label = escapeXml([...g.label].slice(0, 8).join(''));
  // goodsPng removes the text elements and the rect that starts with class "label" by pattern
  // before it rasterises, so the chip must keep that class as its first attribute and stay
  // self-closing.
  return svg(
    400,
    400,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.bg}"/><stop offset="1" stop-color="${p.bg2}"/></linearGradient></defs>
    <rect width="400" height="400" fill="url(#b)"/>${dots}
    <circle cx="${cx}" cy="176" r="118" fill="#fff" opacity=".6"/>
    <ellipse cx="200" cy="300" rx="96" ry="12" fill="${p.dark}" opacity=".12"/>
    ${drawn ?? `<g transform="translate(100 60) rotate(${tilt} 100 100)">${item}</g>`}
    <rect class="label" x="112" y="322" width="176" height="46" rx="23" fill="${p.main}"/>
    <text x="200" y="353" font-family="${FONT}" font-size="24" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>
    <text x="20" y="36" font-family="${FONT}" font-size="18" fill="${p.dark}" opacity=".7">Lumaro 精选</text>`,
  );
}

export function categorySvg(c: { id: number; topIndex: number; isTop: boolean; name: string }): string {
  const p = palette(c.topIndex);
  const ring = c.isTop ? p.main : p.bg;
  // A sub-category is turned by -15 to 15 degrees according to its id, so siblings with the same
  // shape can still differ.
  const turn = c.isTop ? 0 : (mix(c.id) % 31) - 15;
  // The shape's 200 px box scales to 76, which with 22 on either side fills the 120 px. The 0
  // given as goods id affects only the variant, which is not used here.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="${p.bg2}" stroke="${ring}" stroke-width="4"/>
    <g transform="translate(22 22) scale(.38) rotate(${turn} 100 100)">${c.isTop ? shape(c.topIndex, p) : SHAPES[goodsShape(c.topIndex, 0, c.name).shape](p)}</g>`,
  );
}

/** A promotion picture; `button` only where a tap on the picture does something. */
function promo(
  w: number,
  h: number,
  n: number,
  title: string,
  subtitle: string,
  button: string | null,
): string {
  const v = mix(n);
  // from and to are read at the same position and form a pair, so the two lists must keep the same
  // length and order. n must not be negative, as its remainder would find no colour.
  const from = ['#ff3337', '#fc3f78', '#ff6a3d', '#f5365c'][n % 4];
  const to = ['#fc3f78', '#ff8a5c', '#fc3f78', '#ff9a1f'][n % 4];
  // Font sizes follow the height, so one layout serves all formats: a height of 180 gives 34 for
  // the title and 17 for the subtitle.
  const big = Math.round(h * 0.19);
  const small = Math.round(h * 0.095);
  // The centres lie in the right 45 percent, from about 187 to 339 at a width of 340, which leaves
  // the left mostly to the text. The radius runs from 8 to about 28 percent of the height.
  const bubbles = Array.from({ length: 5 }, (_, i) => {
    const q = mix(v + i);
    return `<circle cx="${w * 0.55 + (q % Math.round(w * 0.45))}" cy="${(q >>> 8) % h}" r="${h * 0.08 + (q % Math.round(h * 0.2))}" fill="#fff" opacity=".1"/>`;
  }).join('');
  // The button's size is measured in its font size: 17 gives a width of 108.8, and its caption is
  // centred at half of that, 3.2 × 17 = 54.4.
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" rx="${Math.round(h * 0.06)}" fill="url(#g)"/>${bubbles}
    <text x="${w * 0.06}" y="${h * 0.42}" font-family="${FONT}" font-size="${big}" font-weight="bold" fill="#fff">${escapeXml(title)}</text>
    <text x="${w * 0.06}" y="${h * 0.6}" font-family="${FONT}" font-size="${small}" fill="#fff" opacity=".9">${escapeXml(subtitle)}</text>
    ${
      button === null
        ? ''
        : `<rect x="${w * 0.06}" y="${h * 0.68}" width="${small * 6.4}" height="${small * 1.9}" rx="${small * 0.95}" fill="#fff"/>
    <text x="${w * 0.06 + small * 3.2}" y="${h * 0.68 + small * 1.3}" font-family="${FONT}" font-size="${small}" font-weight="bold" fill="${from}" text-anchor="middle">${escapeXml(button)}</text>`
    }`,
  );
}

export function bannerSvg(b: { id: number; title: string; subtitle: string }): string {
  // the home banners open nothing
  return promo(750, 300, b.id, b.title, b.subtitle, null);
}

export function activitySvg(a: { id: number; title: string; slogan: string }): string {
  // The shift by 2 here and by 1 in the head picture gives one activity two colour pairs: activity
  // 5 takes pair 7 % 4 = 3 on its card and 6 % 4 = 2 on its own page.
  return promo(340, 180, a.id + 2, a.title, a.slogan, '去看看 ›');
}

/** The head picture of an activity's own page. */
export function activityBannerSvg(a: { id: number; title: string; slogan: string }): string {
  return promo(750, 360, a.id + 1, a.title, a.slogan, null);
}

/** A store's logo: its first character on the colour of its number. */
export function shopSvg(s: { id: number; shop_title: string }): string {
  // 7 and the twelve palettes share no factor, so twelve stores with consecutive ids get twelve
  // different colours: ids 1, 2 and 3 take the entries at 7, 2 and 9.
  const p = palette(s.id * 7);
  // Spreading takes a whole character even where it is a surrogate pair. An empty title has none
  // and falls back to "店".
  const first = escapeXml([...s.shop_title][0] ?? '店');
  return svg(
    120,
    120,
    `<rect width="120" height="120" rx="26" fill="${p.main}"/>
    <rect x="8" y="8" width="104" height="104" rx="20" fill="none" stroke="#fff" stroke-width="3" opacity=".45"/>
    <text x="60" y="78" font-family="${FONT}" font-size="52" font-weight="bold" fill="#fff" text-anchor="middle">${first}</text>
    <path d="M30 92h60" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".6"/>`,
  );
}

/**
 * These lists are indexed by remainder, so adding or removing a colour changes the faces of
 * numbers already in use.
 */
const SKIN = ['#f9d7b9', '#f1c29c', '#e8b48a', '#fbe0c8'];
const HAIR = ['#3b2a20', '#5a3b28', '#1f1f24', '#7a4a2a'];
const BACK = ['#ffd6e0', '#d6e6ff', '#d8f3e6', '#fff0c9', '#e8dcff', '#ffe1cc'];

export function avatarSvg(n: number): string {
  // One hash decides all the traits. Each reads it from a different bit upwards, so that two
  // numbers with the same skin can still differ in hair, background and shirt.
  const v = mix(n);
  const skin = SKIN[v % SKIN.length];
  const hair = HAIR[(v >>> 4) % HAIR.length];
  const back = BACK[(v >>> 8) % BACK.length];
  const shirt = PALETTES[(v >>> 12) % PALETTES.length].main;
  const long = (v >>> 16) % 2 === 0;
  // The order is the layering: long hair goes down before the shoulders and face so that it hangs
  // behind them, and the fringe comes after the face to lie on top.
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${back}"/>
    ${long ? `<path d="M52 96c0-52 96-52 96 0v70H52z" fill="${hair}"/>` : ''}
    <path d="M30 200c6-44 34-62 70-62s64 18 70 62z" fill="${shirt}"/>
    <circle cx="100" cy="92" r="40" fill="${skin}"/>
    <path d="M58 88c2-34 82-42 84 0-16-14-48-22-84 0z" fill="${hair}"/>
    <circle cx="86" cy="96" r="4" fill="#333"/><circle cx="114" cy="96" r="4" fill="#333"/>
    <path d="M88 112q12 9 24 0" fill="none" stroke="#c0392b" stroke-width="4" stroke-linecap="round"/>`,
  );
}
