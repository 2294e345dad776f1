import { Resvg } from '@resvg/resvg-js';
import jsQR from 'jsqr';

/** The text of the QR code in a PNG, read by an independent decoder; null when none is found. */
export function decodeQrPng(png: Buffer): string | null {
  // the PNG's own size, from its header
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  const image = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><image width="${w}" height="${h}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`,
  ).render();
  return jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height)?.data ?? null;
}
