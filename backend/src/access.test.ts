/*
 * Checks, on each configured database, who can read and change rows of the public tables through
 * the client API. A table of cases gives for each database table a sample row, a patch and the
 * rights of the row's owner, and is expanded into one test per table, actor and operation. Each
 * test stores a row by direct SQL, tries the operation as the anonymous client, the owner or an
 * unrelated user, and mostly judges by what the database then holds. Separate tests cover owner
 * columns filled in by the server and profile columns that the owner must not write.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DATABASES, startTestBackend, type TestBackend, type TestUser } from './testing/harness';

/**
 * There is no value for another user, because no case grants one access: 'owner' means the
 * signed-in owner alone, 'none' means no client at all.
 */
type Who = 'owner' | 'none';
type Op = 'select' | 'insert' | 'update' | 'delete';

/**
 * What the tests need to know about one table. `row` is called for the stored row and again for
 * the insert attempt, so it should give fresh keys where the table demands unique ones.
 */
interface TableCase {
  /** The column that names the row's owner. */
  readonly owner: string;
  /**
   * A fresh row of `owner` (the other user id is there for rows that name two people); rows that
   * need a parent row make it through `t`.
   */
  readonly row: (owner: string, other: string, t: TestBackend) => Record<string, unknown> | Promise<Record<string, unknown>>;
  /**
   * Must differ from what `row` gives. The update test looks for the row with the patch applied,
   * and a patch that changed nothing would be found even after a refused update.
   */
  readonly patch: Record<string, unknown>;
  /**
   * Rights of the owner only; the expected result for the other two actors is refusal whatever
   * stands here.
   */
  readonly may: Record<Op, Who>;
}

/**
 * Cuts the leading "0." off a base 36 fraction and keeps up to 8 characters. The result can be
 * shorter, which is why the referral code is padded to 6.
 */
const rand = () => Math.random().toString(36).slice(2, 10);
const uuid = () => crypto.randomUUID();
/**
 * Spread first where a table grants a single right, so that the right written after it overrides
 * one entry.
 */
const NONE: Record<Op, Who> = { select: 'none', insert: 'none', update: 'none', delete: 'none' };

/** A match is stored with the smaller id first. */
const pair = (x: string, y: string) => (x < y ? { profile_a: x, profile_b: y } : { profile_a: y, profile_b: x });

/**
 * Gives the id of the match between two people, new or existing. The update on conflict writes the
 * same value back, since `do nothing` would return no row and leave nothing to destructure.
 */
async function matchOf(t: TestBackend, x: string, y: string): Promise<string> {
  const { profile_a, profile_b } = pair(x, y);
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.matches (profile_a, profile_b) values ($1, $2)
     on conflict (profile_a, profile_b) do update set profile_a = excluded.profile_a returning id`,
    [profile_a, profile_b],
  );
  return id;
}

/**
 * Parent row for likes, comments and poll votes. Its two options make both choices used by the
 * vote case, 0 in the row and 1 in the patch, point at a real option.
 */
async function momentOf(t: TestBackend, author: string): Promise<string> {
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.moments (author_id, body, poll) values ($1, 'Tea or coffee?', '{"options":["tea","coffee"]}') returning id`,
    [author],
  );
  return id;
}

