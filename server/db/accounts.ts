import { hkdfSync, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { unwrapSecret, wrapKeyFrom, wrapSecret } from './at-rest';

export interface MemberRow {
  id: number;
  mobile: string;
  pwd_hash: string;
  nick_name: string;
  head_pic: string;
  user_identity: string;
  invite_code: string;
  relation_id: string;
}

export interface SessionRow {
  id: string;
  member_id: number;
  key: string;
  expires_at: number;
}

export interface LoginRecord {
  jpush_id: string;
  login_ip: string;
  login_type: string;
  login_version: string;
  at: number;
}

/** Live sessions a member may hold; a further sign-in ends the oldest. */
export const MAX_SESSIONS = 10;

/** The key that wrapped session keys before the service had a key of its own (the app seal key's). */
function legacyWrapKey(sealKeyHex: string): Buffer {
  return Buffer.from(
    hkdfSync('sha256', Buffer.from(sealKeyHex, 'hex'), Buffer.alloc(0), 'lumaro/session-wrap', 32),
  );
}

/** The key that wraps session keys at rest, from the service-only key. */
export const sessionWrapKey = (serviceKeyHex: string): Buffer => wrapKeyFrom(serviceKeyHex, 'session');

/**
 * Session keys wrapped under the app seal key's key are wrapped again under the service-only one; any that
 * does not open ends (its member signs in again). Returns how many were wrapped again.
 */
export function rewrapSessions(db: Database.Database, sealKeyHex: string, kek: Buffer): number {
  const old = legacyWrapKey(sealKeyHex);
  const rows = db.prepare("SELECT id, key FROM sessions WHERE key LIKE 'w1.%'").all() as {
    id: string;
    key: string;
  }[];
  if (!rows.length) return 0;
  const set = db.prepare('UPDATE sessions SET key = ? WHERE id = ?');
  const end = db.prepare('DELETE FROM sessions WHERE id = ?');
  let moved = 0;
  db.transaction(() => {
    for (const r of rows) {
      const key = unwrapSecret(old, r.id, r.key, 'w1');
      if (key === null) end.run(r.id);
      else {
        set.run(wrapSecret(kek, r.id, key), r.id);
        moved++;
      }
    }
  })();
  return moved;
}

const MEMBER = 'id, mobile, pwd_hash, nick_name, head_pic, user_identity, invite_code, relation_id';

export function createAccountsRepo(db: Database.Database, kek: Buffer = randomBytes(32)) {
  const byMobile = db.prepare(`SELECT ${MEMBER} FROM members WHERE mobile = ?`);
  const byId = db.prepare(`SELECT ${MEMBER} FROM members WHERE id = ?`);
  const login =
    db.prepare(`UPDATE members SET jpush_id = @jpush_id, login_ip = @login_ip, login_type = @login_type,
    login_version = @login_version, last_login_at = @at WHERE id = @id`);
  const unread = db.prepare('SELECT COUNT(*) FROM messages WHERE member_id = ? AND read_at IS NULL').pluck();

  const insSession = db.prepare(
    'INSERT INTO sessions (id, member_id, key, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const findSession = db.prepare(
    'SELECT id, member_id, key, expires_at FROM sessions WHERE id = ? AND expires_at > ?',
  );
  const pruneSessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const trimSessions = db.prepare(`DELETE FROM sessions WHERE member_id = @member AND id NOT IN (
    SELECT id FROM sessions WHERE member_id = @member AND expires_at > @now
    ORDER BY created_at DESC, rowid DESC LIMIT @keep)`);
  const endOne = db.prepare('DELETE FROM sessions WHERE id = ?');
  const endAll = db.prepare('DELETE FROM sessions WHERE member_id = ? AND id != ?');

  return {
    memberByMobile: (mobile: string) => byMobile.get(mobile) as MemberRow | undefined,
    member: (id: number) => byId.get(id) as MemberRow | undefined,
    recordLogin: (id: number, r: LoginRecord) => login.run({ ...r, id }),
    unreadCount: (id: number) => unread.get(id) as number,

    /** a new session (key in the clear, for the reply); past MAX_SESSIONS live ones, the oldest end */
    createSession(memberId: number, now: number, ttlMs: number): SessionRow {
      const row = {
        id: randomBytes(16).toString('base64url'),
        member_id: memberId,
        key: randomBytes(32).toString('base64url'),
        expires_at: now + ttlMs,
      };
      insSession.run(row.id, row.member_id, wrapSecret(kek, row.id, row.key), now, row.expires_at);
      trimSessions.run({ member: memberId, now, keep: MAX_SESSIONS });
      return row;
    },
    /** the live session `id` with its key unwrapped */
    session(id: string, now: number): SessionRow | undefined {
      const row = findSession.get(id, now) as SessionRow | undefined;
      const key = row ? unwrapSecret(kek, row.id, row.key) : null;
      return row && key ? { ...row, key } : undefined;
    },
    pruneSessions: (now: number) => pruneSessions.run(now).changes,
    endSession: (id: string) => endOne.run(id).changes,
    /** ends every session of the member (a password change), but `exceptSessionId` when given */
    endAllSessions: (memberId: number, exceptSessionId?: string) =>
      endAll.run(memberId, exceptSessionId ?? '').changes,
  };
}
