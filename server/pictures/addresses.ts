/** the widths a goods' main picture comes in (device pixels): the client picks one by what it shows */
export const GOODS_WIDTHS = [120, 180, 240, 360, 540] as const;
/** raised whenever the service's drawings change: their addresses carry it, so that a kept copy may live long */
export const PICTURE_VERSION = '1';

/** the address of one of the service's drawings, under its version */
export function pictureAddress(origin: string, path: string): string {
  return `${origin}${path}?v=${PICTURE_VERSION}`;
}

/** how long a drawing may be kept: a year under the current version, a day under another or none */
export function pictureCache(version: unknown): string {
  return version === PICTURE_VERSION ? 'public, max-age=31536000, immutable' : 'public, max-age=86400';
}
