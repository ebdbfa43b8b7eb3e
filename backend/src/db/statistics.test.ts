/*
 * Checks on an in-memory database that `keepStatistics` analyses the tables at start, and that
 * `analyzeChanged` then picks a table by how much of it has changed.
 */
import { describe, expect, it } from 'vitest';

import { openDatabase } from './database';
import { analyzeChanged, keepStatistics } from './statistics';

describe('planner statistics on the embedded database', () => {
  it('analyses everything at start, then the tables that changed enough since', async () => {
    const db = await openDatabase({});
    const counted = (table: string) =>
      db.query<{ n: number }>(`select n_live_tup::int as n from pg_stat_user_tables where relname = $1`, [table]).then((r) => r[0]?.n ?? 0);
    try {
      await db.exec('create table busy (id int); create table quiet (id int); insert into quiet select generate_series(1, 100);');
      // Counts of changes reach the statistics views within a second or so.
      await expect.poll(() => counted('quiet'), { timeout: 5000, interval: 200 }).toBe(100);
      // An interval of 0 sets no timer, so later analyses happen just where the test asks for
      // them.
      (await keepStatistics(db, 0))();
      expect(await analyzeChanged(db)).toEqual([]);

      // The threshold is 50 rows plus a tenth of the live ones: 500 changes in `busy` pass 100,
      // one in `quiet` stays below 60.1.
      await db.exec('insert into busy select generate_series(1, 500); insert into quiet values (1);');
      await expect.poll(() => counted('busy'), { timeout: 5000, interval: 200 }).toBe(500);
      expect(await analyzeChanged(db)).toEqual(['public.busy']);
      expect(await analyzeChanged(db)).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