/** Who may do what on every table: anon never, the other user never, the owner as listed. */
const TABLES: Record<string, TableCase> = {
  profiles: { owner: 'id', row: (o) => ({ id: o }), patch: { display_name: 'Changed' }, may: { select: 'owner', insert: 'none', update: 'owner', delete: 'none' } },
  profile_photos: {
    owner: 'profile_id',
    row: (o) => ({ profile_id: o, r2_key: `profile/${o}/${uuid()}.png`, position: 0, nsfw_status: 'approved' }),
    patch: { position: 4 },
    may: { ...NONE, select: 'owner' },
  },
  blocks: { owner: 'blocker', row: (o, x) => ({ blocker: o, blocked: x }), patch: { created_at: '2020-01-01T00:00:00Z' }, may: { select: 'owner', insert: 'owner', update: 'none', delete: 'owner' } },
  profile_locations: { owner: 'user_id', row: (o) => ({ user_id: o, lat: 1, lng: 1 }), patch: { lat: 2 }, may: NONE },
  uploads: {
    owner: 'user_id',
    row: (o) => ({ key: `profile/${o}/${uuid()}.png`, user_id: o, purpose: 'profile', content_type: 'image/png' }),
    patch: { content_type: 'image/jpeg' },
    may: NONE,
  },
  devices: { owner: 'user_id', row: (o) => ({ device_hash: rand(), user_id: o }), patch: { platform: 'ios' }, may: NONE },
  push_tokens: { owner: 'user_id', row: (o) => ({ token: rand(), user_id: o, platform: 'android' }), patch: { platform: 'ios' }, may: NONE },
  consents: { owner: 'user_id', row: (o) => ({ user_id: o, kind: 'terms_privacy', version: `1.${rand().length}${Math.floor(Math.random() * 1000)}` }), patch: { version: '9.9' }, may: NONE },
  feedback: { owner: 'user_id', row: (o) => ({ user_id: o, category: 'idea', message: 'more cats' }), patch: { message: 'x' }, may: NONE },
  selfie_verifications: { owner: 'user_id', row: (o) => ({ user_id: o, selfie_key: `selfie/${o}/${uuid()}.jpg` }), patch: { status: 'approved' }, may: NONE },
  warnings: { owner: 'user_id', row: (o) => ({ user_id: o, reason_code: 'spam' }), patch: { acknowledged_at: '2030-01-01T00:00:00Z' }, may: NONE },
  bans: { owner: 'user_id', row: (o) => ({ user_id: o, permanent: true, reason_code: 'spam' }), patch: { lifted_at: '2030-01-01T00:00:00Z' }, may: NONE },
  appeals: { owner: 'user_id', row: (o) => ({ user_id: o, device_hash: rand(), message: 'please' }), patch: { status: 'accepted' }, may: NONE },
  referral_codes: { owner: 'user_id', row: (o) => ({ user_id: o, ref_code: rand().slice(0, 6).toUpperCase().padEnd(6, 'X') }), patch: { ref_code: 'ZZZZZZ' }, may: NONE },
  referrals: { owner: 'referrer_id', row: (o, x) => ({ referrer_id: o, referred_id: x }), patch: { created_at: '2020-01-01T00:00:00Z' }, may: NONE },
  purged_accounts: { owner: 'user_id', row: (o) => ({ user_id: o }), patch: { purged_at: '2020-01-01T00:00:00Z' }, may: NONE },
  push_outbox: { owner: 'user_id', row: (o) => ({ user_id: o, data: { type: 'like' } }), patch: { sent_at: '2030-01-01T00:00:00Z' }, may: NONE },
  likes: { owner: 'from_profile', row: (o, x) => ({ from_profile: o, to_profile: x, action: 'like' }), patch: { action: 'spark' }, may: NONE },
  daily_usage: { owner: 'user_id', row: (o) => ({ user_id: o, day: '2030-01-01' }), patch: { likes_used: 5 }, may: NONE },
  matches: { owner: 'profile_a', row: (o, x) => pair(o, x), patch: { last_message_preview: 'x' }, may: { ...NONE, select: 'owner' } },
  messages: {
    owner: 'sender_id',
    // The message needs a match between its two people first. A second message of the same pair
    // would reuse that match through `matchOf`.
    row: async (o, x, t) => ({ match_id: await matchOf(t, o, x), sender_id: o, body: 'hi', kind: 'text' }),
    patch: { body: 'changed' },
    may: { ...NONE, select: 'owner' },
  },
  follows: { owner: 'follower', row: (o, x) => ({ follower: o, followee: x }), patch: { created_at: '2020-01-01T00:00:00Z' }, may: NONE },
  moments: { owner: 'author_id', row: (o) => ({ author_id: o, body: 'hello world' }), patch: { body: 'changed' }, may: NONE },
  moment_likes: { owner: 'user_id', row: async (o, x, t) => ({ moment_id: await momentOf(t, x), user_id: o }), patch: { created_at: '2020-01-01T00:00:00Z' }, may: NONE },
  moment_comments: { owner: 'author_id', row: async (o, x, t) => ({ moment_id: await momentOf(t, x), author_id: o, body: 'nice' }), patch: { body: 'changed' }, may: NONE },
  moment_poll_votes: { owner: 'user_id', row: async (o, x, t) => ({ moment_id: await momentOf(t, x), user_id: o, choice: 0 }), patch: { choice: 1 }, may: NONE },
  chat_requests: { owner: 'requester', row: (o, x) => ({ requester: o, target: x, message: 'hi' }), patch: { status: 'accepted' }, may: NONE },
  notifications: { owner: 'user_id', row: (o, x) => ({ user_id: o, kind: 'like', actor_id: x }), patch: { read: true }, may: NONE },
  reports: { owner: 'reporter', row: (o, x) => ({ reporter: o, reported: x, reason: 'spam' }), patch: { status: 'dismissed' }, may: { ...NONE, insert: 'owner' } },
};

