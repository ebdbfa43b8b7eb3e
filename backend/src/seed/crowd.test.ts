/*
 * Seeds 40 generated people into a test backend, then checks them from both sides: by SQL and blob
 * reads for what was stored, and through the client of a new user for what a deck returns. The
 * deck check relies on the seeding done earlier in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestBackend, type TestBackend } from '../testing/harness';
import { seedCrowd } from './crowd';
import { SeedMedia } from './seed-media';

describe('the generated crowd', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  // When startup fails, t is still undefined, and the optional call keeps a second error out of
  // the report.
  afterAll(() => t?.close());

  it('adds active people with one approved, stored photo each, who show in a deck', async () => {
    await seedCrowd({ db: t.backend.db, blobs: t.backend.blobs, media: new SeedMedia(null) }, 40, new Date());
    const [row] = await t.sql<{ people: number; photos: number; placed: number }>(
      `select count(*)::int as people,
              count(*) filter (where exists (select 1 from public.profile_photos ph where ph.profile_id = p.id and ph.nsfw_status = 'approved'))::int as photos,
              count(*) filter (where exists (select 1 from public.profile_locations l where l.user_id = p.id))::int as placed
         from public.profiles p where p.status = 'active' and p.display_name like 'Person %'`,
    );
    expect(row).toEqual({ people: 40, photos: 40, placed: 40 });
    const [{ key }] = await t.sql<{ key: string }>(`select r2_key as key from public.profile_photos limit 1`);
    expect((await t.backend.blobs.get(key))?.byteLength).toBeGreaterThan(100);

    const viewer = await t.user();
    // Part of the crowd is placed at random around the world, so the radius spans about half the
    // Earth's circumference.
    const { data, error } = await viewer.client.rpc('discover_profiles', {
      p_radius_km: 20000, p_foreigners_only: false, p_hobby: null, p_limit: 100, p_friend_mode: true,
    });
    expect(error).toBeNull();
    expect((data as unknown[]).length).toBeGreaterThan(0);
  });
});
