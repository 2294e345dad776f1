import type Database from 'better-sqlite3';
import { CARD, type GoodsRow } from './goods';
import { goodsTkl } from './tkl';

/** Goods found from a copied text: by Taobao id, by the goods' Taobao password, by exact title. */
export function createPopupRepo(db: Database.Database) {
  const byTaoId = db.prepare(`SELECT ${CARD} FROM goods g WHERE g.tao_id = ?`);
  const byTitle = db.prepare(`SELECT ${CARD} FROM goods g WHERE g.title = ? ORDER BY g.rank, g.id LIMIT 1`);
  const taoIds = db.prepare('SELECT tao_id FROM goods ORDER BY id');
  // A password never changes for a goods; the table is built once per repository and grows with the goods.
  const byTkl = new Map<string, number>();
  let known = 0;
  const refresh = (): void => {
    const rows = taoIds.all() as { tao_id: number }[];
    if (rows.length === known) return;
    for (const r of rows) byTkl.set(goodsTkl(String(r.tao_id)), r.tao_id);
    known = rows.length;
  };
  return {
    byTaoId: (taoId: number) => byTaoId.get(taoId) as GoodsRow | undefined,
    byTitle: (title: string) => byTitle.get(title) as GoodsRow | undefined,
    taoIdOfTkl(tkl: string): number | undefined {
      refresh();
      return byTkl.get(tkl);
    },
  };
}
