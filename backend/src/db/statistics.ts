import type { Database } from './database';

/** A table is analysed again once this many rows plus this share of its rows have changed (the server's own defaults). */
const BASE_ROWS = 50;
const SHARE = 0.1;

/**
 * Planner statistics for the embedded database, which has no autovacuum to keep them: all tables
 * once the backend has started, then every `everySeconds` the tables that changed enough since they
 * were last analysed. A PostgreSQL server keeps its own; there this does nothing. Answers a stop.
 */
export async function keepStatistics(db: Database, everySeconds: number): Promise<() => void> {
  if (db.kind !== 'pglite') return () => undefined;
  await db.exec('analyze');
  if (everySeconds <= 0) return () => undefined;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    analyzeChanged(db)
      .catch((e: Error) => console.error('statistics:', e.message))
      .finally(() => {
        running = false;
      });
  }, everySeconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}

/** Analyses the tables whose changes since their last analysis pass the threshold; answers their names. */
export async function analyzeChanged(db: Database): Promise<string[]> {
  const stale = await db.query<{ name: string }>(
    `select format('%I.%I', schemaname, relname) as name from pg_stat_user_tables
      where n_mod_since_analyze > $1::float8 + $2::float8 * n_live_tup order by 1`,
    [BASE_ROWS, SHARE],
  );
  for (const { name } of stale) await db.exec(`analyze ${name}`);
  return stale.map((t) => t.name);
}
