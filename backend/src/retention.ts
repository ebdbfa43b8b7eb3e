import { LIMITS } from './config';
import type { Database } from './db/database';
import { type BlobStore, removeBlobs } from './storage/blob-store';

/**
 * Deletes for good every account whose deletion window (3 days) has passed: the auth user and,
 * through the foreign keys, every row of theirs, then their stored objects. A tombstone stays so
 * that a token still in use learns the account is gone, and so do the records that outlive the
 * account (consents, moderation records), which name it by id until the sweep below ends them.
 */
export async function purgeDeletedAccounts(db: Database, blobs: BlobStore): Promise<number> {
  const due = await db.query<{ id: string }>(
    `select id from public.profiles where status = 'deleted' and deleted_at + interval '3 days' <= private.now()`,
  );
  for (const { id } of due) {
    const keys = await db.transaction(async (tx) => {
      const rows = await tx.query<{ key: string }>('select key from public.uploads where user_id = $1', [id]);
      await tx.query('insert into public.purged_accounts (user_id, purged_at) values ($1, private.now()) on conflict do nothing', [id]);
      await tx.query('delete from public.push_outbox where user_id = $1', [id]);
      await tx.query('delete from auth.users where id = $1', [id]);
      return rows.map((r) => r.key);
    });
    await removeBlobs(blobs, keys);
  }
  return due.length;
}

/** The account of a kept record was purged at least this long ago. */
const purgedBefore = (account: string, period: string) =>
  `exists (select 1 from public.purged_accounts pa
            where pa.user_id = ${account} and pa.purged_at <= private.now() - interval '${period}')`;

/**
 * The periods of the Data Retention document (public/assets/legal/<language>/retention.md): each
 * rule deletes what has outlived its period. Records that outlive their account count from its
 * purge; the others from their own time.
 */
const SWEEPS: readonly { readonly name: string; readonly sql: string }[] = [
  { name: 'consents', sql: `delete from public.consents c where ${purgedBefore('c.user_id', '10 years')}` },
  {
    name: 'reports',
    sql: `delete from public.reports r where ${purgedBefore('r.reporter', '2 years')} or ${purgedBefore('r.reported', '2 years')}`,
  },
  { name: 'warnings', sql: `delete from public.warnings w where ${purgedBefore('w.user_id', '2 years')}` },
  { name: 'bans', sql: `delete from public.bans b where ${purgedBefore('b.user_id', '2 years')}` },
  {
    // An appeal sent without a session names no account: its period runs from when it was sent.
    name: 'appeals',
    sql: `delete from public.appeals a
           where ${purgedBefore('a.user_id', '2 years')}
              or (a.user_id is null and a.created_at <= private.now() - interval '2 years')`,
  },
  { name: 'feedback', sql: `delete from public.feedback f where f.created_at <= private.now() - interval '2 years'` },
  { name: 'mails', sql: `delete from auth.mails m where m.created_at <= private.now() - interval '90 days'` },
  { name: 'pushes', sql: 'delete from public.push_outbox o where o.sent_at is not null' },
  {
    // A sign-up or code request for an address nobody confirmed: its codes expired long ago.
    name: 'unconfirmedAccounts',
    sql: `delete from auth.users u
           where u.email_confirmed_at is null
             and coalesce(u.confirmation_sent_at, u.created_at) <= private.now() - interval '${LIMITS.unconfirmedAccountHours} hours'
             and not exists (select 1 from auth.one_time_codes c where c.email = lower(u.email) and c.expires_at > private.now())`,
  },
];

/**
 * Uploads that nothing uses: never attached to a profile, a message or a moment a day after the
 * upload link was handed out (links expire after 2 hours, so none is still on its way), or no
 * longer attached (a conversation ended by an unmatch, a replaced voice prompt). A selfie is in use
 * while its review is pending and while it is the one behind the profile's verified badge; once
 * reviewed otherwise it goes at the next sweep.
 */
const UNUSED_UPLOADS = `
  delete from public.uploads u
   where (u.created_at <= private.now() - interval '1 day'
          or exists (select 1 from public.selfie_verifications s where s.selfie_key = u.key))
     and not exists (select 1 from public.profile_photos ph where ph.r2_key = u.key)
     and not exists (select 1 from public.profiles p where p.voice_prompt_key = u.key)
     and not exists (select 1 from public.messages m where m.photo_key = u.key)
     and not exists (select 1 from public.moments mo where mo.photo_key = u.key)
     and not exists (select 1 from public.moments mo where mo.voice_key = u.key)
     and not exists (
       select 1 from public.selfie_verifications s
        where s.selfie_key = u.key
          and (s.status = 'pending'
               or (s.status = 'approved'
                   and exists (select 1 from public.profiles p where p.id = s.user_id and p.selfie_verified)
                   and not exists (select 1 from public.selfie_verifications later
                                    where later.user_id = s.user_id and later.status = 'approved'
                                      and later.created_at > s.created_at))))
  returning u.key`;

export interface RetentionReport {
  /** Accounts deleted for good. */
  readonly purged: number;
  /** Rows removed by each rule, and the unused uploads removed with their stored objects. */
  readonly removed: Readonly<Record<string, number>>;
}

/**
 * Everything the Data Retention document promises to end: accounts past their deletion window,
 * records past their period and uploads nothing uses. The rows go first and their objects after
 * the commit, so that a crash in between leaves only objects without rows, never the reverse.
 */
export async function runRetention(db: Database, blobs: BlobStore): Promise<RetentionReport> {
  const purged = await purgeDeletedAccounts(db, blobs);
  const removed: Record<string, number> = {};
  for (const { name, sql } of SWEEPS) {
    const [{ n }] = await db.query<{ n: number }>(`with gone as (${sql} returning 1) select count(*)::int as n from gone`);
    removed[name] = n;
  }
  const keys = (await db.query<{ key: string }>(UNUSED_UPLOADS)).map((r) => r.key);
  await removeBlobs(blobs, keys);
  removed.uploads = keys.length;
  return { purged, removed };
}
