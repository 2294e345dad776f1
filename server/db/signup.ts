/*
 * Holds the queries for registering a member, changing a password and linking a Taobao account.
 * The statements are prepared when the repo is created, so the tables must exist by then. The
 * caller supplies a new member's parent_id and can find the inviter through memberByInvite.
 */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { MemberRow } from './accounts';

export interface NewMember {
  mobile: string;
  pwd_hash: string;
  nick_name: string;
  head_pic: string;
  parent_id: number;
  reg_at: number;
}

export interface TaobaoLink {
  tb_user_id: string;
  member_id: number;
  tb_nick_name: string;
  tb_open_id: string;
  tb_avatar: string;
}

const MEMBER = 'id, mobile, pwd_hash, nick_name, head_pic, user_identity, invite_code, relation_id';

/** Registration, password recovery and Taobao links. */
export function createSignupRepo(db: Database.Database) {
  const byInvite = db.prepare(`SELECT ${MEMBER} FROM members WHERE invite_code = ?`);
  // Gives the bare 1 for a code in use and undefined for a free one, which is what freshInvite
  // tests.
  const inviteTaken = db.prepare('SELECT 1 FROM members WHERE invite_code = ?').pluck();
  const insert = db.prepare(`INSERT INTO members (mobile, pwd_hash, nick_name, head_pic, user_identity,
    invite_code, parent_id, reg_at) VALUES (@mobile, @pwd_hash, @nick_name, @head_pic, '0', @invite_code,
    @parent_id, @reg_at)`);
  const setPwd = db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ?');
  const linkOf = db.prepare(`SELECT tb_user_id, member_id, tb_nick_name, tb_open_id, tb_avatar
    FROM taobao_links WHERE tb_user_id = ?`);
  const linkOfMember = db.prepare('SELECT tb_user_id FROM taobao_links WHERE member_id = ?').pluck();
  const insLink = db.prepare(`INSERT INTO taobao_links (tb_user_id, member_id, tb_nick_name, tb_open_id,
    tb_avatar, linked_at) VALUES (?, ?, ?, ?, ?, ?)`);

  // six digits, never a leading 0: the client's own check would empty such a code
  const freshInvite = (): string => {
    // randomInt leaves out its upper bound, so codes run from 100000 to 999999. A code already in
    // use is drawn again.
    for (;;) {
      const code = String(randomInt(100_000, 1_000_000));
      if (inviteTaken.get(code) !== 1) return code;
    }
  };

  return {
    memberByInvite: (code: string) => byInvite.get(code) as MemberRow | undefined,
    // The identity is fixed at '0' in the insert and the invitation code is made here, so callers
    // pass neither. Returns the new member's id.
    createMember(m: NewMember): number {
      return Number(insert.run({ ...m, invite_code: freshInvite() }).lastInsertRowid);
    },
    setPassword: (memberId: number, hash: string) => setPwd.run(hash, memberId),
    taobaoLink: (tbUserId: string) => linkOf.get(tbUserId) as TaobaoLink | undefined,
    linkedTaobao: (memberId: number) => linkOfMember.get(memberId) as string | undefined,
    link(l: TaobaoLink, now: number): void {
      insLink.run(l.tb_user_id, l.member_id, l.tb_nick_name, l.tb_open_id, l.tb_avatar, now);
    },
  };
}
