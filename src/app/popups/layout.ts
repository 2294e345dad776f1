// Where the pop-ups draw and where their taps land, in px of a screen of a given width.
import { goodsPriceSentence } from '@/components/price-speech';
import type { DrawOp, Rect, TextMeasure, TextWidth } from '@/platform/overlay';

export interface PopupGoods {
  tao_id: string;
  goods_title: string;
  goods_pic: string;
  goods_price: string;
  end_price: string;
  coupon_money: string;
}

export interface Measures {
  measure: TextMeasure;
  textWidth: TextWidth;
  /** the user's text size: the texts whose blocks grow with them follow it */
  textScale?(): number;
}

const scaleOf = (ms: Measures) => Math.min(2, Math.max(1, ms.textScale?.() ?? 1));

export const WHITE = '#ffffff';
const RED = '#e0001b';
const BLUE = '#1b6fc9';
export const LOOK_LABEL = '点击查看详情';
const CLOSE_PIC = '/static/shop/btn_tanchuang_gb_bg.png';
const LOOK_PIC = '/static/public/btn_look.png';
// the searched text may be long: the card shows this many lines of it
const SMALL_MAX_LINES = 5;

/** One unit of the clipboard pop-ups: the screen width / 1080 × 100. */
export const unitOf = (screenWidth: number): number => screenWidth / 10.8;
/** One unit of the update pop-up: the screen width / 750 × 100. */
export const verUnitOf = (screenWidth: number): number => screenWidth / 7.5;

const rect = (top: number, left: number, width: number, height: number): Rect => ({
  top,
  left,
  width,
  height,
});
const inside = (v: number, from: number, to: number) => v >= from && v <= to;

/** The "点击查看详情" picture button: its picture, its drawn label and the spoken button over both. */
function lookButton(look: Rect, u: number, label: string, onTap: () => void): DrawOp[] {
  return [
    { kind: 'image', rect: look, src: LOOK_PIC },
    {
      kind: 'text',
      rect: look,
      text: LOOK_LABEL,
      size: 0.46 * u,
      color: WHITE,
      bold: true,
      align: 'center',
      middle: true,
      silent: true,
    },
    { kind: 'button', rect: look, label, onTap },
  ];
}

/** The round close picture below the card and the tap zone under the card that closes it. */
function closeArea(card: Rect, u: number, top: number, white: number, onClose: () => void): DrawOp[] {
  return [
    { kind: 'image', rect: rect(top, (card.width - 0.8 * u) / 2, 0.8 * u, 0.8 * u), src: CLOSE_PIC },
    { kind: 'button', rect: rect(white, 0, card.width, card.height - white), label: '关闭', onTap: onClose },
  ];
}

export interface SmallLayout {
  card: Rect;
  /** text block height */
  m: number;
  f: number;
  ops(text: string, onSearch: () => void, onClose: () => void): DrawOp[];
  hit(x: number, y: number): 'search' | 'close' | null;
}

export function smallLayout(screenWidth: number, text: string, ms: Measures): SmallLayout {
  const u = unitOf(screenWidth);
  const size = 0.42 * u * scaleOf(ms);
  const maxF = SMALL_MAX_LINES * size * 1.3;
  const f = Math.min(10 * ms.measure(text, 7.16 * u, size), maxF);
  const m = f + 2.8 * u;
  const white = 4.2 * u + m;
  const card = rect(4.86 * u, 1.22 * u, 8.36 * u, 8.88 * u + f);
  const look = rect(2.4 * u + m, 1.39 * u, 5.58 * u, 1.3 * u);
  return {
    card,
    m,
    f,
    ops: (t, onSearch, onClose) => [
      { kind: 'rect', rect: rect(0, 0, card.width, white), color: WHITE, radius: 9 },
      {
        kind: 'image',
        rect: rect(0, 0, card.width, 2.4 * u),
        src: '/static/public/pup_top.png',
        radiusTop: 9,
      },
      {
        kind: 'text',
        rect: rect(0, 0, card.width, 2.4 * u),
        text: 'Lumaro·猜你想搜',
        size: 0.6 * u,
        color: WHITE,
        bold: true,
        align: 'center',
        middle: true,
      },
      {
        kind: 'text',
        rect: rect(2.4 * u, 0.6 * u, 7.16 * u, m),
        text: t,
        size,
        color: '#444444',
        align: 'center',
        middle: true,
      },
      ...lookButton(look, u, `搜索“${t.slice(0, 40)}”`, onSearch),
      ...closeArea(card, u, 8.08 * u + f, white, onClose),
    ],
    hit(x, y) {
      if (y > white) return 'close';
      if (inside(y, look.top, look.top + look.height) && inside(x, 1.39 * u, 6.97 * u)) return 'search';
      return null;
    },
  };
}

export interface ShopLayout {
  card: Rect;
  p: number;
  h: number;
  ops(onDetail: () => void, onClose: () => void): DrawOp[];
  hit(x: number, y: number): 'detail' | 'close' | null;
}

