import type { Queryable } from './db/database';

/**
 * The server clock: real time plus an offset that the test hooks can set. The database reads the
 * same offset (private.now()), so SQL and server code agree on "now".
 */
export class Clock {
  private offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  get offsetSeconds(): number {
    return this.offsetMs / 1000;
  }

  async load(db: Queryable): Promise<void> {
    const rows = await db.query<{ s: number }>(
      `select (value #>> '{}')::float8 as s from private.settings where key = 'clock_offset_seconds'`,
    );
    this.offsetMs = (rows[0]?.s ?? 0) * 1000;
  }

  async setOffset(db: Queryable, seconds: number): Promise<void> {
    await db.query(`update private.settings set value = to_jsonb($1::float8) where key = 'clock_offset_seconds'`, [seconds]);
    this.offsetMs = seconds * 1000;
  }
}
