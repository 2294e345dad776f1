import type Database from 'better-sqlite3';

export interface ProfileRow {
  id: number;
  mobile: string;
  nick_name: string;
  head_pic: string;
  user_identity: string;
  invite_code: string;
  parent_id: number | null;
  relation_id: string;
  user_point_cents: number;
  today_forecast_cents: number;
  yesterday_forecast_cents: number;
  month_forecast_cents: number;
  last_month_forecast_cents: number;
  parent_point_cents: number;
  team_point_cents: number;
  ali_real_name: string;
  ali_account: string;
}

const PROFILE = `id, mobile, nick_name, head_pic, user_identity, invite_code, parent_id, relation_id,
  user_point_cents, today_forecast_cents, yesterday_forecast_cents, month_forecast_cents,
  last_month_forecast_cents, parent_point_cents, team_point_cents, ali_real_name, ali_account`;

/** What the member centre reads about a member. */
export function createMembersRepo(db: Database.Database) {
  const profile = db.prepare(`SELECT ${PROFILE} FROM members WHERE id = ?`);
  return {
    profile: (id: number) => profile.get(id) as ProfileRow | undefined,
  };
}
