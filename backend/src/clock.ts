import type { Queryable } from './db/database';
import { statement } from './db/database';

const NOW = statement('server_now', 'select private.now() as now');

/**
 * The server clock: real time plus an offset that the test hooks can set, read from the database
 * (private.now()), so that every process and every statement agrees on "now".
 */
export async function serverNow(db: Queryable): Promise<Date> {
  const [{ now }] = await db.query<{ now: Date }>(NOW);
  return new Date(now);
}

export async function clockOffsetSeconds(db: Queryable): Promise<number> {
  const rows = await db.query<{ s: number }>(`select (value #>> '{}')::float8 as s from private.settings where key = 'clock_offset_seconds'`);
  return rows[0]?.s ?? 0;
}

/** Sets the offset, or moves it on by `seconds` when `advance`; answers the new offset. */
export async function setClockOffset(db: Queryable, seconds: number, advance = false): Promise<number> {
  const [{ s }] = await db.query<{ s: number }>(
    `update private.settings set value = to_jsonb(case when $2 then coalesce((value #>> '{}')::float8, 0) else 0 end + $1::float8)
      where key = 'clock_offset_seconds' returning (value #>> '{}')::float8 as s`,
    [seconds, advance],
  );
  return s;
}
