import type Database from 'better-sqlite3';

export interface MessageRow {
  title: string;
  content: string;
  created_at: number;
}

export interface CategorySummary {
  latest: MessageRow | undefined;
  unread: number;
}

export function createMessagesRepo(db: Database.Database) {
  const latest = db.prepare(`SELECT title, content, created_at FROM messages
    WHERE member_id = ? AND category = ? ORDER BY created_at DESC, id DESC LIMIT 1`);
  const unread = db
    .prepare('SELECT COUNT(*) FROM messages WHERE member_id = ? AND category = ? AND read_at IS NULL')
    .pluck();
  // category null: every category (a pushed notice names none)
  const page = db.prepare(`SELECT title, content, created_at FROM messages
    WHERE member_id = @member AND (@category IS NULL OR category = @category)
    ORDER BY created_at DESC, id DESC LIMIT @size OFFSET @offset`);
  // a pushed notice is kept for the members signed in on the devices it reached
  const pushed = db.prepare(`INSERT INTO messages (member_id, category, title, content, created_at, read_at)
    SELECT id, @category, @title, @content, @now, NULL FROM members
    WHERE jpush_id <> '' AND (@rid IS NULL OR jpush_id = @rid)`);
  const markRead = db.prepare(`UPDATE messages SET read_at = @now
    WHERE member_id = @member AND (@category IS NULL OR category = @category) AND read_at IS NULL`);

  const insert = db.prepare(`INSERT INTO messages (member_id, category, title, content, created_at)
    VALUES (@member, @category, @title, @content, @at)`);

  return {
    /** an unread message; category '2' is the asset reminders */
    add: (memberId: number, category: '1' | '2', title: string, content: string, at: number) =>
      insert.run({ member: memberId, category, title, content, at }),
    summary: (memberId: number, category: string): CategorySummary => ({
      latest: latest.get(memberId, category) as MessageRow | undefined,
      unread: unread.get(memberId, category) as number,
    }),
    page: (memberId: number, category: string | null, pageNo: number, size: number) =>
      page.all({ member: memberId, category, size, offset: (pageNo - 1) * size }) as MessageRow[],
    markRead: (memberId: number, category: string | null, now: number) =>
      markRead.run({ member: memberId, category, now }).changes,
    /** keeps a pushed notice for the members of registration id `rid` (null: everyone who has one) */
    keepPushed: (rid: string | null, category: string, title: string, content: string, now: number) =>
      pushed.run({ rid, category, title, content, now }).changes,
  };
}
