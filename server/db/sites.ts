/*
 * Reads and writes a member's addresses and keeps the default mark on at most one of them.
 * Lookups, changes and removals all filter on member_id, so another member's address id matches
 * nothing. Moving the mark takes a second statement, so callers should wrap writes in a
 * transaction.
 */
import type Database from 'better-sqlite3';

export interface SiteRow {
  id: number;
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  province_name: string;
  city_name: string;
  district_name: string;
  address: string;
  is_default: number;
}

/**
 * An edit overwrites all of these columns, so callers pass the full set and not just the changed
 * fields.
 */
export type SiteFields = Omit<SiteRow, 'id'>;

const COLUMNS = `id, consignee, mobile, province, city, district, province_name, city_name, district_name,
  address, is_default`;

export function createSitesRepo(db: Database.Database) {
  const list = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY id`);
  const one = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE member_id = ? AND id = ?`);
  const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck();
  const clearDefault = db.prepare(
    'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1 AND id <> ?',
  );
  const insert = db.prepare(`INSERT INTO addresses (member_id, consignee, mobile, province, city, district,
    province_name, city_name, district_name, address, is_default, created_at) VALUES (@member_id, @consignee,
    @mobile, @province, @city, @district, @province_name, @city_name, @district_name, @address, @is_default,
    @created_at)`);
  const update = db.prepare(`UPDATE addresses SET consignee = @consignee, mobile = @mobile,
    province = @province, city = @city, district = @district, province_name = @province_name,
    city_name = @city_name, district_name = @district_name, address = @address, is_default = @is_default
    WHERE member_id = @member_id AND id = @id`);

  const remove = db.prepare('DELETE FROM addresses WHERE member_id = ? AND id = ?');
  const newest = db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck();
  const mark = db.prepare('UPDATE addresses SET is_default = 1 WHERE member_id = ? AND id = ?');

  return {
    sites: (memberId: number) => list.all(memberId) as SiteRow[],
    site: (memberId: number, id: number) => one.get(memberId, id) as SiteRow | undefined,
    count: (memberId: number) => count.get(memberId) as number,
    /** the new id; a default address takes the mark from the others (run inside a transaction) */
    add(memberId: number, f: SiteFields, at: number): number {
      // -1 matches no id that SQLite assigns by itself, so no older default is spared.
      if (f.is_default === 1) clearDefault.run(memberId, -1);
      return Number(insert.run({ ...f, member_id: memberId, created_at: at }).lastInsertRowid);
    },
    /** false when the member has no such address; a default's mark moves to the newest left (in a transaction) */
    remove(memberId: number, id: number): boolean {
      // Read before the delete, because its is_default decides afterwards whether the mark has to
      // move.
      const gone = one.get(memberId, id) as SiteRow | undefined;
      if (!gone) return false;
      remove.run(memberId, id);
      // Newest means the highest id. When no address is left this is undefined and nothing gets
      // marked.
      const next = gone.is_default === 1 ? (newest.get(memberId) as number | undefined) : undefined;
      if (next !== undefined) mark.run(memberId, next);
      return true;
    },
    // The edited row is left out of the clearing, as the update writes its mark. True means the
    // member has this address, even if no value changed.
    edit(memberId: number, id: number, f: SiteFields): boolean {
      if (f.is_default === 1) clearDefault.run(memberId, id);
      return update.run({ ...f, member_id: memberId, id }).changes === 1;
    },
  };
}
