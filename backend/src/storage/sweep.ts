import type { Queryable } from '../db/database';
import type { BlobStore } from './blob-store';
import { isWellFormedKey } from './media';

/**
 * Removes stored media that no finished upload names: writes cut off halfway, and objects whose
 * upload was rolled back or whose row is gone. Files that are not media (a lock) stay.
 */
export async function sweepMedia(db: Queryable, blobs: BlobStore): Promise<{ interrupted: number; dropped: number }> {
  return blobs.sweep(async (names) => {
    const keys = names.filter(isWellFormedKey);
    const rows = await db.query<{ key: string }>('select key from public.uploads where key = any($1::text[]) and uploaded_at is not null', [keys]);
    return new Set([...names.filter((n) => !isWellFormedKey(n)), ...rows.map((r) => r.key)]);
  });
}
