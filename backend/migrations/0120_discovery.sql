-- The Discover deck: candidates around a centre (a travel location or the caller's stored
-- position), nearest first after the people who already liked the caller. The candidate queries
-- are static (planned once and kept, where a query built for each call was planned every time),
-- and the search widens from the centre in rings, so that a wide or worldwide deck reads the
-- nearby people first and stops once it has its cards.

-- Nearby searches first narrow the candidates to a latitude/longitude box through this index,
-- then measure the great-circle distance of what is left.
create index profile_locations_lat_lng on public.profile_locations (lat, lng);
create index profile_photos_approved on public.profile_photos (profile_id) where nsfw_status = 'approved';
create index profiles_discoverable on public.profiles (id) where status = 'active' and not paused;
-- People without a position are read most recently active first, and the read stops at the deck's size.
create index profiles_recent on public.profiles (last_active_at desc nulls last, id) where status = 'active' and not paused;

create function private.haversine_km(p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision)
returns double precision
language sql immutable parallel safe as $$
  select 6371.0088 * 2 * asin(least(1, sqrt(
           power(sin(radians(p_lat2 - p_lat1) / 2), 2)
           + cos(radians(p_lat1)) * cos(radians(p_lat2)) * power(sin(radians(p_lng2 - p_lng1) / 2), 2))))
$$;

-- The latitude/longitude box that holds every point within `p_km` of a centre: a latitude range
-- and up to two longitude ranges (two where the box crosses the date line; the second is empty,
-- 1 to 0, otherwise), as [lat from, lat to, lng from, lng to, lng from, lng to]. The whole planet
-- when `p_km` is null or covers it.
create function private.area_box(p_lat double precision, p_lng double precision, p_km double precision)
returns double precision[]
language plpgsql immutable as $$
declare
  v_dlat double precision := p_km / 111.0 + 0.01;
  v_dlng double precision;
  v_lo double precision;
  v_hi double precision;
begin
  if p_km is null or p_km >= 20000 then
    return array[-90, 90, -180, 180, 1, 0];
  end if;
  if abs(p_lat) + v_dlat >= 89 then
    return array[p_lat - v_dlat, p_lat + v_dlat, -180, 180, 1, 0];
  end if;
  v_dlng := v_dlat / cos(radians(abs(p_lat) + v_dlat));
  if v_dlng >= 180 then
    return array[p_lat - v_dlat, p_lat + v_dlat, -180, 180, 1, 0];
  end if;
  v_lo := p_lng - v_dlng;
  v_hi := p_lng + v_dlng;
  if v_lo < -180 then
    return array[p_lat - v_dlat, p_lat + v_dlat, -180, v_hi, v_lo + 360, 180];
  elsif v_hi > 180 then
    return array[p_lat - v_dlat, p_lat + v_dlat, v_lo, 180, -180, v_hi - 360];
  end if;
  return array[p_lat - v_dlat, p_lat + v_dlat, v_lo, v_hi, 1, 0];
end $$;

