import * as OpenCC from 'opencc-js/t2cn';

const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });

// Marks that join words in titles and codes ("50%", "SPF_50", "It's") stay; other punctuation, symbols
// and emoji separate words.
const SEPARATORS = /[^\p{L}\p{N}\p{M}%_\\'"&+\-./#*@~]|\p{Extended_Pictographic}/gu;

/**
 * The form in which titles are indexed and keywords are matched: full-width folded to half-width,
 * lower case, traditional characters as simplified, separators as single spaces.
 */
export function searchFold(text: string): string {
  return toSimplified(text.normalize('NFKC').toLowerCase())
    .replace(/[\uFE0E\uFE0F\u200D]/gu, '')
    .replace(SEPARATORS, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
}
