/*
 * Prepares the statements for a member's nick name, parent and feedback once and returns functions
 * over them. The two updates of members report whether exactly one row changed, so an unknown id
 * gives false.
 */
import type Database from 'better-sqlite3';

export interface InviteTarget {
  id: number;
  parent_id: number | null;
}

export function createProfileRepo(db: Database.Database) {
  const setNick = db.prepare('UPDATE members SET nick_name = ? WHERE id = ?');
  const byCode = db.prepare('SELECT id, parent_id FROM members WHERE invite_code = ?');
  const parentOf = db.prepare('SELECT parent_id FROM members WHERE id = ?').pluck();
  const setParent = db.prepare('UPDATE members SET parent_id = ? WHERE id = ? AND parent_id IS NULL');
  const addFeedback = db.prepare('INSERT INTO feedback (member_id, content, created_at) VALUES (?, ?, ?)');
  const feedbackSince = db
    .prepare('SELECT COUNT(*) FROM feedback WHERE member_id = ? AND created_at > ?')
    .pluck();

  return {
    setNickName: (id: number, nick: string) => setNick.run(nick, id).changes === 1,
    memberByInviteCode: (code: string) => byCode.get(code) as InviteTarget | undefined,
    // A member without a parent and an id that isn't there both give null.
    parentOf: (id: number) => (parentOf.get(id) as number | null | undefined) ?? null,
    /** only a member without a parent gets one */
    bindParent: (id: number, parentId: number) => setParent.run(parentId, id).changes === 1,
    addFeedback: (id: number, content: string, at: number) => addFeedback.run(id, content, at),
    // Strictly later than since: feedback stored at that very moment is not counted.
    feedbackSince: (id: number, since: number) => feedbackSince.get(id, since) as number,
  };
}
