import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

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

const MEMBER = 'id, mobile, pwd_hash, nick_name, head_pic, user_identity, invite_code, relation_id';

export function createAccountsRepo(db: Database.Database) {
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

  const failures = db.prepare('SELECT COUNT(*) FROM sign_failures WHERE mobile = ? AND at > ?').pluck();
  const addFailure = db.prepare('INSERT INTO sign_failures (mobile, at) VALUES (?, ?)');
  const clearFailures = db.prepare('DELETE FROM sign_failures WHERE mobile = ?');
  const pruneFailures = db.prepare('DELETE FROM sign_failures WHERE at <= ?');

  return {
    memberByMobile: (mobile: string) => byMobile.get(mobile) as MemberRow | undefined,
    member: (id: number) => byId.get(id) as MemberRow | undefined,
    recordLogin: (id: number, r: LoginRecord) => login.run({ ...r, id }),
    unreadCount: (id: number) => unread.get(id) as number,

    createSession(memberId: number, now: number, ttlMs: number): SessionRow {
      const row = {
        id: randomBytes(16).toString('base64url'),
        member_id: memberId,
        key: randomBytes(32).toString('base64url'),
        expires_at: now + ttlMs,
      };
      insSession.run(row.id, row.member_id, row.key, now, row.expires_at);
      return row;
    },
    session: (id: string, now: number) => findSession.get(id, now) as SessionRow | undefined,
    pruneSessions: (now: number) => pruneSessions.run(now).changes,

    failuresSince: (mobile: string, since: number) => failures.get(mobile, since) as number,
    addFailure: (mobile: string, at: number) => addFailure.run(mobile, at),
    clearFailures: (mobile: string) => clearFailures.run(mobile),
    pruneFailures: (before: number) => pruneFailures.run(before).changes,
  };
}
