/*
 * Reads the two-level category tree: rows without a parent are the top level, the rest hang under
 * one. The statements are prepared once per repository and only read; both lists are ordered by
 * sort, then id.
 */
import type Database from 'better-sqlite3';

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  ztk_id: number;
  /** 0-based position of the top category, which picks its drawing */
  top_index: number;
}

export function createCatalogueRepo(db: Database.Database) {
  const tops = db.prepare(
    'SELECT id, name, ztk_id FROM categories WHERE parent_id IS NULL ORDER BY sort, id',
  );
  const subs = db.prepare('SELECT id, name, ztk_id FROM categories WHERE parent_id = ? ORDER BY sort, id');
  const topByZtk = db.prepare('SELECT id FROM categories WHERE parent_id IS NULL AND ztk_id = ?').pluck();
  // A subcategory takes its parent's sort and a top category its own, so both get the same
  // top_index. With tops sorted 1, 2, 3, the third and its children get 2.
  const byId = db.prepare(`SELECT c.id, c.parent_id, c.name, c.ztk_id,
      (SELECT COUNT(*) FROM categories t WHERE t.parent_id IS NULL
         AND t.sort < COALESCE(p.sort, c.sort)) AS top_index
    FROM categories c LEFT JOIN categories p ON p.id = c.parent_id WHERE c.id = ?`);
  return {
    topCategories: () => tops.all() as { id: number; name: string; ztk_id: number }[],
    subCategories: (parentId: number) => subs.all(parentId) as { id: number; name: string; ztk_id: number }[],
    topIdByZtk: (ztk: number) => topByZtk.get(ztk) as number | undefined,
    category: (id: number) => byId.get(id) as CategoryRow | undefined,
  };
}
