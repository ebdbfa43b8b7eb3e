/**
 * A crowd of generated people beside the demo seed, for figures taken at scale: active profiles
 * with one approved photo each, half of them within about 300 km of the demo centre, one in ten
 * around İstanbul, the rest anywhere. Times are relative to the moment of seeding.
 */
import { CENTRE } from './people';
import type { SeedTarget } from './seed-media';

const HOBBIES = ['hiking', 'coffee', 'photography', 'travel', 'tech', 'dancing', 'food', 'books', 'music', 'yoga', 'gaming', 'art'];
/** Distinct pictures; the crowd's photos reuse them, each under a key of its own. */
const PORTRAITS = 24;

export async function seedCrowd(target: SeedTarget, count: number, now: Date): Promise<void> {
  if (count <= 0) return;
  const { db } = target;
  const ids = await db.query<{ id: string }>(
    `insert into auth.users (email, email_confirmed_at, created_at, updated_at)
     select 'crowd' || i || '@example.com', $2, $2, $2 from generate_series(1, $1) i returning id`,
    [count, now],
  );
  const list = ids.map((r) => r.id);
  await db.query(
    `update public.profiles set display_name = 'Person ' || upper(left(id::text, 4)),
       gender = case when random() < 0.5 then 'male' else 'female' end,
       birth_date = ($3::date - make_interval(days => (19 * 365 + floor(random() * 40 * 365))::int))::date,
       intent = 'sohbet', height_cm = 160 + floor(random() * 30)::int,
       interests = array[($2::text[])[1 + floor(random() * 12)::int], ($2::text[])[1 + floor(random() * 12)::int]],
       languages_spoken = array['en'], country_code = case when random() < 0.9 then 'US' else 'DE' end, status = 'active',
       last_active_at = $3::timestamptz - make_interval(mins => floor(random() * 4000)::int), onboarded_at = $3
     where id = any($1::uuid[])`,
    [list, HOBBIES, now],
  );
  await db.query(
    `insert into public.profile_locations (user_id, lat, lng, updated_at)
     select id, round((case when r < 0.5 then $2 + (random() - 0.5) * 5.4 when r < 0.6 then 41.0 + (random() - 0.5) * 2 else -60 + random() * 130 end)::numeric, 2),
                round((case when r < 0.5 then $3 + (random() - 0.5) * 6.8 when r < 0.6 then 29.0 + (random() - 0.5) * 2.6 else -180 + random() * 360 end)::numeric, 2), $4
       from (select unnest($1::uuid[]) as id, random() as r) p`,
    [list, CENTRE.lat, CENTRE.lng, now],
  );
  const photos = await db.query<{ key: string; user_id: string }>(
    `insert into public.uploads (key, user_id, purpose, content_type, size_bytes, created_at, expires_at, uploaded_at)
     select 'profile/' || id || '/' || gen_random_uuid() || '.png', id, 'profile', 'image/png', 0, $2, $2, $2 from unnest($1::uuid[]) id
     returning key, user_id`,
    [list, now],
  );
  await db.query(
    `insert into public.profile_photos (profile_id, r2_key, position, nsfw_status, created_at)
     select u.user_id, u.key, 0, 'approved', $2 from public.uploads u where u.key = any($1::text[])`,
    [photos.map((p) => p.key), now],
  );
  const pictures = Array.from({ length: PORTRAITS }, (_, i) => target.media.portrait('P' + String.fromCharCode(65 + i), (i * 53) % 360, 480, 600));
  for (const [i, p] of photos.entries()) await target.blobs.put(p.key, pictures[i % PORTRAITS]);
}