// The whole suite runs once per database, each run with a backend of its own.
describe.each(DATABASES)('row-level access on $name', ({ url }) => {
  let t: TestBackend;
  let anon: SupabaseClient;

  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
    anon = t.anon();
  });
  // `t` is still undefined if the start itself failed; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => t?.close());

  it('covers every table of the API', async () => {
    // Reads the table names from the catalogue, so a new public table fails here until it has an
    // entry in TABLES.
    const tables = await t.sql<{ name: string }>(`select tablename as name from pg_tables where schemaname = 'public' order by 1`);
    expect(tables.map((r) => r.name).sort()).toEqual(Object.keys(TABLES).sort());
    // Ordinary tables (relkind 'r') with row-level security switched off; the list must be empty.
    const withoutRls = await t.sql(`select relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
                                     where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`);
    expect(withoutRls).toEqual([]);
  });

  /** Inserts one row of `owner` as the database owner and answers it. */
  async function ownerRow(name: string, spec: TableCase, owner: TestUser, blocked: TestUser): Promise<Record<string, unknown>> {
    // Creating the user already made the profile, so for `profiles` nothing is inserted and the id
    // alone identifies the row.
    const row = name === 'profiles' ? { id: owner.id } : await spec.row(owner.id, blocked.id, t);
    if (name !== 'profiles') {
      const cols = Object.keys(row);
      // json_populate_record turns the JSON values into the column types. Only the columns present
      // in the row are named, so the others take their defaults; selecting the whole record would
      // write null into them.
      await t.sql(
        `insert into public.${name} (${cols.join(', ')}) select ${cols.join(', ')} from json_populate_record(null::public.${name}, $1::json)`,
        [JSON.stringify(row)],
      );
    }
    return row;
  }

  // Twelve cases per table, three actors times four operations. For `blocks`, only the owner's
  // select, insert and delete come out as allowed; the owner's update and all eight cases of the
  // other actors do not.
  const cases = Object.entries(TABLES).flatMap(([name, spec]) =>
    (['anon', 'owner', 'other'] as const).flatMap((actor) =>
      (['select', 'insert', 'update', 'delete'] as const).map((op) => ({
        name,
        spec,
        actor,
        op,
        allowed: actor === 'owner' && spec.may[op] === 'owner',
      })),
    ),
  );

  it.each(cases)('$name: $actor may $op = $allowed', async ({ name, spec, actor, op, allowed }) => {
    // Fresh people for every case, so that rows kept once per user never collide.
    const [owner, other, third] = [await t.user(), await t.user(), await t.user()];
    const c = { anon, owner: owner.client, other: other.client }[actor];
    // The second person of the row is `third`, not `other`. As a member of the match, `other`
    // could have a right to read it, and the test would no longer be about a stranger.
    const row = await ownerRow(name, spec, owner, third);
    // Filters for the client are plain equality on columns, so object values such as the `data` of
    // push_outbox are left out. A null would be dropped too, as its typeof is 'object'.
    const match = Object.fromEntries(Object.entries(row).filter(([, v]) => typeof v !== 'object'));
    // Counts by direct SQL the rows that contain all the expected values. For an update of
    // `moments` it looks for the body 'changed' instead of 'hello world', so it finds 1 only if
    // the patch was applied; for a delete it looks for the unchanged row.
    const stored = async () =>
      (
        await t.sql<{ n: number }>(
          `select count(*)::int as n from public.${name} t where to_jsonb(t) @> $1::jsonb`,
          [JSON.stringify({ ...row, ...(op === 'update' ? spec.patch : {}) })],
        )
      )[0].n;

    if (op === 'select') {
      // A refusal may come as an error with null data or as an empty list, and both count as not
      // readable.
      const { data } = await c.from(name).select('*').match(match);
      expect((data ?? []).length > 0).toBe(allowed);
    } else if (op === 'insert') {
      // A new second person keeps the owner's insert from repeating the pair already stored, for
      // example in `blocks`.
      const fresh = await spec.row(owner.id, (await t.user()).id, t);
      const { error } = await c.from(name).insert(fresh);
      // A table that binds its owner column to the caller stores another caller's row as theirs:
      // what counts is whether a row of the owner came to be.
      const [{ n }] = await t.sql<{ n: number }>(`select count(*)::int as n from public.${name} t where to_jsonb(t) @> $1::jsonb`, [
        JSON.stringify(Object.fromEntries(Object.entries(fresh).filter(([, v]) => typeof v !== 'object'))),
      ]);
      // Both halves are needed. The row stored earlier can match too, as in `profile_locations`
      // where every row has lat 1 and lng 1, so n is above 0 even after a refusal; and an insert
      // without an error may have been stored under the caller's name.
      expect(error === null && n > 0).toBe(allowed);
    } else if (op === 'update') {
      // The response is not looked at: row-level security can filter an update down to no rows
      // without an error, so only the stored row tells what happened.
      await c.from(name).update(spec.patch).match(match);
      expect((await stored()) > 0).toBe(allowed);
    } else {
      // As with the update, a delete that reaches no row can still succeed, so the test checks
      // whether the row is gone.
      await c.from(name).delete().match(match);
      expect((await stored()) === 0).toBe(allowed);
    }
  });

  it.each([
    ['blocks', 'blocker', (x: string): Record<string, string> => ({ blocked: x })],
    ['reports', 'reporter', (x: string): Record<string, string> => ({ reported: x, reason: 'spam' })],
  ] as const)('%s name the signed-in account as %s, whatever the client sends', async (name, column, row) => {
    const [me, someone, target] = [await t.user(), await t.user(), await t.user()];
    // The client claims that `someone` is the owner; the insert must succeed but be stored under
    // `me`. The next one leaves the column out and has another target, so the two rows do not
    // collide.
    expect((await me.client.from(name).insert({ ...row(target.id), [column]: someone.id } as never)).error).toBeNull();
    expect((await me.client.from(name).insert(row(someone.id) as never)).error).toBeNull();
    // Searches under both ids, so a row that kept the claimed owner would turn up here and fail
    // the comparison.
    const stored = await t.sql<{ who: string }>(`select ${column} as who from public.${name} where ${column} in ($1, $2)`, [me.id, someone.id]);
    expect(stored.map((r) => r.who)).toEqual([me.id, me.id]);
  });

  it.each(['status', 'deleted_at', 'paused', 'selfie_verified', 'country_code', 'last_active_at', 'notif_enabled', 'restored_pending'])(
    'keeps %s of profiles out of the owner’s reach',
    async (column) => {
      const owner = await t.user();
      // Each value fits the type of its column, so that the refusal is about the right to write
      // and not about a malformed value.
      const value = { status: 'active', deleted_at: null, paused: true, selfie_verified: true, country_code: 'DE', last_active_at: '2030-01-01T00:00:00Z', notif_enabled: false, restored_pending: true }[column];
      const { error } = await owner.client.from('profiles').update({ [column]: value }).eq('id', owner.id);
      // 42501 is the PostgreSQL code for insufficient privilege. An update that merely matched no
      // row would give no error and fail this check.
      expect(error?.code).toBe('42501');
    },
  );
});
