import { asText } from './text';

/**
 * Points are shown to a signed-in member whose identity, compared as text, is "1" or greater: so "10"
 * and "a" pass too, "0", "" and "-1" do not.
 */
export function showPoint(hasLogin: boolean, userIdentity: string): boolean {
  return hasLogin === true && asText(userIdentity) >= '1';
}

/** Numerically greater than zero; an absent, empty or non-numeric value is not. */
export function positive(v: unknown): boolean {
  if (typeof v === 'number') return v > 0;
  if (typeof v !== 'string' || v.trim() === '') return false;
  return Number(v) > 0;
}
