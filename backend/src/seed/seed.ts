/*
 * Fills the database and the blob store with the demo people. `reseed` wipes first and
 * `seedIfEmpty` stops if there are users; both then run `seed`, which writes each person in a
 * transaction and collects the new ids by e-mail. Referrals and social data come after that loop
 * because they link people by those ids. Times are counted back from the database's clock, read
 * once per run of `seed`.
 */
import { BCRYPT_COST } from '../auth/password-hasher';
import { serverNow } from '../clock';
import type { Database, Queryable } from '../db/database';
import { seedCrowd } from './crowd';
import { seedFeedLoad } from './feed-load';
import { SEED_PASSWORD, SEED_PEOPLE, type SeedPerson } from './people';
import type { SeedTarget as Target } from './seed-media';
import { seedSocial } from './social';

/**
 * Narrows `db` to the Database, on which `seed` opens a transaction per person.
 */
interface SeedTarget extends Target {
  readonly db: Database;
}

const DAY_MS = 86_400_000;

/** Wipes every account and stored object, then seeds the demo people again. */
export async function reseed(target: SeedTarget): Promise<number> {
  // Records that outlive their accounts (consents, moderation records, feedback) go with them here.
  await target.db.exec(
    `delete from auth.users; delete from auth.mails; delete from public.purged_accounts; delete from public.push_outbox;
     delete from public.bans; delete from public.consents; delete from public.warnings; delete from public.appeals;
     delete from public.reports; delete from public.feedback;`,
  );
  // Must come before seeding, which puts the new photos into the same store.
  await target.blobs.clear();
  return seed(target);
}

/**
 * Seeds the demo people into an empty database, `crowd` generated people beside them and `moments`
 * more moments in the World feed; does nothing when there are users already.
 */
export async function seedIfEmpty(target: SeedTarget, { crowd = 0, moments = 0 }: { crowd?: number; moments?: number } = {}): Promise<number> {
  // Postgres counts in bigint, which drivers often return as a string; the cast gives a number for
  // the strict comparison with 0.
  const [{ n }] = await target.db.query<{ n: number }>('select count(*)::int as n from auth.users');
  if (n !== 0) return 0;
  const seeded = await seed(target);
  const now = await serverNow(target.db);
  await seedCrowd(target, crowd, now);
  await seedFeedLoad(target, moments, now);
  return seeded + crowd;
}

async function seed(target: SeedTarget): Promise<number> {
  const now = await serverNow(target.db);
  // Hashed once for everybody, since bcrypt is slow by design.
  const hash = target.media.passwordHash(SEED_PASSWORD, BCRYPT_COST);
  const ids = new Map<string, string>();
  for (const [index, person] of SEED_PEOPLE.entries()) {
    // The hue moves by 47 per person and 23 per photo, so Sofía at index 1 gets 47, 70 and 93. The
    // pending photo comes last.
    const photos = Array.from({ length: person.photos + (person.pendingPhoto ? 1 : 0) }, (_, k) => ({
      key: '',
      bytes: target.media.portrait(person.name.slice(0, 2) || '?', (index * 47 + k * 23) % 360),
      pending: k >= person.photos,
    }));
    const id = await target.db.transaction(async (tx) => {
      const userId = await writePerson(tx, person, hash, now);
      for (const [position, photo] of photos.entries()) {
        photo.key = `profile/${userId}/${crypto.randomUUID()}.png`;
        await tx.query(
          `insert into public.uploads (key, user_id, purpose, content_type, size_bytes, created_at, expires_at, uploaded_at)
           values ($1, $2, 'profile', 'image/png', $3, $4, $4, $4)`,
          [photo.key, userId, photo.bytes.byteLength, now],
        );
        // Position 0 is dated ten minutes back and position 1 nine, so the photos' ages follow
        // their order.
        await tx.query(
          `insert into public.profile_photos (profile_id, r2_key, position, nsfw_status, created_at) values ($1, $2, $3, $4, $5)`,
          [userId, photo.key, position, photo.pending ? 'pending' : 'approved', new Date(now.getTime() - (10 - position) * 60_000)],
        );
        await target.blobs.put(photo.key, photo.bytes);
      }
      return userId;
    });
    // Noted after the transaction has finished, so the map holds people whose rows are written.
    ids.set(person.email, id);
  }
  await writeReferrals(target.db, ids, now);
  await seedSocial(target, ids, now);
  return SEED_PEOPLE.length;
}

