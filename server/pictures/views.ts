// The detail page's drawings: a goods from several angles, its description pages, live covers, the search guide.
import { escapeXml, FONT, goodsShapeSvg, mix, palette, svg, type Palette } from './svg';

/**
 * What a drawing is made from: `topIndex` chooses the palette, `taoId` is hashed into small shifts
 * of the scenery, and `label` is printed as text. It holds no image, so a picture can be built
 * without loading one.
 */
export interface GoodsLook {
  taoId: number;
  topIndex: number;
  /** the sub-category's name */
  label: string;
}

const pill = (x: number, y: number, text: string, p: Palette): string => {
  // Spreading the text counts code points, so a character outside the 16-bit range counts once. At
  // 22 a character plus 28 for the round ends, '正面' gets a width of 72 and '多色可选' 116.
  const w = 28 + [...text].length * 22;
  return `<rect class="label" x="${x}" y="${y}" width="${w}" height="40" rx="20" fill="${p.main}"/>
    <text x="${x + w / 2}" y="${y + 27}" font-family="${FONT}" font-size="20" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(text)}</text>`;
};

/**
 * Paints the full 400 × 400 square, so it has to come before the rest of a view. `flip` swaps the
 * two colours and runs the gradient diagonally. The id `v` is fixed, so a view may call this once
 * only.
 */
const ground = (p: Palette, flip = false): string =>
  `<defs><linearGradient id="v" x1="0" y1="0" x2="${flip ? 1 : 0}" y2="1"><stop offset="0" stop-color="${flip ? p.bg2 : p.bg}"/><stop offset="1" stop-color="${flip ? p.bg : p.bg2}"/></linearGradient></defs>
    <rect width="400" height="400" fill="url(#v)"/>`;

/** The shape drawn in its 200 × 200 box, centred at (cx, cy), scaled and turned. */
const placed = (
  g: GoodsLook,
  p: Palette,
  cx: number,
  cy: number,
  scale: number,
  turn = 0,
  mirror = false,
): string =>
  `<g transform="translate(${cx} ${cy}) rotate(${turn}) scale(${mirror ? -scale : scale} ${scale}) translate(-100 -100)">${goodsShapeSvg(g, p)}</g>`;

/**
 * The order is the view number, so moving an entry changes which picture an existing `n` shows.
 * `h` shifts details in the side, close-up and home views; the others ignore it. In `placed`,
 * transforms apply from right to left: the middle of the box goes to the origin first, so turning
 * and scaling leave the goods centred on the given point.
 */
const VIEWS: ((g: GoodsLook, p: Palette, h: number) => string)[] = [
  // front
  (g, p) => `${ground(p, true)}<circle cx="200" cy="190" r="150" fill="#fff" opacity=".7"/>
    ${placed(g, p, 200, 190, 1.3)}${pill(24, 24, '正面', p)}`,
  // side, turned away
  (g, p, h) => `${ground(p)}<ellipse cx="210" cy="318" rx="120" ry="16" fill="${p.dark}" opacity=".15"/>
    <path d="M40 ${120 + (h % 40)}h60M30 ${170 + (h % 30)}h44M48 ${220 + (h % 20)}h52" stroke="${p.main}" stroke-width="8" stroke-linecap="round" opacity=".25"/>
    ${placed(g, p, 215, 190, 1.15, 14, true)}${pill(24, 24, '侧面', p)}`,
  // close-up through a lens, the whole goods small in the corner
  (g, p, h) => `${ground(p)}<defs><clipPath id="lens"><circle cx="200" cy="200" r="140"/></clipPath></defs>
    <circle cx="200" cy="200" r="146" fill="#fff"/>
    <g clip-path="url(#lens)"><rect width="400" height="400" fill="${p.bg2}"/>${placed(g, p, 200 + (h % 60) - 30, 230, 3)}</g>
    <circle cx="200" cy="200" r="140" fill="none" stroke="${p.dark}" stroke-width="10"/>
    <rect x="300" y="16" width="84" height="84" rx="14" fill="#fff" stroke="${p.bg}" stroke-width="4"/>
    ${placed(g, p, 342, 58, 0.36)}${pill(24, 24, '细节', p)}`,
  // the colours on offer
  (g, p) => {
    // The goods' own palette comes first, then two others. The sums are passed on unreduced, so
    // handling an index beyond the last category is left to `palette`.
    const colours = [p, palette(g.topIndex + 4), palette(g.topIndex + 8)];
    // Three columns at x 80, 200 and 320, turned by -6, 0 and 6 degrees. At scale 0.56 the
    // 200-wide box becomes 112, which fits the step of 120 before turning.
    const items = colours
      .map(
        (c, i) => `${placed(g, c, 80 + i * 120, 200, 0.56, (i - 1) * 6)}
        <circle cx="${80 + i * 120}" cy="300" r="12" fill="${c.main}" stroke="#fff" stroke-width="4"/>`,
      )
      .join('');
    // SVG paints in document order, so the white panel is written before the items that stand on
    // it.
    return `${ground(p, true)}<rect x="16" y="96" width="368" height="240" rx="28" fill="#fff" opacity=".75"/>${items}
      ${pill(24, 24, '多色可选', p)}`;
  },
  // in its box
  (g, p) => `${ground(p)}<path d="M70 200l130-50 130 50v120l-130 50-130-50z" fill="${p.dark}" opacity=".85"/>
    <path d="M70 200l130 50 130-50M200 250v120" fill="none" stroke="#fff" stroke-width="5" opacity=".5"/>
    <path d="M135 175l130 50v30" fill="none" stroke="#f3c969" stroke-width="14"/>
    ${placed(g, p, 200, 150, 0.8, -8)}${pill(24, 24, '包装', p)}`,
  // at home, on a table by the window
  (g, p, h) => `<rect width="400" height="400" fill="${p.bg2}"/>
    <rect x="${230 - (h % 40)}" y="40" width="130" height="150" rx="6" fill="#fff" stroke="${p.bg}" stroke-width="10"/>
    <path d="M${295 - (h % 40)} 40v150M${230 - (h % 40)} 115h130" stroke="${p.bg}" stroke-width="6"/>
    <rect y="300" width="400" height="100" fill="${p.bg}"/><rect x="40" y="284" width="320" height="20" rx="6" fill="${p.dark}" opacity=".7"/>
    ${placed(g, p, 170, 210, 0.95)}${pill(24, 24, '实拍', p)}`,
];

