import type { Validate } from './app-services';
import { asText } from './text';

const test = (re: RegExp) => (v: string) => re.test(asText(v));

export const isPhone = test(/^1[3-9]\d{9}$/);
export const isString = test(/^[A-Za-z0-9]+$/);
// The optional character really is any character, not only a point: "1a23" passes, "0.5" does not.
export const isNumber = test(/^-?[1-9]\d?[^]?\d*$/u);
export const isInvite = test(/^\d{6}$/);
const CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** an 18-character resident identity number whose last character is its check digit, as the service checks */
export const isCard = (v: string): boolean => {
  const card = asText(v);
  if (!/^\d{17}[\dXx]$/.test(card)) return false;
  const sum = CARD_WEIGHTS.reduce((acc, w, i) => acc + w * Number(card[i]), 0);
  return '10X98765432'[sum % 11] === card[17]!.toUpperCase();
};
export const isCnstring = test(/^[\u4e00-\u9fa5]+$/);

export const validate: Validate = { isPhone, isString, isNumber, isInvite, isCard, isCnstring };
