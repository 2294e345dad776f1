/*
 * Fills the moments table with sample posts dated back from a given time. Each pass of the loop
 * takes the next post kind, steps through the hot goods with a coupon, gathers pictures, builds
 * the HTML text and inserts a row. The random choices come from one generator with a fixed seed,
 * so the order of the draws is part of the result: adding or moving one changes what follows.
 */
import type Database from 'better-sqlite3';
import { bracketed } from '../../src/common/text';
import { createRng } from './prng';
import { MOMENT_TEXTS } from './seed-data';

export const MOMENT_COUNT = 64;
export const MOMENT_VIDEO = '/media/live.mp4';
const HOUR = 3_600_000;

const AUTHORS = ['Lumaro官方', 'Lumaro好物君', 'Lumaro小助手'] as const;
const HOOKS = [
  '【今日爆款】',
  '【限时抢购】',
  '【省钱攻略】',
  '【福利来袭】',
  '【好物分享】',
  '【回购清单】',
] as const;
const TIPS = [
  '领券后下单更划算，数量有限先到先得。',
  '复制文案发朋友圈，好友下单你也有积分。',
  '图片已经帮你配好，一键保存直接发。',
  '晚上八点准时补货，记得定好闹钟。',
] as const;

/** Picture count and video of each kind of post, in turn: text, 1, 2, 3, video, 4, 6, 9 pictures. */
const KINDS: readonly { pics: number; video: boolean; goods: boolean }[] = [
  { pics: 0, video: false, goods: false },
  { pics: 1, video: false, goods: true },
  { pics: 2, video: false, goods: true },
  { pics: 3, video: false, goods: true },
  { pics: 0, video: true, goods: true },
  { pics: 4, video: false, goods: false },
  { pics: 6, video: false, goods: true },
  { pics: 9, video: false, goods: true },
];

interface PictureGoods {
  id: number;
  tao_id: number;
  image_count: number;
}

/**
 * A null title leaves out the goods paragraph; hook and tip are there either way.
 */
function content(hook: string, text: string, tip: string, title: string | null): string {
  const lines = [`<p><b>${hook}</b> ${text}</p>`];
  if (title) lines.push(`<p>${bracketed(title)}<mark>券后更便宜</mark></p>`);
  lines.push(`<p>${tip}</p>`);
  return lines.join('');
}

/** Moments of every kind, newest first by id; a stream of its own keeps the rest of the seed as it was. */
export function seedMoments(db: Database.Database, now: number): void {
  const rng = createRng(20250650);
  // The loop indexes this list modulo its length, so it needs at least one row.
  const goods = db
    .prepare(
      'SELECT id, tao_id, image_count FROM goods WHERE hot_rank IS NOT NULL AND coupon_yuan > 0 ORDER BY hot_rank',
    )
    .all() as PictureGoods[];
  const titles = db.prepare('SELECT title FROM goods WHERE id = ?').pluck();
  const ins = db.prepare(`INSERT INTO moments (id, author_name, author_avatar, content, goods_id, pic_count,
    send_num, modified_at, pics, video_path) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  let at = now - 20 * 60_000;
  for (let i = 0; i < MOMENT_COUNT; i++) {
    const kind = KINDS[i % KINDS.length];
    // With 20 goods the posts take indexes 0, 7, 14, 1 and so on, which keeps neighbours apart.
    const g = goods[(i * 7) % goods.length];
    const pics: string[] = [];
    for (let n = 1; n <= Math.min(kind.pics, g.image_count); n++)
      pics.push(`/img/goods/${g.tao_id}-${n}.png`);
    // Tops up from the goods that follow in the list: 9 wanted with an image_count of 5 gives five
    // pictures of its own and four of theirs.
    for (let k = 1; pics.length < kind.pics; k++)
      pics.push(`/img/goods/${goods[(i * 7 + k) % goods.length].tao_id}.png`);
    const title = kind.goods ? (titles.get(g.id) as string) : null;
    ins.run(
      i + 1,
      rng.pick(AUTHORS),
      rng.int(1, 8),
      content(rng.pick(HOOKS), rng.pick(MOMENT_TEXTS), rng.pick(TIPS), title),
      kind.goods ? g.id : null,
      pics.length,
      rng.int(10, 9000),
      at,
      JSON.stringify(pics),
      kind.video ? MOMENT_VIDEO : '',
    );
    // Higher ids get earlier times, so id order and date order agree on what is newest.
    at -= rng.int(1, 5) * HOUR;
  }
}
