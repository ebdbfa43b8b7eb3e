/*
 * Checks who appears in a discovery deck, in which order and at what distance, and how stored
 * positions and search centres are handled. The suite runs once for each entry of `DATABASES`,
 * with its own backend and a cast of people created in `beforeAll`. Tests in which someone likes,
 * passes, blocks or matches create a fresh user, so the deck of the shared `viewer` stays
 * predictable. Settings and the clock belong to the shared backend, so a test that changes them
 * must put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestBackend, TestUser } from './testing/harness';
import { DATABASES, startTestBackend } from './testing/harness';
import { invoke, person, rpc } from './testing/social';

/** Positions a given number of km north of a centre (1° of latitude ≈ 111.2 km). */
const CENTRE = { lat: 37.42, lng: -122.08 };
/**
 * Keeps the longitude, so the distance depends on latitude alone: `north(3)` adds about 0.027° and
 * is expected on the card as 3 km.
 */
const north = (km: number) => ({ lat: CENTRE.lat + km / 111.2, lng: CENTRE.lng });

/**
 * Assigned again in `beforeAll` for each database, so these may be read inside tests but not while
 * the suite is being defined.
 */
let t: TestBackend;
let viewer: TestUser;
const people: Record<string, TestUser> = {};

/**
 * Names the columns the tests read. The index signature lets them look up others, such as
 * `photos`, without listing the whole answer.
 */
interface Card {
  id: string;
  display_name: string;
  distance_km: number | null;
  incoming_action: string | null;
  incoming_comment: string | null;
  [key: string]: unknown;
}

/**
 * `params` is spread last and so overrides the defaults. The default for `who` is evaluated at
 * each call, after `beforeAll` has set `viewer`.
 */
const deck = (params: Record<string, unknown> = {}, who: TestUser = viewer) =>
  rpc<Card[]>(who, 'discover_profiles', { p_radius_km: 50, p_foreigners_only: false, p_hobby: null, p_limit: 30, p_friend_mode: false, ...params });
const names = (cards: Card[]) => cards.map((c) => c.display_name);

