import type { Database } from './db/database';
import type { BlobStore } from './storage/blob-store';

/**
 * Deletes for good every account whose deletion window (3 days) has passed: the auth user and,
 * through the foreign keys, every row of theirs, then their stored objects; a tombstone stays so
 * that a token still in use learns the account is gone.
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
    await Promise.all(keys.map((k) => blobs.remove(k)));
  }
  return due.length;
}
