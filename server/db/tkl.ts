import { createHash } from 'node:crypto';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** The goods' Taobao password: a stable 11-character code between two "￥". */
export function goodsTkl(goodsId: string): string {
  const digest = createHash('sha256').update(`tkl:${goodsId}`).digest();
  let code = '';
  for (let i = 0; i < 11; i++) code += ALPHABET[digest[i]! % 62];
  return `￥${code}￥`;
}
