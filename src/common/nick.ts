/*
 * Accepts only ASCII letters, digits and characters from U+4E00 to U+9FA5, at least one of them.
 */
import { asText } from './text';

export function isNick(v: string): boolean {
  return /^[A-Za-z0-9\u4e00-\u9fa5]+$/.test(asText(v));
}