-- One part of a deck as [{id, km, action, comment}] in deck order: 'incoming' (people who liked
-- the viewer, within p_max_km when given), 'nearby' (the others within p_max_km, inside the box)
-- or 'anywhere' (the others without a position; everyone when the viewer has no centre). The
-- three queries share one list of conditions, written once below.
--
-- Their plans are made once and kept, so they must not hang on the planner's statistics, which
-- may be missing or long out of date (the embedded database has no autovacuum): each candidate's
-- profile, location and approved photo are looked up by their keys, one candidate at a time
-- (lateral subqueries kept apart by `offset 0`, and `limit 1` lookups that stay per-row checks),
-- so no plan can trade those lookups for a scan of a whole table or index per call. Nor may a plan
-- sort what an index already gives in order: to a planner that believes a table nearly empty,
-- sorting all of it looks cheaper than reading its index in order, so the 'anywhere' read would
-- check every active person and sort them all, where it can stop at the deck's size. Sorts are
-- therefore planned only where no index gives the order (`enable_sort = off`), and the plans are
-- never compiled (`jit = off`): a server before version 18 counts a step it must take against the
-- setting as a huge cost, which would have every call compiled at great expense.
do $do$
declare
  -- The people to leave out (already swiped, matched, blocked either way, banned) are one set,
  -- gathered and hashed once per query: `coalesce(... in (...), false)` keeps it a set lookup
  -- rather than a join whose kept plan would suit only small rings.
  v_eligible text := $e$
        p.status = 'active' and not p.paused and p.id <> p_me
    and (p_gender is null or p.gender = p_gender)
    and (p_hobby is null or p.interests @> array[p_hobby])
    and (p_country is null or p.country_code is distinct from p_country)
    and p.birth_date <= p_born_by
    and (p_born_after is null or p.birth_date > p_born_after)
    and (select true from public.profile_photos ph where ph.profile_id = p.id and ph.nsfw_status = 'approved' limit 1)
    and not coalesce(p.id in (
          select mine.to_profile from public.likes mine
           where mine.from_profile = p_me and (mine.action <> 'pass' or mine.created_at > p_pass_since)
          union all
          select case when m.profile_a = p_me then m.profile_b else m.profile_a end from public.matches m
           where m.profile_a = p_me or m.profile_b = p_me
          union all
          select b.blocked from public.blocks b where b.blocker = p_me
          union all
          select b.blocker from public.blocks b where b.blocked = p_me
          union all
          select bn.user_id from public.bans bn
           where bn.user_id is not null and bn.lifted_at is null and (bn.permanent or bn.expires_at > p_now)
        ), false)
  $e$;
  v_not_incoming text := $n$
    not coalesce(p.id in (select inc.from_profile from public.likes inc where inc.to_profile = p_me and inc.action in ('like', 'spark')), false)
  $n$;
  v_cards text := $c$
    select coalesce(jsonb_agg(jsonb_build_object('id', c.id, 'km', c.km, 'action', c.action, 'comment', c.comment)
                              order by c.rank, c.km nulls last, c.last_active_at desc nulls last, c.id), '[]')
  $c$;
begin
  execute format($f$
    create function private.deck_part(
      p_part text, p_me uuid, p_lat double precision, p_lng double precision, p_max_km double precision,
      p_box double precision[], p_gender text, p_hobby text, p_country text, p_born_by date, p_born_after date,
      p_pass_since timestamptz, p_now timestamptz, p_limit int
    ) returns jsonb
    language plpgsql stable security definer set search_path = public, pg_temp set plan_cache_mode = force_generic_plan
      set enable_sort = off set jit = off as $b$
    begin
      if p_part = 'incoming' then
        return (%3$s
          from (select p.id, p.last_active_at, inc.action, inc.comment, case inc.action when 'spark' then 0 else 1 end as rank,
                       case when p_lat is null or l.lat is null then null else private.haversine_km(p_lat, p_lng, l.lat, l.lng) end as km
                  from public.likes inc
                 cross join lateral (select * from public.profiles p0 where p0.id = inc.from_profile offset 0) p
                  left join lateral (select l0.lat, l0.lng from public.profile_locations l0 where l0.user_id = p.id offset 0) l on true
                 where inc.to_profile = p_me and inc.action in ('like', 'spark')
                   and (p_max_km is null or private.haversine_km(p_lat, p_lng, l.lat, l.lng) <= p_max_km)
                   and %1$s
                 order by rank, km nulls last, p.last_active_at desc nulls last, p.id
                 limit p_limit) c);
      elsif p_part = 'nearby' then
        return (%3$s
          from (select p.id, p.last_active_at, null::text as action, null::text as comment, 2 as rank,
                       private.haversine_km(p_lat, p_lng, l.lat, l.lng) as km
                  from public.profile_locations l
                 cross join lateral (select * from public.profiles p0 where p0.id = l.user_id offset 0) p
                 where l.lat between p_box[1] and p_box[2]
                   and (l.lng between p_box[3] and p_box[4] or l.lng between p_box[5] and p_box[6])
                   and private.haversine_km(p_lat, p_lng, l.lat, l.lng) <= p_max_km
                   and %1$s and %2$s
                 order by km, p.last_active_at desc nulls last, p.id
                 limit p_limit) c);
      else
        return (%3$s
          from (select p.id, p.last_active_at, null::text as action, null::text as comment, 2 as rank, null::float8 as km
                  from public.profiles p
                 where p.status = 'active' and not p.paused
                   and (p_lat is null or (select true from public.profile_locations l where l.user_id = p.id limit 1) is null)
                   and %1$s and %2$s
                 order by p.last_active_at desc nulls last, p.id
                 limit p_limit) c);
      end if;
    end $b$
  $f$, v_eligible, v_not_incoming, v_cards);