describe.each(DATABASES)('discovery on $name', ({ url }) => {
  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
    viewer = await person(t, { gender: 'male', at: CENTRE, name: 'Viewer', country: 'US' });
    // Each person differs from `near` in what one filter looks at. With the default radius of 50
    // km, `far` at 80 km is out. The age cases below also rely on the default age of `person`
    // lying between 26 and 39, since just `mid` is expected from 40 up and just `young` up to 25.
    const specs = {
      near: { gender: 'female', at: north(3) },
      mid: { gender: 'female', at: north(20), age: 45, interests: ['chess'] },
      far: { gender: 'female', at: north(80), country: 'DE' },
      man: { gender: 'male', at: north(2) },
      istanbul: { gender: 'female', at: { lat: 41.0, lng: 28.97 }, country: 'TR' },
      nowhere: { gender: 'female' },
      young: { gender: 'female', at: north(5), age: 19 },
    } as const;
    for (const [name, spec] of Object.entries(specs)) people[name] = await person(t, { ...spec, name });
    // Hidden people: paused, without an approved photo, banned, blocking the viewer, deleted.
    const hidden = { paused: 'paused = true', photoless: null, banned: null, blocker: null, deleted: `status = 'deleted'` } as const;
    // A null entry means the state is not a profile column; it comes from the photo count or from
    // the inserts below.
    for (const [name, set] of Object.entries(hidden)) {
      // Placed 1 km away, nearer than anyone visible, so a hidden person who slipped through would
      // head the deck and break the expected lists.
      const u = await person(t, { gender: 'female', at: north(1), name, photos: name === 'photoless' ? 0 : 1 });
      if (set) await t.sql(`update public.profiles set ${set} where id = $1`, [u.id]);
      if (name === 'banned') await t.sql(`insert into public.bans (user_id, permanent, reason_code) values ($1, true, 'spam')`, [u.id]);
      if (name === 'blocker') await t.sql(`insert into public.blocks (blocker, blocked) values ($1, $2)`, [u.id, viewer.id]);
    }
  });
  // `t` is still undefined if the first start failed, hence the optional call.
  afterAll(() => t?.close());

  describe('discover_profiles', () => {
    it('answers the visible people of the other gender within the radius, nearest first, in the public form', async () => {
      const cards = await deck();
      expect(names(cards)).toEqual(['near', 'young', 'mid']);
      expect(cards.map((c) => c.distance_km)).toEqual([3, 5, 20]);
      const keys = Object.keys(cards[0]);
      for (const k of ['id', 'display_name', 'age', 'photos', 'distance_km', 'last_active_at', 'incoming_action', 'prompts']) expect(keys).toContain(k);
      // The position of another person may leave the server just as a distance, never as
      // coordinates.
      for (const k of ['birth_date', 'lat', 'lng', 'status', 'paused', 'ui_lang']) expect(keys).not.toContain(k);
      expect(cards[0].photos).toHaveLength(1);
    });

    // The expected lists are ordered, so each case checks sorting as well as filtering: in friend
    // mode `man` at 2 km comes before `near` at 3 km, and worldwide `nowhere`, having no position,
    // comes last. The travel location lies about 1.4 km from `istanbul`, well within its radius of
    // 10 km.
    it.each([
      ['radius 5', { p_radius_km: 5 }, ['near', 'young']],
      ['radius 100', { p_radius_km: 100 }, ['near', 'young', 'mid', 'far']],
      ['worldwide: everyone with or without a position, nearest first', { p_radius_km: 20000 }, ['near', 'young', 'mid', 'far', 'istanbul', 'nowhere']],
      ['friend mode: any gender', { p_friend_mode: true, p_radius_km: 5 }, ['man', 'near', 'young']],
      ['a minimum age', { p_min_age: 40, p_radius_km: 20000 }, ['mid']],
      ['a maximum age', { p_max_age: 25, p_radius_km: 20000 }, ['young']],
      ['a hobby', { p_hobby: 'chess', p_radius_km: 20000 }, ['mid']],
      ['foreigners only', { p_foreigners_only: true, p_radius_km: 20000 }, ['far', 'istanbul']],
      ['a travel location', { p_lat: 41.01, p_lng: 28.98, p_radius_km: 10 }, ['istanbul']],
      ['a limit', { p_limit: 2, p_radius_km: 20000 }, ['near', 'young']],
    ])('filters by %s', async (_name, params, expected) => {
      expect(names(await deck(params))).toEqual(expected);
    });

    it('measures distances from a travel location', async () => {
      // 0.13° of longitude at latitude 41 is 0.13 × 111.2 × cos 41° ≈ 10.9 km, which is rounded to
      // 11.
      const [card] = await deck({ p_lat: 41.0, p_lng: 29.1, p_radius_km: 50 });
      expect(card.display_name).toBe('istanbul');
      expect(card.distance_km).toBe(11);
    });

    it('puts people who liked the viewer first, super likes before likes, with their note', async () => {
      const u = await person(t, { gender: 'male', at: CENTRE });
      await rpc(people.mid, 'like_profile', { p_target: u.id, p_action: 'spark', p_friend_mode: false });
      await t.sql(`insert into public.likes (from_profile, to_profile, action, comment) values ($1, $2, 'like', 'hi there')`, [people.far.id, u.id]);
      // By distance alone `near` would come first. Finding `mid` (20 km) and `far` (80 km) on top
      // shows that an incoming like outranks distance; the radius of 100 keeps `far` in the deck.
      const cards = await deck({ p_radius_km: 100 }, u);
      expect(cards.slice(0, 2).map((c) => [c.display_name, c.incoming_action, c.incoming_comment])).toEqual([
        ['mid', 'spark', null],
        ['far', 'like', 'hi there'],
      ]);
    });

    it('leaves out people already liked, passed (for 30 days) or matched, and people the viewer blocked', async () => {
      const u = await person(t, { gender: 'male', at: CENTRE });
      await rpc(u, 'like_profile', { p_target: people.near.id, p_action: 'like', p_friend_mode: false });
      await rpc(u, 'like_profile', { p_target: people.young.id, p_action: 'pass', p_friend_mode: false });
      await u.client.from('blocks').insert({ blocker: u.id, blocked: people.mid.id });
      // `least` and `greatest` store the pair with the smaller id first, whichever of the two is
      // the user.
      await t.sql(`insert into public.matches (profile_a, profile_b) values (least($1::uuid, $2::uuid), greatest($1::uuid, $2::uuid))`, [u.id, people.far.id]);
      // "blocker" blocked someone else, not this viewer.
      expect(names(await deck({ p_radius_km: 100 }, u))).toEqual(['blocker']);
      // Ages the pass beyond its 30 days, so `young` returns. `near`, who was liked, must stay
      // out.
      await t.sql(`update public.likes set created_at = now() - interval '31 days' where from_profile = $1 and action = 'pass'`, [u.id]);
      expect(names(await deck({ p_radius_km: 100 }, u))).toEqual(['blocker', 'young']);
    });

    it('has no distance filter for someone without a position, answers no distance, and shows the most recently active first', async () => {
      // Deliberately not the order by distance. The index becomes minutes since last activity:
      // `istanbul` 0, `nowhere` 1, up to `young` 5.
      const recent = ['istanbul', 'nowhere', 'far', 'near', 'mid', 'young'];
      for (const [i, name] of recent.entries()) {
        await t.sql(`update public.profiles set last_active_at = now() - make_interval(mins => $2) where id = $1`, [people[name].id, i]);
      }
      const u = await person(t, { gender: 'male' });
      const cards = await deck({ p_radius_km: 5 }, u);
      // Drops names outside the list, because `blocker` has blocked just the viewer and may appear
      // for this user.
      expect(names(cards).filter((n) => recent.includes(n))).toEqual(recent);
      expect(cards.every((c) => c.distance_km === null)).toBe(true);
      expect(names(await deck({ p_limit: 2 }, u))).toEqual(recent.slice(0, 2));
    });

    it('finds people across the date line', async () => {
      // The longitudes differ by 359.9° as numbers but by 0.1° on the globe: 0.1 × 111.2 × cos 17°
      // ≈ 10.6 km, rounded to 11. A plain comparison of longitudes would miss this person.
      const east = await person(t, { gender: 'female', at: { lat: -17, lng: 179.95 }, name: 'east' });
      const west = await person(t, { gender: 'male', at: { lat: -17, lng: -179.95 } });
      const cards = await deck({ p_radius_km: 20 }, west);
      expect(cards.map((c) => c.id)).toEqual([east.id]);
      expect(cards[0].distance_km).toBe(11);
    });

    it.each([
      ['a radius of 0', { p_radius_km: 0 }, 'invalid_radius'],
      ['a radius above 20000', { p_radius_km: 20001 }, 'invalid_radius'],
      ['a latitude without longitude', { p_lat: 10 }, 'invalid_location'],
      ['a latitude of 91', { p_lat: 91, p_lng: 0 }, 'invalid_location'],
      ['an age range upside down', { p_min_age: 40, p_max_age: 30 }, 'invalid_age_range'],
      ['a minimum age under 18', { p_min_age: 16 }, 'invalid_age_range'],
    ])('refuses %s', async (_name, params, code) => {
      await expect(deck(params)).rejects.toThrow(code);
    });

    it('refuses the signed-out caller', async () => {
      // Calls the client directly, since here the error is read from the result instead of being
      // thrown.
      const { error } = await t.anon().rpc('discover_profiles', { p_radius_km: 50, p_foreigners_only: false, p_hobby: null, p_limit: 30, p_friend_mode: false });
      expect(error?.message).toBe('not authenticated');
    });
  });

  describe('where people stand', () => {
    const PLACE = { lat: 48.8566, lng: 2.3522 };
    // `PLACE` rounded to two decimals: 48.8566 becomes 48.86 and 2.3522 becomes 2.35.
    const cell = { lat: 48.86, lng: 2.35 };
    const stored = async (u: TestUser) =>
      (await t.sql<{ lat: number; lng: number }>(`select lat, lng from public.profile_locations where user_id = $1`, [u.id]))[0];

    it('keeps each person 1 to 2 km from their cell, in a direction of their own that stays, and measures decks from there', async () => {
      const [a, b] = [await person(t, { gender: 'female', name: 'a' }), await person(t, { gender: 'female', name: 'b' })];
      // Both report the same place, so a difference between their stored points can come just from
      // the direction given to each person.
      for (const u of [a, b]) expect((await invoke(t, u, 'update-location', PLACE)).body).toEqual({ ok: true });
      const [atA, atB] = [await stored(a), await stored(b)];
      for (const at of [atA, atB]) {
        // The bounds leave 10 metres of slack around 1 and 2 km for differences in the distance
        // formula.
        expect(kmBetween(at, cell)).toBeGreaterThanOrEqual(0.99);
        expect(kmBetween(at, cell)).toBeLessThanOrEqual(2.01);
      }
      expect(kmBetween(atA, atB)).toBeGreaterThan(0.001);
      // 48.8576 still rounds to 48.86, so the cell is the same and the stored point must not move
      // at all.
      await invoke(t, a, 'update-location', { lat: PLACE.lat + 0.001, lng: PLACE.lng });
      expect(await stored(a)).toEqual(atA);

      // However the centre moves around the place, the distances lead to the kept point.
      const searcher = await person(t, { gender: 'male' });
      // About 10 km north, south, east and west of the cell; 0.14° of longitude is 0.14 × 111.2 ×
      // cos 48.86° ≈ 10.2 km.
      for (const [dLat, dLng] of [[0.09, 0], [-0.09, 0], [0, 0.14], [0, -0.14]]) {
        const centre = { lat: cell.lat + dLat, lng: cell.lng + dLng };
        const card = (await deck({ p_lat: centre.lat, p_lng: centre.lng, p_radius_km: 50 }, searcher)).find((c) => c.id === a.id)!;
        // Cards carry whole kilometres and at least 1. The expected value is computed from the
        // stored point, not from `PLACE`.
        expect(card.distance_km).toBe(Math.max(1, Math.round(kmBetween(centre, atA))));
      }
    });

    it('answers a limited number of search centres a day; a centre used already is not counted again', async () => {
      const u = await person(t, { gender: 'male' });
      // Lowered to 2 so that a few calls use up the allowance.
      await t.hook('/settings', { key: 'search_centres_per_day', value: 2 });
      try {
        const from = (lat: number) => deck({ p_lat: lat, p_lng: 10 }, u);
        await from(1);
        await from(2);
        // Repeats the first centre, so two distinct centres are counted and the next new one is
        // the third.
        await from(1);
        await expect(from(3)).rejects.toThrow('search_centre_limit');
        // The own stored position is no search centre.
        await expect(deck({}, u)).resolves.toBeDefined();
        // Moves the backend's clock on by one day, after which the refused centre is accepted.
        await t.hook('/clock', { advance_seconds: 86_400 });
        await expect(from(3)).resolves.toBeDefined();
      } finally {
        // Runs even when an expectation fails, so that later tests do not inherit the shifted
        // clock or the low limit.
        await t.hook('/clock', { offset_seconds: 0 });
        await t.hook('/settings', { key: 'search_centres_per_day', value: 20 });
      }
    });
  });
});

/** Great-circle distance in km. */
function kmBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  // The haversine formula; the squared sine of half the longitude difference also makes it correct
  // across the date line.
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where `asin` would give
  // `NaN`; `Math.min` prevents that.
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}
