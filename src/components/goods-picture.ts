/** the widths the service draws a goods' main picture in (device pixels) */
const WIDTHS = [120, 180, 240, 360, 540];
const MAIN_PICTURE = /^(?:https?:\/\/[^/?#\s,]+)?\/img\/goods\/\d{1,15}\.png(?:\?[^#\s,]*)?$/;

/**
 * A goods' main picture from the service comes in several widths: with this srcset the browser fetches the
 * one it shows (device scale 3 at most). Any other address has one width only: none.
 */
export function goodsSrcset(address: string): string | undefined {
  if (!MAIN_PICTURE.test(address) || /[?&]w=/.test(address)) return undefined;
  const join = address.includes('?') ? '&' : '?';
  return WIDTHS.map((w) => `${address}${join}w=${w} ${w}w`).join(', ');
}

/** `sizes` for a picture `rpx` wide in the 750-unit column (at most 480 CSS px wide) */
export function columnSizes(rpx: number): string {
  return `(min-width: 480px) ${Math.ceil((rpx * 480) / 750)}px, ${+(rpx / 7.5).toFixed(2)}vw`;
}