end $do$;

-- A person may search from this many centres of their own choice a day (their stored position is
-- not one of them), so that moving the centre cannot narrow down where someone is.
insert into private.settings (key, value) values ('search_centres_per_day', '20');

create table private.search_centres (
  user_id uuid not null,
  day date not null,
  lat double precision not null,
  lng double precision not null,
  primary key (user_id, day, lat, lng)
);
alter table private.search_centres enable row level security;

-- Counts a centre (rounded to 0.01°) for today, or raises 'search_centre_limit' past the day's allowance.
create function private.take_search_centre(p_user uuid, p_lat double precision, p_lng double precision) returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_today date := private.utc_today();
  v_lat double precision := round(p_lat::numeric, 2);
  v_lng double precision := round(p_lng::numeric, 2);
begin
  -- A deck reloaded from the same centre only reads.
  if exists (select 1 from private.search_centres c where c.user_id = p_user and c.day = v_today and c.lat = v_lat and c.lng = v_lng) then
    return;
  end if;
  perform private.lock_actions(p_user::text, 'search_centres');
  delete from private.search_centres c where c.user_id = p_user and c.day < v_today;
  insert into private.search_centres (user_id, day, lat, lng) values (p_user, v_today, v_lat, v_lng) on conflict do nothing;
  if found and (select count(*) from private.search_centres c where c.user_id = p_user and c.day = v_today)
               > (private.setting('search_centres_per_day') #>> '{}')::int then
    raise exception 'search_centre_limit';
  end if;
end $$;

create function public.discover_profiles(
  p_radius_km int default 50,
  p_foreigners_only boolean default false,
  p_hobby text default null,
  p_limit int default 30,
  p_friend_mode boolean default false,
  p_lat double precision default null,
  p_lng double precision default null,
  p_min_age int default null,
  p_max_age int default null
) returns setof jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
  v_gender text;
  v_country text;
  v_lat double precision;
  v_lng double precision;
  v_max double precision;
  v_ring double precision;
  v_limit int := least(greatest(coalesce(p_limit, 30), 1), 100);
  v_today date := private.utc_today();
  v_now timestamptz := private.now();
  v_wanted text;
  v_hobby text := nullif(btrim(p_hobby), '');
  v_foreign text;
  v_born_by date;
  v_born_after date;
  v_pass_since timestamptz;
  v_cards jsonb;
  v_more jsonb;
  v_need int;
begin
  if p_radius_km is null or p_radius_km not between 1 and 20000 then
    raise exception 'invalid_radius';
  end if;
  if (p_lat is null) <> (p_lng is null) or p_lat not between -90 and 90 or p_lng not between -180 and 180 then
    raise exception 'invalid_location';
  end if;
  if p_min_age not between 18 and 150 or p_max_age not between 18 and 150 or p_min_age > p_max_age then
    raise exception 'invalid_age_range';
  end if;

  select p.gender, p.country_code into v_gender, v_country from public.profiles p where p.id = v_me;
  if p_lat is not null then
    perform private.take_search_centre(v_me, p_lat, p_lng);
    v_lat := p_lat;
    v_lng := p_lng;
  else
    select l.lat, l.lng into v_lat, v_lng from public.profile_locations l where l.user_id = v_me;
  end if;
  -- Dating decks show the other gender, friend decks everyone.
  v_wanted := case when coalesce(p_friend_mode, false) then null
                   else case v_gender when 'male' then 'female' when 'female' then 'male' end end;
  v_foreign := case when coalesce(p_foreigners_only, false) then v_country end;
  v_born_by := (v_today - make_interval(years => coalesce(p_min_age, 18)))::date;
  v_born_after := case when p_max_age is not null then (v_today - make_interval(years => p_max_age + 1))::date end;
  v_pass_since := v_now - make_interval(days => (private.setting('pass_hide_days') #>> '{}')::int);
  -- 20000 km covers the planet: no distance filter (people without a position come last), but
  -- still nearest first. Without a centre there is no distance at all.
  v_max := case when v_lat is null or p_radius_km >= 20000 then null else p_radius_km end;

  -- People who liked the viewer lead the deck wherever they are within the radius.
  v_cards := private.deck_part('incoming', v_me, v_lat, v_lng, v_max, private.area_box(v_lat, v_lng, v_max),
                               v_wanted, v_hobby, v_foreign, v_born_by, v_born_after, v_pass_since, v_now, v_limit);

  -- Then everyone else, nearest first: a ring that already holds enough people holds the nearest
  -- ones, so the search widens only while it finds too few. It widens by what the last ring held:
  -- to the area that many people per square kilometre would fill, with a margin, but at least by
  -- half and at most fourfold (fourfold when it held nobody).
  if v_lat is not null then
    v_ring := least(coalesce(v_max, 20040), 50);
    loop
      v_need := v_limit - jsonb_array_length(v_cards);
      v_more := private.deck_part('nearby', v_me, v_lat, v_lng, v_ring, private.area_box(v_lat, v_lng, v_ring),
                                  v_wanted, v_hobby, v_foreign, v_born_by, v_born_after, v_pass_since, v_now, v_need);
      exit when v_ring >= coalesce(v_max, 20040) or jsonb_array_length(v_more) >= v_need;
      v_ring := least(v_ring * case when jsonb_array_length(v_more) = 0 then 4
                                    else least(greatest(1.25 * sqrt(v_need::float8 / jsonb_array_length(v_more)), 1.5), 4) end,
                      coalesce(v_max, 20040));
    end loop;
    v_cards := v_cards || v_more;
  end if;
  if v_max is null and jsonb_array_length(v_cards) < v_limit then
    v_cards := v_cards || private.deck_part('anywhere', v_me, v_lat, v_lng, null, private.area_box(v_lat, v_lng, null),
                                            v_wanted, v_hobby, v_foreign, v_born_by, v_born_after, v_pass_since, v_now,
                                            v_limit - jsonb_array_length(v_cards));
  end if;

  -- Each card's profile by its key: a join the planner may choose would read the whole table.
  return query
    select pub.card || jsonb_build_object(
             'distance_km', case when c.card ->> 'km' is null then null else greatest(1, round((c.card ->> 'km')::float8)) end,
             'incoming_action', c.card ->> 'action',
             'incoming_comment', c.card ->> 'comment')
      from jsonb_array_elements(v_cards) with ordinality c(card, i)
     cross join lateral (select p0 as profile from public.profiles p0 where p0.id = (c.card ->> 'id')::uuid offset 0) p
     cross join lateral private.public_profile(p.profile, v_me) pub(card)
     order by c.i;
end $$;
grant execute on function public.discover_profiles(integer, boolean, text, integer, boolean, double precision, double precision, integer, integer) to anon, authenticated, service_role;
