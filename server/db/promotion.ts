import type Database from 'better-sqlite3';

/** Whose promotion pictures may be drawn: only an existing member's invitation code is written on one. */
export function createPromotionRepo(db: Database.Database) {
  const byCode = db.prepare('SELECT 1 FROM members WHERE invite_code = ?').pluck();
  return { isInviteCode: (code: string) => byCode.get(code) === 1 };
}
