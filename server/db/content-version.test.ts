// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../app';
import { testSettings } from '../../test/service-client';
import { contentVersion } from './content-version';

// The cases share one seeded in-memory database, so writes add up and each case compares only with
// the version read just before its own write.
describe('the version of what visitors are shown', () => {
  const db = freshDatabase(testSettings());
  const version = contentVersion(db);

  // Setting a column to itself still counts, because SQLite fires update triggers for each matched
  // row whether or not a value differs. The seed must hold a row for each update and delete, as a
  // statement matching none fires no trigger.
  it.each([
    [
      'a price',
      'UPDATE goods SET price_cents = price_cents + 1 WHERE id = (SELECT MIN(id) FROM goods)',
      true,
    ],
    ['a banner', 'DELETE FROM banners WHERE id = (SELECT MAX(id) FROM banners)', true],
    [
      'a slot’s goods',
      'UPDATE time_sales SET rate = rate WHERE rowid = (SELECT MIN(rowid) FROM time_sales)',
      true,
    ],
    ['a member’s record', 'UPDATE members SET id = id WHERE id = (SELECT MIN(id) FROM members)', false],
    ['a member’s message', 'UPDATE messages SET id = id WHERE id = (SELECT MIN(id) FROM messages)', false],
    ['a rate limit’s counter', "INSERT INTO rate_limits (key, points, expire) VALUES ('k', 1, NULL)", false],
  ])('moves with a write of %s: %s', (_, sql, moves) => {
    const was = version();
    db.prepare(sql).run();
    expect(version() !== was).toBe(moves);
  });
});
