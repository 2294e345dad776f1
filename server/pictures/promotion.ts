// The promotion picture of the share goods page: the goods, its price after the coupon and a QR code that
// opens the goods with the sharing member's invitation code.
import { createHash } from 'node:crypto';
import { renderAsync } from '@resvg/resvg-js';
import encodeQR from 'qr';
import type { GoodsRow } from '../db/goods';
import { yuan } from '../services/goods-item';
import { escapeXml, FONT, svg } from './svg';

export const PROMO_W = 750;
export const PROMO_H = 1150;

export interface Promotion {
  taoId: number;
  title: string;
  endPrice: string;
  goodsPrice: string;
  couponMoney: string;
  inviteCode: string;
  /** what the QR code opens */
  address: string;
  /** the goods picture, a PNG */
  picture: Buffer;
}

/** The goods page a shared promotion opens, with the member who shared it. */
export function goodsShareAddress(base: string, taoId: number, inviteCode: string): string {
  return `${base}/pages/shop/shopdetail?goods_id=${taoId}&invite_code=${encodeURIComponent(inviteCode)}`;
}

/** What the picture of a goods shared by the member of `inviteCode` shows, but the goods picture. */
export function promotionOf(row: GoodsRow, inviteCode: string, base: string): Omit<Promotion, 'picture'> {
  return {
    taoId: row.tao_id,
    title: row.title,
    endPrice: yuan(row.end_price_cents),
    goodsPrice: yuan(row.price_cents),
    couponMoney: String(row.coupon_yuan),
    inviteCode,
    address: goodsShareAddress(base, row.tao_id, inviteCode),
  };
}

export const promotionPath = (taoId: number, inviteCode: string): string =>
  `/img/promo/${taoId}-${inviteCode}.png`;

/** Changes with everything drawn, so that a kept copy never shows an old price. */
export function promotionStamp(p: Omit<Promotion, 'picture'>): string {
  return createHash('sha256')
    .update(JSON.stringify([p.title, p.endPrice, p.goodsPrice, p.couponMoney, p.address]))
    .digest('hex')
    .slice(0, 12);
}

/** Width in em of a text in a CJK font: wide characters take a whole em, the others about half. */
function ems(text: string): number {
  let w = 0;
  for (const c of text)
    w +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(c)
        ? 1
        : 0.56;
  return w;
}

/** At most `lines` lines of `width` px; a cut title ends in "…". */
export function wrap(text: string, size: number, width: number, lines: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const c of text) {
    if (ems(line + c) * size > width) {
      out.push(line);
      line = '';
      if (out.length === lines) break;
    }
    line += c;
  }
  if (out.length < lines && line) out.push(line);
  else if (out.length === lines && [...out.join('')].length < [...text].length) {
    const last = [...out[lines - 1]];
    while (last.length && ems(last.join('') + '…') * size > width) last.pop();
    out[lines - 1] = `${last.join('')}…`;
  }
  return out;
}

function qrPath(text: string, x: number, y: number, size: number): string {
  const modules = encodeQR(text, 'raw', { ecc: 'medium', border: 2 });
  const cell = size / modules.length;
  let d = '';
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (dark) d += `M${c} ${r}h1v1h-1z`;
    }),
  );
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff"/>
    <path transform="translate(${x} ${y}) scale(${cell})" d="${d}" fill="#111" shape-rendering="crispEdges"/>`;
}

export function promotionSvg(p: Promotion): string {
  const text = (x: number, y: number, size: number, fill: string, t: string, extra = '') =>
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}"${extra}>${escapeXml(t)}</text>`;
  const title = wrap(p.title, 32, 690, 2)
    .map((l, i) => text(30, 782 + i * 46, 32, '#222', l))
    .join('');
  // the price line: 券后价 ￥<price>, the old price struck through, the coupon
  const priceX = 30 + 3 * 28 + 8;
  const priceW = 30 + ems(p.endPrice) * 64;
  const oldX = priceX + priceW + 16;
  const old = `原价￥${p.goodsPrice}`;
  const oldW = ems(old) * 26;
  const coupon = `${p.couponMoney}元券`;
  const couponW = ems(coupon) * 26 + 28;
  const badge =
    p.couponMoney !== '0'
      ? `<rect x="${oldX + oldW + 18}" y="874" width="${couponW}" height="42" rx="8" fill="#ff3337"/>
        ${text(oldX + oldW + 18 + couponW / 2, 904, 26, '#fff', coupon, ' font-weight="bold" text-anchor="middle"')}`
      : '';
  return svg(
    PROMO_W,
    PROMO_H,
    `<rect width="${PROMO_W}" height="${PROMO_H}" fill="#fff"/>
    <defs><clipPath id="pic"><rect x="30" y="30" width="690" height="690" rx="16"/></clipPath></defs>
    <image x="30" y="30" width="690" height="690" clip-path="url(#pic)" href="data:image/png;base64,${p.picture.toString('base64')}"/>
    ${title}
    ${text(30, 910, 28, '#ff3337', '券后价')}
    ${text(priceX, 910, 32, '#ff3337', '￥', ' font-weight="bold"')}
    ${text(priceX + 30, 912, 64, '#ff3337', p.endPrice, ' font-weight="bold"')}
    ${text(oldX, 908, 26, '#999', old)}
    <line x1="${oldX}" y1="899" x2="${oldX + oldW}" y2="899" stroke="#999" stroke-width="2"/>
    ${badge}
    <line x1="30" y1="960" x2="720" y2="960" stroke="#e5e5e5" stroke-width="2" stroke-dasharray="10 8"/>
    ${text(30, 1030, 34, '#222', '长按识别二维码', ' font-weight="bold"')}
    ${text(30, 1076, 26, '#666', '领券下单，购物返积分')}
    ${text(30, 1122, 28, '#ff3337', `邀请码 ${p.inviteCode}`, ' font-weight="bold"')}
    ${qrPath(p.address, 548, 970, 172)}`,
  );
}

const MAX_ENTRIES = 200;
const cache = new Map<string, Buffer>();

/** Drawn off the main thread, with the system's CJK fonts; the last few kept by what they show. */
export async function promotionPng(p: Promotion): Promise<Buffer> {
  const key = `${p.taoId}:${p.inviteCode}:${promotionStamp(p)}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const png = (
    await renderAsync(promotionSvg(p), {
      fitTo: { mode: 'width', value: PROMO_W },
      font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
    })
  ).asPng();
  cache.set(key, png);
  if (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value as string);
  return png;
}
