/**
 * Discovery figures: `discover_profiles` over 10,000 located profiles and 1,000 more as sign-up
 * leaves them (one approved photo, no stored position), median and p95 latency per deck kind, one
 * request at a time as a phone sends them. Nothing gathers planner statistics before measuring, as
 * on a database that has just taken many sign-ups: the deck must be fast whatever they say.
 * BENCH_DATABASE_URL=postgres://… measures on a PostgreSQL server instead of the embedded one.
 */
import { CENTRE } from '../src/seed/people';
import { benchDatabase, latency, printTable, startBenchBackend, userHeaders } from './figures';

const PROFILES = Number(process.env.BENCH_PROFILES ?? 10_000);
const UNLOCATED = Number(process.env.BENCH_UNLOCATED ?? 1_000);
const CALLS = Number(process.env.BENCH_CALLS ?? 200);
/**
 * Calls made and thrown away at the start of each scenario, so a default scenario sends 230
 * requests and records 200.
 */
const WARM_UP = 30;
/**
 * The SQL below picks from this list with 1 + floor(random() * 12), a Postgres array index from 1
 * to 12. A change in the list's length needs the same change there, since an index past the end
 * gives null.
 */
const HOBBIES = ['hiking', 'coffee', 'photography', 'travel', 'tech', 'dancing', 'food', 'books', 'music', 'chess', 'yoga', 'gaming'];

