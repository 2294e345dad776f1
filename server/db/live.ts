/*
 * Reads a live show with the goods it sells and its script, and keeps the members' likes as
 * thumb_ups rows beside a running total in lives.thumbs. The statements are prepared when the repo
 * is created and shared by the returned methods. like and unlike write the row first and move the
 * total only if that row changed, so both writes belong in one transaction.
 */
import type Database from 'better-sqlite3';
import type { LiveGoodsRow } from './goods';

export interface LiveDetailRow extends LiveGoodsRow {
  thumbs: number;
  coupon_path: string;
  /** for the cover picture */
  top_index: number;
  label: string;
}

export interface LiveMessageRow {
  type: 1 | 2 | 3;
  content: string;
}

/** Live shows: their goods, their scripts and the members' likes. */
export function createLiveRepo(db: Database.Database) {
  // Inner joins: a show whose goods or either category is absent comes back as undefined. A
  // category with sort 1 yields top_index 0.
  const live = db.prepare(`SELECT g.id, g.tao_id, g.title, g.platform, g.price_cents, g.coupon_yuan,
    g.end_price_cents, g.sale, g.pre_point_cents, g.pla_point_cents, g.total_point_cents, g.coupon_path,
    l.gid, l.look_num, l.thumbs, t.sort - 1 AS top_index, s.name AS label
    FROM lives l JOIN goods g ON g.id = l.goods_id
    JOIN categories t ON t.id = g.category_id JOIN categories s ON s.id = g.sub_category_id
    WHERE l.gid = ?`);
  const script = db.prepare('SELECT type, content FROM live_messages WHERE gid = ? ORDER BY seq');
  const liked = db.prepare('SELECT 1 FROM thumb_ups WHERE member_id = ? AND gid = ?').pluck();
  const like = db.prepare('INSERT OR IGNORE INTO thumb_ups (member_id, gid, created_at) VALUES (?, ?, ?)');
  const unlike = db.prepare('DELETE FROM thumb_ups WHERE member_id = ? AND gid = ?');
  // MAX holds the total at zero: thumbs 0 plus -1 stays 0.
  const count = db.prepare('UPDATE lives SET thumbs = MAX(0, thumbs + ?) WHERE gid = ?');

  return {
    live: (gid: number) => live.get(gid) as LiveDetailRow | undefined,
    script: (gid: number) => script.all(gid) as LiveMessageRow[],
    liked: (memberId: number, gid: number) => liked.get(memberId, gid) !== undefined,
    /** Run inside a transaction. Liking twice counts once. */
    like(memberId: number, gid: number, at: number): boolean {
      const added = like.run(memberId, gid, at).changes === 1;
      if (added) count.run(1, gid);
      return added;
    },
    unlike(memberId: number, gid: number): boolean {
      const removed = unlike.run(memberId, gid).changes === 1;
      if (removed) count.run(-1, gid);
      return removed;
    },
  };
}
