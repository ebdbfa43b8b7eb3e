/*
 * Checks that `runAs` gives a statement the caller's role and claims and leaves nothing of them on
 * the session afterwards, whether the statement succeeds or fails. The tests alternate callers on
 * one connection, since a leftover could only be seen by the next statement on the same session.
 * `who` reports the identity inside a statement, `session` the state between statements, and
 * `visible` the profiles that row-level security lets through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Claims } from '../auth/jwt';
import { DATABASES, startTestBackend, type TestBackend } from '../testing/harness';
import { runAs } from './as-role';
import { type Database, openDatabase } from './database';

/** What a statement run as the caller sees of who it runs as. */
const WHO = `select json_build_object('role', current_user, 'uid', auth.uid())::text as body, 1 as n, null::int as total`;
/** Every profile row the caller may read, by id. */
const VISIBLE = `select coalesce(json_agg(t.id order by t.id), '[]')::text as body, count(*)::int as n, null::int as total from public.profiles t`;

const user = (sub: string): Claims => ({ role: 'authenticated', sub, aud: 'authenticated' });
const anon: Claims = { role: 'anon' };

describe.each(DATABASES)('statements run as the caller on $name', ({ url }) => {
  let t: TestBackend;
  /** One connection only, so every statement below follows the one before it on the same session. */
  let db: Database;
  let a: string;
  let b: string;

  const who = async (claims: Claims) => JSON.parse((await runAs(db, claims, WHO, [])).body!) as { role: string; uid: string | null };
  const visible = async (claims: Claims) => JSON.parse((await runAs(db, claims, VISIBLE, [])).body!) as string[];
  /** The session as it stands between requests. */
  const session = () =>
    db.query<{ role: string; claims: string | null }>(`select current_user::text as role, nullif(current_setting('request.jwt.claims', true), '') as claims`);

  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
    if (url) {
      // The harness picks the database, so its name is asked for and put into the URL; the
      // separate pool of one then reaches the same data as the backend.
      const [{ name }] = await t.sql<{ name: string }>('select current_database() as name');
      const own = new URL(url);
      own.pathname = `/${name}`;
      db = await openDatabase({ url: own.href, poolSize: 1 });
    } else {
      // Without a URL the backend's own handle is used, which is why the cleanup closes `db` only
      // when it is a different one.
      db = t.backend.db;
    }
    a = (await t.user()).id;
    b = (await t.user()).id;
  });
  afterAll(async () => {
    if (db !== t?.backend.db) await db?.close();
    await t?.close();
  });

  it('sets the role and claims for the statement alone', async () => {
    // The state before the call is the yardstick: the role must return to what it was, whatever
    // that is, and the claims must be empty.
    const [before] = await session();
    expect(await who(user(a))).toEqual({ role: 'authenticated', uid: a });
    expect(await session()).toEqual([before]);
    expect(before.claims).toBeNull();
    expect(await who(anon)).toEqual({ role: 'anon', uid: null });
  });

  it('leaves nothing of a failing statement for the next one', async () => {
    const [before] = await session();
    // The error arises while the statement runs, after the caller's identity was set, so this
    // covers the reset on the failure path.
    await expect(runAs(db, user(a), `select (1 / 0)::text as body, 1 as n, null::int as total`, [])).rejects.toThrow(/division by zero/);
    expect(await session()).toEqual([before]);
    expect(await who(anon)).toEqual({ role: 'anon', uid: null });
    // The statement itself succeeds but reports n = 2, and the final `true` accepts only 1, so the
    // refusal comes from the row count.
    await expect(runAs(db, user(a), `select '[]' as body, 2 as n, null::int as total`, [], true)).rejects.toThrow(/multiple \(or no\) rows/);
    expect(await session()).toEqual([before]);
    expect(await who(user(b))).toEqual({ role: 'authenticated', uid: b });
  });

  it('applies row-level security to each caller, however often one statement ran before for another', async () => {
    // Repeating the same SQL text for alternating callers would expose a plan or result kept from
    // one caller and reused for the next.
    for (let i = 0; i < 4; i++) {
      expect(await visible(user(a))).toEqual([a]);
      expect(await visible(user(b))).toEqual([b]);
      // The anonymous caller gets an error, not an empty list: the refusal comes from missing
      // grants, before any row is filtered.
      await expect(visible(anon)).rejects.toThrow(/permission denied/);
    }
    // A lower bound is enough here, as this role must see at least both users' profiles, where
    // each user saw only one.
    expect((await visible({ role: 'service_role' })).length).toBeGreaterThanOrEqual(2);
  });
});
