import { asText } from './text';

/**
 * A phone or identity number as others may see it: the first 3 and the last 4 characters, the rest as "*".
 * A text too short to keep both ends is masked whole; one masked already stays as it is.
 */
export function maskMiddle(v: unknown): string {
  const t = asText(v).trim();
  const chars = [...t];
  if (chars.length < 8) return '*'.repeat(chars.length);
  return `${chars.slice(0, 3).join('')}${'*'.repeat(chars.length - 7)}${chars.slice(-4).join('')}`;
}