const backend = await startBenchBackend();
try {
  const db = backend.db;
  const started = performance.now();
  // Only accounts are inserted, here and for the newcomers below. The updates that follow count on
  // a profile row being there for each of them.
  await db.query(`insert into auth.users (email, email_confirmed_at) select 'bench' || i || '@example.com', now() from generate_series(1, $1) i`, [PROFILES]);
  // There is no where clause, so this must run before the newcomers are added. Birth dates lie 19
  // * 365 to just under 59 * 365 days back, which gives ages of about 19 to 58. The two hobbies
  // are drawn independently and can be the same.
  await db.query(
    `update public.profiles set display_name = 'Person ' || left(id::text, 4), gender = case when random() < 0.5 then 'male' else 'female' end,
       birth_date = current_date - make_interval(days => (19 * 365 + floor(random() * 40 * 365))::int), intent = 'sohbet', height_cm = 170,
       interests = array[($1::text[])[1 + floor(random() * 12)::int], ($1::text[])[1 + floor(random() * 12)::int]],
       country_code = case when random() < 0.9 then 'US' else 'DE' end, status = 'active',
       last_active_at = now() - make_interval(mins => floor(random() * 4000)::int)`,
    [HOBBIES],
  );
  // Half live within 300 km of the centre, one in ten around Istanbul, the rest anywhere.
  await db.query(
    `insert into public.profile_locations (user_id, lat, lng)
     select id, case when r < 0.5 then $1 + (random() - 0.5) * 5.4 when r < 0.6 then 41.0 + (random() - 0.5) * 2 else -60 + random() * 130 end,
                case when r < 0.5 then $2 + (random() - 0.5) * 6.8 when r < 0.6 then 29.0 + (random() - 0.5) * 2.6 else -180 + random() * 360 end
       from (select id, random() as r from public.profiles) p`,
    [CENTRE.lat, CENTRE.lng],
  );
  // Covers the profiles that exist so far, one photo each at position 0. The keys are made up and
  // no image is stored for them.
  await db.query(
    `insert into public.profile_photos (profile_id, r2_key, position, nsfw_status)
     select id, 'profile/' || id || '/' || gen_random_uuid() || '.png', 0, 'approved' from public.profiles`,
  );
  // People who have just signed up: a profile and one approved photo, no position yet.
  await db.query(`insert into auth.users (email, email_confirmed_at) select 'fresh' || i || '@example.com', now() from generate_series(1, $1) i`, [UNLOCATED]);
  // The first update set everyone before them to 'active', so the status condition picks out just
  // the newcomers. They get one hobby, no height and a last activity of now.
  await db.query(
    `update public.profiles set display_name = 'New ' || left(id::text, 4), gender = case when random() < 0.5 then 'male' else 'female' end,
       birth_date = current_date - make_interval(days => (19 * 365 + floor(random() * 40 * 365))::int), intent = 'sohbet',
       interests = array[($1::text[])[1 + floor(random() * 12)::int]], country_code = 'US', status = 'active', last_active_at = now()
      where status <> 'active'`,
    [HOBBIES],
  );
  // The not exists condition leaves out the located profiles, which got their photo above and
  // would otherwise get a second one at position 0.
  await db.query(
    `insert into public.profile_photos (profile_id, r2_key, position, nsfw_status)
     select p.id, 'profile/' || p.id || '/' || gen_random_uuid() || '.png', 0, 'approved' from public.profiles p
      where not exists (select 1 from public.profile_photos ph where ph.profile_id = p.id)`,
  );
  // Any man with a stored position will do, as his position is overwritten below.
  const [{ id: viewer }] = await db.query<{ id: string }>(
    `select p.id from public.profiles p join public.profile_locations l on l.user_id = p.id where p.gender = 'male' limit 1`,
  );
  // Every earlier profile has a position, so this finds a newcomer. UNLOCATED must be large enough
  // to include a man, because destructuring an empty result throws.
  const [{ id: placeless }] = await db.query<{ id: string }>(
    `select p.id from public.profiles p where p.gender = 'male' and not exists (select 1 from public.profile_locations l where l.user_id = p.id) limit 1`,
  );
  // Puts the viewer in the middle of the dense half of the profiles, which spread up to 2.7
  // degrees of latitude to either side, so the 50 km deck has people to choose from.
  await db.query(`update public.profile_locations set lat = $2, lng = $3 where user_id = $1`, [viewer, CENTRE.lat, CENTRE.lng]);
  // A viewer who has swiped 500 people and been liked by 50.
  await db.query(
    `insert into public.likes (from_profile, to_profile, action)
     select $1, id, case when random() < 0.5 then 'like' else 'pass' end from public.profiles where id <> $1 order by random() limit 500`,
    [viewer],
  );
  // The opposite direction of the swipes above: these likes come from women and point at the
  // viewer.
  await db.query(
    `insert into public.likes (from_profile, to_profile, action)
     select id, $1, 'like' from public.profiles where id <> $1 and gender = 'female' order by random() limit 50 on conflict do nothing`,
    [viewer],
  );
  console.info(`${PROFILES} + ${UNLOCATED} profiles seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  // Sessions and tokens are made once, before the timing, so their cost stays out of the samples.
  const headers = { located: await userHeaders(backend, viewer), placeless: await userHeaders(backend, placeless) };
  // `as` only chooses the headers and is not sent. The other parameters are spread last and
  // replace the defaults: { p_radius_km: 500 } asks for 500 km and keeps the limit of 30.
  const deck = ({ as = 'located', ...params }: Record<string, unknown>) =>
    fetch(`${backend.url}/rest/v1/rpc/discover_profiles`, {
      method: 'POST',
      headers: headers[as as keyof typeof headers],
      body: JSON.stringify({ p_radius_km: 50, p_foreigners_only: false, p_hobby: null, p_limit: 30, p_friend_mode: false, ...params }),
    });
  // A radius of 20000 km is about half the Earth's circumference, so it reaches practically every
  // point and stands for worldwide.
  const scenarios: [string, Record<string, unknown>][] = [
    ['nearby deck, 50 km, 30 cards', {}],
    ['wide deck, 500 km, 30 cards', { p_radius_km: 500 }],
    ['worldwide deck, 30 cards', { p_radius_km: 20000 }],
    ['own-country deck, worldwide, 100 cards', { p_radius_km: 20000, p_limit: 100 }],
    ['viewer without a position, 30 cards', { as: 'placeless' }],
    ['viewer without a position, worldwide, 100', { as: 'placeless', p_radius_km: 20000, p_limit: 100 }],
    ['friends, one hobby, worldwide, 30 cards', { p_radius_km: 20000, p_friend_mode: true, p_hobby: 'chess' }],
    ['travel location (Istanbul), 100 km', { p_radius_km: 100, p_lat: 41.0082, p_lng: 28.9784 }],
    ['ages 25-35, foreigners only, 200 km', { p_radius_km: 200, p_min_age: 25, p_max_age: 35, p_foreigners_only: true }],
  ];
  const rows = [];
  for (const [name, params] of scenarios) {
    const samples: number[] = [];
    let cards = 0;
    for (let i = 0; i < CALLS + WARM_UP; i++) {
      const start = performance.now();
      const res = await deck(params);
      const body = (await res.json()) as unknown[];
      if (!res.ok || !Array.isArray(body)) throw new Error(`discover_profiles failed: ${JSON.stringify(body)}`);
      // The sample includes reading and parsing the body, not just the wait for the response
      // headers.
      if (i >= WARM_UP) samples.push(performance.now() - start);
      // Keeps the count of the last call only; it is printed as a note, so that a fast but empty
      // deck shows.
      cards = body.length;
    }
    rows.push({ name, figures: latency(samples), note: `${cards} cards` });
  }
  printTable(`discover_profiles over ${PROFILES} + ${UNLOCATED} profiles (${benchDatabase()}, statistics as the start left them, one request at a time, goal: median under 50 ms)`, rows);
} finally {
  // Runs after a failure as well, and drops the fresh database when a PostgreSQL server is used.
  await backend.close();
}
