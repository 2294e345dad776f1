/*
 * Reads pages of moments with the goods they promote and records members' share taps. recordShare
 * looks in share_records first; only if the same member, moment and kind has no recent row does it
 * add one and raise send_num. The transaction around it keeps lookup, row and counter together.
 */
import type Database from 'better-sqlite3';
import type { GoodsRow } from './goods';

export interface MomentRow {
  id: number;
  author_name: string;
  author_avatar: number;
  content: string;
  send_num: number;
  modified_at: number;
  /**
   * JSON text of an array of picture paths, as seedMoments writes it; the reader has to parse it.
   */
  pics: string;
  video_path: string;
  goods_id: number | null;
}

export type MomentGoodsRow = GoodsRow & { coupon_path: string };

/** Moments, newest first, with the goods they promote; and the members' share taps. */
export function createMomentsRepo(db: Database.Database) {
  const page = db.prepare(`SELECT id, author_name, author_avatar, content, send_num, modified_at, pics,
    video_path, goods_id FROM moments ORDER BY modified_at DESC, id DESC LIMIT ? OFFSET ?`);
  const goods = db.prepare(`SELECT g.id, g.tao_id, g.title, g.platform, g.price_cents, g.coupon_yuan,
    g.end_price_cents, g.sale, g.pre_point_cents, g.pla_point_cents, g.total_point_cents, g.coupon_path
    FROM goods g WHERE g.id = ?`);
  const exists = db.prepare('SELECT 1 FROM moments WHERE id = ?').pluck();
  const insShare = db.prepare(
    'INSERT INTO share_records (member_id, moment_id, share_type, created_at) VALUES (?, ?, ?, ?)',
  );
  const count = db.prepare('UPDATE moments SET send_num = send_num + 1 WHERE id = ?');
  const recent = db
    .prepare(
      `SELECT 1 FROM share_records
    WHERE member_id = ? AND moment_id = ? AND share_type = ? AND created_at > ? LIMIT 1`,
    )
    .pluck();
  const sendNum = db.prepare('SELECT send_num FROM moments WHERE id = ?').pluck();

  return {
    // Pages count from 1: page 3 of 10 skips 20 rows.
    page: (pageNo: number, size: number) => page.all(size, (pageNo - 1) * size) as MomentRow[],
    goods: (id: number) => goods.get(id) as MomentGoodsRow | undefined,
    exists: (id: number) => exists.get(id) !== undefined,
    sendNum: (id: number) => sendNum.get(id) as number | undefined,
    /**
     * Counts a share tap once per member, moment and kind per `perMs`; false when it was counted already.
     * Run inside a transaction.
     */
    recordShare(memberId: number, momentId: number, shareType: string, at: number, perMs = 60_000): boolean {
      // The time bound is exclusive: with the default window, after a tap at 100000 one at 159999
      // is refused and one at 160000 counts again.
      if (recent.get(memberId, momentId, shareType, at - perMs) !== undefined) return false;
      insShare.run(memberId, momentId, shareType, at);
      count.run(momentId);
      return true;
    },
  };
}