/** View `n` (1 …) of a goods: each a different angle or setting of the same drawing. */
export function goodsViewSvg(g: GoodsLook, n: number): string {
  const p = palette(g.topIndex);
  // `**` binds tighter than `%`, so this is `taoId % 2147483648`: an id of 2147483653 becomes 5.
  // Long ids are thus brought below 2^31 before hashing.
  const h = mix(g.taoId % 2 ** 31);
  // Wraps round the six views: 1 gives index 0, 6 gives 5, and 7 is the front again. `n` must be a
  // whole number from 1 up, as 0 would give index -1, where there is no function to call.
  const view = VIEWS[(n - 1) % VIEWS.length];
  // Cuts to eight code points before escaping; the other way round, an entity such as `&amp;`
  // could be cut in half and break the SVG.
  const label = escapeXml([...g.label].slice(0, 8).join(''));
  return svg(
    400,
    400,
    `${view(g, p, h)}<text x="376" y="384" font-family="${FONT}" font-size="18" fill="${p.dark}" opacity=".6" text-anchor="end">${label}</text>`,
  );
}

/**
 * `features` may be empty: `descriptionSvg` then fills the selling words with '好物'.
 */
export interface DescriptionPage extends GoodsLook {
  topName: string;
  /** the category's selling words */
  features: readonly string[];
}

/**
 * Some pages write positions out as numbers, such as the shield's 375 for half the width, so
 * changing this constant alone would not move everything.
 */
const W = 750;
const H = 900;

/**
 * Starts with a white sheet over the whole page, so a page must put this before its own content or
 * that content is covered. The band ends at y 150, and the pages lay out their parts below it.
 */
const heading = (p: Palette, title: string, sub: string): string => `
  <defs><linearGradient id="hd" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${p.main}"/><stop offset="1" stop-color="${p.dark}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="#fff"/><rect width="${W}" height="150" fill="url(#hd)"/>
  <text x="${W / 2}" y="82" font-family="${FONT}" font-size="48" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(title)}</text>
  <text x="${W / 2}" y="122" font-family="${FONT}" font-size="22" fill="#fff" opacity=".85" text-anchor="middle" letter-spacing="4">${escapeXml(sub)}</text>`;

/**
 * `x` and `y` are the start of the baseline. Text is escaped here, so callers pass labels and
 * names raw; escaping them beforehand would show the entities. Nothing wraps or shortens a long
 * text.
 */
const line = (x: number, y: number, size: number, colour: string, text: string, bold = false): string =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}"${bold ? ' font-weight="bold"' : ''} fill="${colour}">${escapeXml(text)}</text>`;