export function shopLayout(screenWidth: number, g: PopupGoods, ms: Measures): ShopLayout {
  const u = unitOf(screenWidth);
  const scale = scaleOf(ms);
  const titleSize = 0.42 * u * scale;
  const p = Math.min(10 * ms.measure(g.goods_title, 7.16 * u, titleSize), 1.1 * u * scale);
  const h = p + 1.72 * u;
  const white = 10.16 * u + h;
  const card = rect(2.22 * u, 1.22 * u, 8.36 * u, 11.68 * u + h);
  const look = rect(8.36 * u + h, 1.39 * u, 5.58 * u, 1.3 * u);
  // measured widths: fixed widths per character overlap once the texts are set at these sizes
  const signW = ms.textWidth('￥', 0.36 * u);
  const priceW = ms.textWidth(`${g.end_price} `, 0.52 * u, true);
  const oldText = `/￥${g.goods_price}`;
  const oldW = ms.textWidth(oldText, 0.36 * u);
  const couponText = `${g.coupon_money}元券`;
  const couponW = ms.textWidth(couponText, 0.34 * u, true);
  const priceLeft = 0.6 * u + signW;
  const oldLeft = priceLeft + priceW;
  const badge = rect(9.08 * u + p, oldLeft + oldW + 0.18 * u, couponW + 0.48 * u, 0.6 * u);
  return {
    card,
    p,
    h,
    ops(onDetail, onClose) {
      const ops: DrawOp[] = [
        { kind: 'rect', rect: rect(0, 0, card.width, white), color: WHITE, radius: 9 },
        { kind: 'image', rect: rect(0, 0, card.width, 8.36 * u), src: g.goods_pic, radiusTop: 9 },
        {
          kind: 'text',
          rect: rect(8.78 * u, 0.6 * u, 7.16 * u, p),
          text: g.goods_title,
          size: titleSize,
          color: '#000000',
        },
        {
          kind: 'text',
          rect: rect(9.12 * u + p, 0.6 * u, signW, 0.49 * u),
          text: '￥',
          size: 0.36 * u,
          color: RED,
          silent: true,
        },
        {
          kind: 'text',
          rect: rect(9.04 * u + p, priceLeft, priceW * 1.2, 0.6 * u),
          text: `${g.end_price} `,
          size: 0.52 * u,
          color: RED,
          bold: true,
          silent: true,
        },
        {
          kind: 'text',
          rect: rect(9.14 * u + p, oldLeft, oldW + 2, 0.49 * u),
          text: oldText,
          size: 0.36 * u,
          color: '#767676',
          silent: true,
        },
        { kind: 'speech', text: goodsPriceSentence(g, false) },
      ];
      if (g.coupon_money !== '0') {
        ops.push(
          { kind: 'image', rect: badge, src: '/static/shop/img_sale.png' },
          {
            kind: 'text',
            rect: badge,
            text: couponText,
            size: 0.34 * u,
            color: WHITE,
            bold: true,
            align: 'center',
            middle: true,
            silent: true,
          },
        );
      }
      ops.push(
        ...lookButton(look, u, `${LOOK_LABEL}：${g.goods_title}`, onDetail),
        ...closeArea(card, u, 10.88 * u + h, white, onClose),
      );
      return ops;
    },
    hit(x, y) {
      if (y > white) return 'close';
      if (inside(y, look.top, look.top + look.height) && inside(x, 1.39 * u, 6.97 * u)) return 'detail';
      return null;
    },
  };
}

export interface VerLayout {
  card: Rect;
  f: number;
  ops(a: { forced: boolean; notes: string; onLater: () => void; onUpdate: () => void }): DrawOp[];
  hit(x: number, y: number, forced: boolean): 'later' | 'update' | 'close' | null;
}

export function verLayout(
  screen: { width: number; height: number },
  notes: string,
  ios: boolean,
  ms: Measures,
): VerLayout {
  const b = verUnitOf(screen.width);
  const notesSize = 0.28 * b * scaleOf(ms);
  // long notes are cut where the card would leave the screen
  const f = Math.max(
    0,
    Math.min((ios ? 20 : 16) * ms.measure(notes, 5.0 * b, notesSize), screen.height - 6.5 * b),
  );
  const card = rect((screen.height - f - 4.84 * b) / 2, 0.85 * b, 5.8 * b, f + 5.44 * b);
  const row = f + 4.34 * b;
  const btn = (left: number) => rect(row, left, 2.2 * b, 0.74 * b);
  const label = (r: Rect, text: string, color: string): DrawOp => ({
    kind: 'text',
    rect: r,
    text,
    size: 0.3 * b,
    color,
    bold: true,
    align: 'center',
    middle: true,
    silent: true,
  });
  return {
    card,
    f,
    ops({ forced, notes: t, onLater, onUpdate }) {
      const ops: DrawOp[] = [
        { kind: 'rect', rect: rect(0.6 * b, 0, card.width, f + 4.84 * b), color: WHITE, radius: 0.3 * b },
        { kind: 'image', rect: rect(0, 0, card.width, 3.5 * b), src: '/static/up/up_top.png' },
        {
          kind: 'text',
          rect: rect(3.84 * b, 0.5 * b, 5.0 * b, f),
          text: t,
          size: notesSize,
          color: '#1d1d1d',
        },
      ];
      const now = btn(forced ? 1.8 * b : 3.1 * b);
      if (!forced) {
        const later = btn(0.5 * b);
        ops.push(
          {
            kind: 'rect',
            rect: later,
            color: 'transparent',
            radius: 0.37 * b,
            border: { color: BLUE, width: 0.02 * b },
          },
          label(later, '暂不更新', BLUE),
          { kind: 'button', rect: later, label: '暂不更新', onTap: onLater },
        );
      }
      ops.push({ kind: 'image', rect: now, src: '/static/up/up_btn.png' }, label(now, '马上更新', WHITE), {
        kind: 'button',
        rect: now,
        label: '马上更新',
        onTap: onUpdate,
      });
      return ops;
    },
    hit(x, y, forced) {
      if (inside(y, row, row + 0.74 * b)) {
        if (!forced && inside(x, 0.5 * b, 2.7 * b)) return 'later';
        if (forced ? inside(x, 1.8 * b, 4.0 * b) : inside(x, 3.1 * b, 5.3 * b)) return 'update';
      }
      if (!forced && y > f + 5.58 * b) return 'close';
      return null;
    },
  };
}
