/*
 * Draws a 600 by 960 poster as SVG text, picking the colours from the id and taking title and
 * slogan from the caller. Shapes are painted in document order, so the gradient comes first and
 * the texts, coins and card lie on top of it.
 */
import { FONT, escapeXml, svg } from './svg';

/**
 * Each row holds the gradient's top colour, its bottom colour and the slogan's colour, in the
 * order `posterSvg` destructures them.
 */
const SCHEMES = [
  ['#ff3337', '#ff8a4c', '#fff3e8'],
  ['#fc3f78', '#ff9ab8', '#fff0f5'],
  ['#7a4dff', '#c39bff', '#f4efff'],
  ['#ff7a00', '#ffc24c', '#fff7e6'],
];

export const POSTER_W = 600;
export const POSTER_H = 960;
/** the white card at the bottom where the app writes the member's code and QR code */
export const POSTER_CARD = { x: 60, y: 700, w: 480, h: 200 };

/** A membership poster: a title, a slogan and a coin drawing over a warm gradient, a blank card below. */
export function posterSvg(p: { id: number; title: string; slogan: string }): string {
  // Ids count from 1 and wrap around: 1 and 5 both give row 0. The added 40 keeps the index from
  // going negative for ids down to -39, so 0 gives 39 % 4 = 3.
  const [from, to, pale] = SCHEMES[(p.id - 1 + SCHEMES.length * 10) % SCHEMES.length];
  const c = POSTER_CARD;
  const coins = [0, 1, 2]
    .map((i) => {
      // Centres fall at x = 170, 300 and 430, symmetric about the poster's middle, with the middle
      // coin raised from y = 470 to 420.
      const x = 170 + i * 130;
      const y = 470 - (i % 2) * 50;
      return `<circle cx="${x}" cy="${y}" r="58" fill="#ffd84d" stroke="#f5a623" stroke-width="8"/>
      <text x="${x}" y="${y + 20}" font-family="${FONT}" font-size="56" font-weight="bold" fill="#f5a623" text-anchor="middle">积</text>`;
    })
    .join('');
  return svg(
    POSTER_W,
    POSTER_H,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${POSTER_W}" height="${POSTER_H}" fill="url(#g)"/>
    <circle cx="540" cy="80" r="140" fill="#fff" opacity=".12"/>
    <circle cx="40" cy="620" r="110" fill="#fff" opacity=".1"/>
    <text x="300" y="150" font-family="${FONT}" font-size="40" fill="#fff" text-anchor="middle" opacity=".9">Lumaro 会员</text>
    <text x="300" y="240" font-family="${FONT}" font-size="64" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(p.title)}</text>
    <text x="300" y="310" font-family="${FONT}" font-size="30" fill="${pale}" text-anchor="middle">${escapeXml(p.slogan)}</text>
    ${coins}
    <rect x="${c.x}" y="${c.y}" width="${c.w}" height="${c.h}" rx="24" fill="#fff"/>
    <text x="300" y="${POSTER_H - 24}" font-family="${FONT}" font-size="22" fill="#fff" text-anchor="middle" opacity=".85">扫码注册 · 领券购物赚积分</text>`,
  );
}
