import { type Queryable, statement } from '../db/database';

/** How many events a key may have within a rolling window. */
export interface Allowance {
  readonly max: number;
  readonly windowMs: number;
}

const TAKE = statement('rate_take', 'select auth.take_rate($1::text[], $2::text[], $3::int[], $4::int[]) as ok');
const GIVE_BACK = statement(
  'rate_give_back',
  `delete from auth.rate_events where ctid = (
     select ctid from auth.rate_events where limit_name = $1 and key = $2 order by at desc limit 1)`,
);
const CLEAR = statement('rate_clear', 'delete from auth.rate_events where limit_name = $1 and key = $2');

/**
 * Counts events per key over a rolling window; a key at its limit takes no more until old ones
 * age out. The events are held by the database, so that every process of a backend counts
 * against the same allowance.
 */
export class RollingLimit {
  /** `name`: what the events are counted under, one name per limit. */
  constructor(
    private readonly db: Queryable,
    private readonly name: string,
    private readonly allowance: Allowance,
  ) {}

  /** Counts one event unless the key is at its limit; answers whether it was counted. */
  take(key: string): Promise<boolean> {
    return RollingLimit.takeAll([[this, key]]);
  }

  /**
   * Counts one event on every limit with its key, or on none when any of them is at its limit, in
   * one statement: concurrent requests cannot all pass the check.
   */
  static async takeAll(entries: readonly (readonly [RollingLimit, string])[]): Promise<boolean> {
    const [first] = entries[0];
    const [{ ok }] = await first.db.query<{ ok: boolean }>(TAKE, [
      entries.map(([l]) => l.name),
      entries.map(([, key]) => key),
      entries.map(([l]) => l.allowance.max),
      entries.map(([l]) => l.allowance.windowMs),
    ]);
    return ok;
  }

  /** Takes back the newest event of the key (an attempt that turned out well). */
  async giveBack(key: string): Promise<void> {
    await this.db.query(GIVE_BACK, [this.name, key]);
  }

  async clear(key: string): Promise<void> {
    await this.db.query(CLEAR, [this.name, key]);
  }
}
