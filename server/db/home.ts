/*
 * Serves the home page's banners, activities, site values and search tip through fixed statements
 * prepared once, with lists ordered by `sort` and then id.
 */
import type Database from 'better-sqlite3';

export function createHomeRepo(db: Database.Database) {
  const banners = db.prepare('SELECT id, title, subtitle FROM banners ORDER BY sort, id');
  const banner = db.prepare('SELECT id, title, subtitle FROM banners WHERE id = ?');
  const activities = db.prepare(
    'SELECT id, title, slogan FROM activities WHERE on_home = 1 ORDER BY sort, id',
  );
  // Unlike the home list, this lookup doesn't test `on_home`, so an activity absent from that list
  // can still be opened by id.
  const activity = db.prepare('SELECT id, title, slogan FROM activities WHERE id = ?');
  const value = db.prepare('SELECT value FROM site_values WHERE key = ?').pluck();
  const tip = db.prepare('SELECT text FROM search_tips ORDER BY sort, id LIMIT 1').pluck();
  type Banner = { id: number; title: string; subtitle: string };
  type Activity = { id: number; title: string; slogan: string };
  return {
    banners: () => banners.all() as Banner[],
    banner: (id: number) => banner.get(id) as Banner | undefined,
    homeActivities: () => activities.all() as Activity[],
    activity: (id: number) => activity.get(id) as Activity | undefined,
    siteValue: (key: string) => value.get(key) as string | undefined,
    // An empty `search_tips` table gives an empty string, so callers needn't handle undefined.
    searchTip: () => (tip.get() as string | undefined) ?? '',
  };
}