function birthDate(age: number, now: Date, spread: number): string {
  // Goes back to the day the person turned `age`, then 40 days and 37 more per unit of `spread`.
  // Alex, 29 with a name of four letters, had his birthday 188 days ago. `spread` must not exceed
  // 8 (336 days); at 9 it is 373 days and the person would be a year older than stated.
  const d = new Date(Date.UTC(now.getUTCFullYear() - age, now.getUTCMonth(), now.getUTCDate()) - (40 + spread * 37) * DAY_MS);
  return d.toISOString().slice(0, 10);
}

/**
 * Nothing here inserts a profiles row: the update relies on one being there as soon as the user is
 * inserted, and would otherwise change nothing.
 */
async function writePerson(tx: Queryable, p: SeedPerson, hash: string, now: Date): Promise<string> {
  const [{ id }] = await tx.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, created_at, updated_at, banned_until)
     values ($1, $2, $3, $3, $3, $4) returning id`,
    [p.email, hash, new Date(now.getTime() - 30 * DAY_MS), p.state === 'closed' ? new Date('2999-01-01T00:00:00Z') : null],
  );
  // An account still in onboarding has no profile details, location or consents.
  if (p.state === 'onboarding') return id;
  // `speaks` is spread last, so its level wins for a language in both maps.
  const levels = { ...p.learns, ...p.speaks };
  await tx.query(
    `update public.profiles set
       display_name = $2, birth_date = $3, gender = $4, intent = $5, height_cm = $6, music = $7, interests = $8,
       languages_spoken = $9, languages_learning = $10, language_levels = $11::jsonb, bio = $12, prompts = $13::jsonb,
       quiz_answers = $14::jsonb, ui_lang = $15, country_code = $16, selfie_verified = $17, paused = $18,
       last_active_at = $19, status = 'active', onboarded_at = $20
     where id = $1`,
    [
      id, p.name, birthDate(p.age, now, p.name.length), p.gender, p.intent, p.heightCm, p.music, p.interests,
      Object.keys(p.speaks), Object.keys(p.learns), JSON.stringify(levels), p.bio, JSON.stringify(p.prompts),
      JSON.stringify(p.quiz ?? {}), p.country === 'TR' ? 'tr' : 'en', p.country, p.verified, p.paused ?? false,
      new Date(now.getTime() - p.activeMinutesAgo * 60_000), new Date(now.getTime() - 20 * DAY_MS),
    ],
  );
  // Two decimals keep the place to roughly a kilometre.
  await tx.query(
    `insert into public.profile_locations (user_id, lat, lng, updated_at) values ($1, round($2::numeric, 2), round($3::numeric, 2), $4)`,
    [id, p.at.lat, p.at.lng, now],
  );
  await tx.query(
    `insert into public.consents (user_id, kind, version, accepted_at)
     values ($1, 'terms_privacy', '2.0', $2), ($1, 'sensitive_transfer', '2.0', $2)`,
    [id, new Date(now.getTime() - 20 * DAY_MS)],
  );
  // Runs after the update above, which has set the status to active for everyone who gets this
  // far.
  if (p.state === 'deleted') {
    await tx.query(
      `update public.profiles set status_before_delete = 'active', status = 'deleted', deleted_at = $2 where id = $1`,
      [id, new Date(now.getTime() - DAY_MS)],
    );
  }
  // A temporary ban, ending two days after seeding.
  if (p.state === 'banned') {
    await tx.query(`insert into public.bans (user_id, permanent, reason_code, expires_at, created_at) values ($1, false, 'spam', $2, $3)`, [
      id, new Date(now.getTime() + 2 * DAY_MS), now,
    ]);
  }
  // Permanent, so it has no end date; the far `banned_until` on the user row goes with it.
  if (p.state === 'closed') {
    await tx.query(`insert into public.bans (user_id, permanent, reason_code, created_at) values ($1, true, 'scam', $2)`, [id, now]);
  }
  if (p.state === 'warned') {
    await tx.query(
      `insert into public.warnings (user_id, reason_code, created_at) values ($1, 'harassment', $2), ($1, 'spam', $3)`,
      [id, new Date(now.getTime() - 2 * DAY_MS), new Date(now.getTime() - DAY_MS)],
    );
  }
  return id;
}

/** Alex invited two people with the code DEMO01. */
async function writeReferrals(db: Queryable, ids: Map<string, string>, now: Date): Promise<void> {
  // The referrals need Alex in the list of people, and likewise Maya and Daniel below.
  const alex = ids.get('alex@example.com')!;
  await db.query(`insert into public.referral_codes (user_id, ref_code, created_at) values ($1, 'DEMO01', $2)`, [alex, now]);
  for (const invited of ['maya@example.com', 'daniel@example.com']) {
    await db.query(`insert into public.referrals (referrer_id, referred_id, created_at) values ($1, $2, $3)`, [alex, ids.get(invited), now]);
  }
}
