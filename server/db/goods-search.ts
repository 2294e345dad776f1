import type Database from 'better-sqlite3';
import { CARD, orderBy, type GoodsRow, type SortedPage } from './goods';

export interface SearchQuery extends SortedPage {
  /** goods ids named in the keyword: listed first when they exist */
  ids: number[];
  /** folded words (see searchFold); a goods that holds any of them is found, the best first */
  words: string[];
}

interface IndexedRow {
  id: number;
  title: string;
  shop: string;
  category: string;
  bm25?: number;
}

/** Search stops looking after this many goods. */
export const SEARCH_LIMIT = 1000;

interface Word {
  word: string;
  chars: string[];
  /** the word's trigrams with their positions; none for one- and two-character words */
  grams: { at: number; gram: string }[];
}

function word(w: string): Word {
  const c = [...w];
  const grams: Word['grams'] = [];
  for (let i = 0; i + 3 <= c.length; i++) grams.push({ at: i, gram: c.slice(i, i + 3).join('') });
  return { word: w, chars: c, grams };
}

const HAN = /\p{Script=Han}/u;

/** words of more characters than this are long */
const LONG = 4;

/**
 * The share of the word's characters inside trigrams that the text holds; in the long words, Chinese pairs count
 * too, so that unspaced words typed in another order ("长裙藕荷色") still meet their goods.
 */
function coverage(w: Word, text: string): number {
  const c = w.chars;
  const covered = new Uint8Array(c.length);
  for (const { at, gram } of w.grams) if (text.includes(gram)) covered.fill(1, at, at + 3);
  for (let i = 0; LONG < c.length && i + 2 <= c.length; i++) {
    if (covered[i] && covered[i + 1]) continue;
    if (HAN.test(c[i]) && HAN.test(c[i + 1]) && text.includes(c[i] + c[i + 1])) covered.fill(1, i, i + 2);
  }
  return covered.reduce((n, v) => n + v, 0) / c.length;
}

/** A quoted FTS5 string: the text is taken as it is. */
const ftsString = (t: string): string => `"${t.replaceAll('"', '""')}"`;

// Short typed words must be found whole; longer ones (unspaced phrases, pasted titles) may differ a little.
const needed = (w: Word): number => (w.chars.length <= LONG ? 1 : 0.75);

interface Scored {
  id: number;
  score: number;
  bm25: number;
}

/**
 * How well a goods fits the words (null: none of them). Any word may be missing, so that the extra words of
 * a pasted text never empty the result; title hits weigh more than store or category, and a title that the
 * text holds whole, or that holds the whole text, comes first.
 */
function scoreRow(row: IndexedRow, words: Word[], phrase: string): number | null {
  const all = `${row.title} ${row.shop} ${row.category}`;
  let score = 0;
  let found = 0;
  for (const w of words) {
    if (w.grams.length === 0) {
      if (!all.includes(w.word)) continue;
      found++;
      score += row.title.includes(w.word) ? 2 : 1;
      continue;
    }
    const inAll = coverage(w, all);
    if (inAll < needed(w)) continue;
    found++;
    score += inAll + coverage(w, row.title);
  }
  if (found === 0) return null;
  const title = row.title.replaceAll(' ', '');
  if (title.includes(phrase) || (title.length >= 4 && phrase.includes(title))) score += words.length;
  return score;
}

export function createSearchRepo(db: Database.Database) {
  const everything = db.prepare(
    `SELECT rowid AS id, title, shop, category FROM goods_search LIMIT ${SEARCH_LIMIT}`,
  );
  const known = db.prepare(
    `SELECT g.id FROM goods g JOIN json_each(?) j ON j.value = g.tao_id ORDER BY j.key`,
  );
  const byIds = db.prepare(`SELECT ${CARD} FROM goods g WHERE g.id IN (SELECT value FROM json_each(?))`);
  const sorted = new Map<string, Database.Statement>();
  const sortedPage = (q: SortedPage): Database.Statement => {
    const key = `${q.sort}:${q.descending}`;
    let st = sorted.get(key);
    if (!st) {
      st = db.prepare(`SELECT ${CARD} FROM goods g WHERE g.id IN (SELECT value FROM json_each(@ids))
        ORDER BY ${orderBy(q.sort, q.descending)} LIMIT @limit OFFSET @offset`);
      sorted.set(key, st);
    }
    return st;
  };

  /** The ids of the goods that match, best first. */
  function matches(q: SearchQuery): number[] {
    const named = (q.ids.length ? known.pluck().all(JSON.stringify(q.ids)) : []) as number[];
    if (q.words.length === 0) return named;
    const words = q.words.map(word);
    const grams = [...new Set(words.flatMap((w) => w.grams.map((g) => g.gram)))];
    // trigrams go through the index; one- and two-character words alone have to look at every goods
    const rows = (
      grams.length
        ? db
            .prepare(
              `SELECT rowid AS id, title, shop, category, bm25(goods_search, 4, 2, 1) AS bm25 FROM goods_search
              WHERE goods_search MATCH ? ORDER BY bm25 LIMIT ${SEARCH_LIMIT}`,
            )
            .all(grams.map(ftsString).join(' OR '))
        : everything.all()
    ) as IndexedRow[];
    const phrase = q.words.join('');
    const scored: Scored[] = [];
    for (const row of rows) {
      const score = scoreRow(row, words, phrase);
      if (score !== null) scored.push({ id: row.id, score, bm25: row.bm25 ?? 0 });
    }
    scored.sort((a, b) => b.score - a.score || a.bm25 - b.bm25 || a.id - b.id);
    const first = new Set(named);
    return [...named, ...scored.map((s) => s.id).filter((id) => !first.has(id))];
  }

  return {
    /** A page of goods: by relevance for the list's own order, otherwise by the chosen sort. */
    page(q: SearchQuery): GoodsRow[] {
      const ids = matches(q);
      const from = (Math.max(1, q.page) - 1) * q.size;
      if (q.sort !== 'rank') {
        return sortedPage(q).all({ ids: JSON.stringify(ids), limit: q.size, offset: from }) as GoodsRow[];
      }
      const slice = ids.slice(from, from + q.size);
      const rows = new Map((byIds.all(JSON.stringify(slice)) as GoodsRow[]).map((r) => [r.id, r]));
      return slice.flatMap((id) => rows.get(id) ?? []);
    },
  };
}