/**
 * `x` and `y` are the centre of the disc; the check mark starts 10 to its left and is drawn with
 * relative steps, so the two move together.
 */
const tick = (x: number, y: number, p: Palette): string =>
  `<circle cx="${x}" cy="${y}" r="22" fill="${p.main}"/><path d="M${x - 10} ${y}l7 8 13-15" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Chosen by `h % 8` on the specifications page, so adding, removing or reordering places changes
 * what existing goods show.
 */
const PLACES = ['浙江杭州', '广东广州', '江苏苏州', '福建泉州', '上海', '山东青岛', '广东深圳', '浙江义乌'];

/**
 * The order is the page number. `words` holds three entries, which the pages read by index without
 * checking. Each function returns only the inner markup, and `descriptionSvg` wraps it.
 */
const PAGES: ((d: DescriptionPage, p: Palette, words: string[], h: number) => string)[] = [
  (d, p, words) => {
    // The selling words are put straight before a fixed ending, so without any features the first
    // title reads '好物设计'.
    const points = [
      [`${words[0]}设计`, '精选用料，上手就能感受到的好品质'],
      [`${words[1]}体验`, '细节反复打磨，日常使用更省心'],
      [`${words[2]}之选`, `${d.topName}热销好物，回购率高`],
    ];
    // The disc spans y 180 to 480, clear of the cards at 520, 640 and 760. The last card ends at
    // 860 on a page 900 high, so a fourth would not fit.
    return `${heading(p, '产品亮点', 'HIGHLIGHTS')}
      <circle cx="${W / 2}" cy="330" r="150" fill="${p.bg}"/>${placed(d, p, W / 2, 330, 1.3)}
      ${points
        .map(
          (
            [title, text],
            i,
          ) => `<rect x="60" y="${520 + i * 120}" width="630" height="100" rx="20" fill="${p.bg2}"/>
          ${tick(110, 570 + i * 120, p)}${line(150, 562 + i * 120, 32, p.dark, title, true)}${line(150, 598 + i * 120, 22, '#666', text)}`,
        )
        .join('')}`;
  },
  (d, p, _words, h) => {
    // Four captions fill a grid of two by two; a fifth would start at y 860 and run off the page.
    const captions = ['做工精细', '用料扎实', '走线平整', '质感出众'];
    const cells = captions
      .map((c, i) => {
        // Columns start at 60 and 390; with cells 300 wide the right one ends at 690, leaving the
        // same margin of 60 on both sides.
        const x = 60 + (i % 2) * 330;
        // Rows start at 200 and 530. The caption's baseline lies 290 below the start, so the first
        // row's, at 490, stays above the second row.
        const y = 200 + Math.floor(i / 2) * 330;
        // The drawing is 320 to 530 wide at these scales, larger than its cell, so it is clipped,
        // and each cell needs its own clip id. `>>>` yields an unsigned number, which keeps the
        // sideways shift within -30 to 29: for `h` = 1000 the first cell gets 40 - 30 = 10, the
        // second 125 % 60 - 30 = -25.
        return `<clipPath id="c${i}"><rect x="${x}" y="${y}" width="300" height="250" rx="24"/></clipPath>
          <g clip-path="url(#c${i})"><rect x="${x}" y="${y}" width="300" height="250" fill="${p.bg}"/>
          ${placed(d, p, x + 150 + ((h >>> (i * 3)) % 60) - 30, y + 125 + (i % 2 ? 30 : -20), 1.6 + i * 0.35, i * 9 - 12)}</g>
          ${line(x + 150 - 48, y + 290, 30, '#333', c, true)}`;
      })
      .join('');
    return `${heading(p, '细节展示', 'DETAILS')}${cells}`;
  },
  (_d, p) => {
    // Fixed promises, the same for all goods; only the palette differs on this page.
    const promises = [
      ['正品保障', '品牌授权，假一赔十'],
      ['7天无理由退换', '收到不满意，售后无忧'],
      ['极速发货', '现货充足，下单后48小时内发出'],
      ['积分奖励', '确认收货后积分自动到账'],
    ];
    // The shield ends at y 470. Rows follow every 85 from 560, the last text lying at 843, so a
    // fifth row would pass the bottom edge.
    return `${heading(p, '品质保障', 'QUALITY')}
      <path d="M375 190l120 40v90c0 80-60 130-120 150-60-20-120-70-120-150v-90z" fill="${p.main}"/>
      <path d="M325 330l35 38 70-78" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
      ${promises
        .map(
          (
            [title, text],
            i,
          ) => `${tick(100, 560 + i * 85, p)}${line(140, 556 + i * 85, 30, '#333', title, true)}
          ${line(140, 588 + i * 85, 20, '#888', text)}`,
        )
        .join('')}`;
  },
  (d, p, words, h) => {
    // Six rows of 90 end at y 740, and the small drawing below begins at 770. A seventh row would
    // run into it unless that drawing moves as well.
    const rows = [
      ['品名', d.label],
      ['类目', d.topName],
      ['特点', `${words[0]} · ${words[1]}`],
      ['发货地', PLACES[h % PLACES.length]],
      ['包装', '独立包装'],
      ['售后', '支持7天无理由退换'],
    ];
    // The frame's height follows the number of rows. Index 0 is falsy, so the first row gets no
    // divider along the frame's top edge.
    return `${heading(p, '规格参数', 'SPECIFICATIONS')}
      <rect x="60" y="200" width="630" height="${rows.length * 90}" rx="20" fill="${p.bg2}" stroke="${p.bg}" stroke-width="3"/>
      ${rows
        .map(
          ([k, v], i) => `${i ? `<path d="M80 ${200 + i * 90}h590" stroke="${p.bg}" stroke-width="3"/>` : ''}
          ${line(100, 255 + i * 90, 28, '#999', k)}${line(260, 255 + i * 90, 30, '#333', v, true)}`,
        )
        .join('')}
      ${placed(d, p, W / 2, 825, 0.55)}`;
  },
  (d, p) => {
    // Four notes reach down to y 574. A fifth, centred at 650, would overlap the panel that starts
    // at 660.
    const notes = [
      '领券下单更优惠，券后价以下单页为准',
      '下单后48小时内发货，偏远地区稍慢',
      '确认收货后积分自动到账',
      '如有问题请联系店铺客服处理',
    ];
    return `${heading(p, '购买须知', 'NOTICE')}
      ${notes
        .map(
          (
            n,
            i,
          ) => `<circle cx="100" cy="${250 + i * 100}" r="24" fill="${p.bg}"/>${line(92, 260 + i * 100, 28, p.dark, String(i + 1), true)}
          ${line(145, 260 + i * 100, 28, '#333', n)}`,
        )
        .join('')}
      <rect x="60" y="660" width="630" height="170" rx="24" fill="${p.bg2}"/>
      ${placed(d, p, 170, 745, 0.6)}
      ${line(260, 735, 34, p.main, 'Lumaro 精选好物', true)}${line(260, 780, 24, '#666', `${d.label} · 领券立减`)}`;
  },
];

/** Description page `n` (1 …) of a goods: a tall picture with its selling points. */
export function descriptionSvg(d: DescriptionPage, n: number): string {
  const p = palette(d.topIndex);
  const h = mix(d.taoId % 2 ** 31);
  // Starts at a word set by the hash and steps by 3, so goods of one category can show different
  // words. With 7 features and `h` = 10 the indexes are 3, 6 and 2. With none the index is 0, the
  // lookup is undefined and '好物' steps in.
  const words = [0, 1, 2].map((i) => d.features[(h + i * 3) % Math.max(1, d.features.length)] ?? '好物');
  // Wraps round the five pages, so page 6 is the highlights again; as with the views, `n` starts
  // at 1.
  return svg(W, H, PAGES[(n - 1) % PAGES.length](d, p, words, h));
}

/** The poster of a live show's video and of its video cards. */
export function liveCoverSvg(l: { gid: number; topIndex: number; label: string }): string {
  const p = palette(l.topIndex);
  // Only the printed text uses this shortened, escaped form; the drawing is handed the raw label.
  const label = escapeXml([...l.label].slice(0, 8).join(''));
  // Later shapes lie on top, so the play button follows the goods and the texts. The show's `gid`
  // takes the place of `taoId` and also sets the tilt: a hash of 20 gives 20 % 13 - 6 = 1 degree.
  return svg(
    640,
    360,
    `<rect width="640" height="360" fill="${p.bg2}"/><circle cx="470" cy="190" r="150" fill="${p.bg}"/>
    <rect width="640" height="48" fill="#ff3337"/>
    <text x="18" y="33" font-family="${FONT}" font-size="24" font-weight="bold" fill="#fff">LIVE 爆款验货</text>
    <text x="622" y="32" font-family="${FONT}" font-size="20" fill="#fff" text-anchor="end">Lumaro 直播间</text>
    ${placed({ taoId: l.gid, topIndex: l.topIndex, label: l.label }, p, 470, 200, 1.2, (mix(l.gid) % 13) - 6)}
    <text x="40" y="150" font-family="${FONT}" font-size="40" font-weight="bold" fill="${p.dark}">实拍验货</text>
    <text x="40" y="198" font-family="${FONT}" font-size="28" fill="#555">${label}</text>
    <circle cx="320" cy="200" r="44" fill="#000" opacity=".45"/><path d="M306 176v48l40-24z" fill="#fff"/>
    <rect y="300" width="640" height="60" fill="#fff" opacity=".85"/>
    <text x="320" y="340" font-family="${FONT}" font-size="28" font-weight="bold" fill="#333" text-anchor="middle">实拍细节 · 领券下单更划算</text>`,
  );
}

/** The search page's guide: how to find a Taobao goods' coupon here. */
export function searchGuideSvg(): string {
  const p = palette(2);
  // `title` is escaped but `art` goes in as markup, so it must be finished SVG. The art is drawn
  // from its own origin, 500 × 90, and moved into the card here.
  const card = (i: number, title: string, art: string): string => {
    // Cards start at 215, 455 and 695 with gaps of 30. The last ends at 905, above the closing
    // line at 972.
    const y = 215 + i * 240;
    return `<rect x="40" y="${y}" width="670" height="210" rx="28" fill="#fff"/>
      <circle cx="100" cy="${y + 60}" r="32" fill="${p.main}"/>
      <text x="100" y="${y + 72}" font-family="${FONT}" font-size="34" font-weight="bold" fill="#fff" text-anchor="middle">${i + 1}</text>
      <text x="150" y="${y + 72}" font-family="${FONT}" font-size="32" font-weight="bold" fill="#333">${escapeXml(title)}</text>
      <g transform="translate(150 ${y + 100})">${art}</g>`;
  };
  // The title shown here is repeated in the search box of the next card, so that the reader
  // recognises what was copied; change both together.
  const copy = `<rect width="500" height="90" rx="16" fill="#fff1e8"/>
    <text x="24" y="38" font-family="${FONT}" font-size="22" fill="#ff5000">淘宝</text>
    <text x="24" y="70" font-family="${FONT}" font-size="22" fill="#333">夏季新款连衣裙女法式复古…</text>
    <text x="476" y="54" font-family="${FONT}" font-size="20" fill="#ff5000" text-anchor="end">长按复制</text>`;
  const paste = `<rect width="500" height="90" rx="45" fill="#f5f5f5" stroke="${p.main}" stroke-width="3"/>
    <circle cx="42" cy="45" r="14" fill="none" stroke="#999" stroke-width="4"/><path d="M52 55l10 10" stroke="#999" stroke-width="4" stroke-linecap="round"/>
    <text x="78" y="54" font-family="${FONT}" font-size="22" fill="#333">夏季新款连衣裙女法式复古…</text>`;
  // The example's amounts belong together: ￥20 stands on the ticket and again as the saving,
  // beside the price left after it.
  const coupon = `<rect width="500" height="90" rx="16" fill="#fff5f7"/>
    <rect x="16" y="14" width="150" height="62" rx="10" fill="${p.main}"/>
    <text x="91" y="56" font-family="${FONT}" font-size="30" font-weight="bold" fill="#fff" text-anchor="middle">券 ￥20</text>
    <text x="186" y="54" font-family="${FONT}" font-size="22" fill="#333">券后价 ￥59.90</text>
    <text x="476" y="54" font-family="${FONT}" font-size="20" fill="#ff3337" text-anchor="end">省 ￥20</text>`;
  return svg(
    750,
    1000,
    `<defs><linearGradient id="gd" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe3ea"/><stop offset="1" stop-color="#fff8f0"/></linearGradient></defs>
    <rect width="750" height="1000" fill="url(#gd)"/>
    <text x="375" y="110" font-family="${FONT}" font-size="60" font-weight="bold" fill="#ff3337" text-anchor="middle">搜索教程</text>
    <text x="375" y="165" font-family="${FONT}" font-size="28" fill="#666" text-anchor="middle">三步找到淘宝宝贝的隐藏优惠券</text>
    ${card(0, '打开淘宝，复制宝贝标题', copy)}
    ${card(1, '回到Lumaro，粘贴到搜索框', paste)}
    ${card(2, '找到优惠券，领券下单更省钱', coupon)}
    <text x="375" y="972" font-family="${FONT}" font-size="24" fill="#999" text-anchor="middle">复制标题后打开Lumaro，也会自动为你查找优惠哦</text>`,
  );
}
