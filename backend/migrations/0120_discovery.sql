-- The Discover deck: candidates around a centre (a travel location or the caller's stored
-- position), nearest first after the people who already liked the caller.

-- Nearby searches first narrow the candidates to a latitude/longitude box through this index,
-- then measure the great-circle distance of what is left.
create index profile_locations_lat_lng on public.profile_locations (lat, lng);
create index profile_photos_approved on public.profile_photos (profile_id) where nsfw_status = 'approved';
create index profiles_discoverable on public.profiles (id) where status = 'active' and not paused;

create function private.haversine_km(p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision)
returns double precision
language sql immutable parallel safe as $$
  select 6371.0088 * 2 * asin(least(1, sqrt(
           power(sin(radians(p_lat2 - p_lat1) / 2), 2)
           + cos(radians(p_lat1)) * cos(radians(p_lat2)) * power(sin(radians(p_lng2 - p_lng1) / 2), 2))))
$$;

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
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
  v_gender text;
  v_country text;
  v_lat double precision;
  v_lng double precision;
  v_nearby boolean;
  v_dlat double precision;
  v_dlng double precision;
  v_area text := 'true';
  v_today date := private.utc_today();
  v_now timestamptz := private.now();
  v_limit int := least(greatest(coalesce(p_limit, 30), 1), 100);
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
    v_lat := p_lat;
    v_lng := p_lng;
  else
    select l.lat, l.lng into v_lat, v_lng from public.profile_locations l where l.user_id = v_me;
  end if;
  -- 20000 km covers the whole planet: no distance filter, but still nearest first.
  v_nearby := v_lat is not null and p_radius_km < 20000;
  if v_nearby then
    v_dlat := p_radius_km / 111.0 + 0.01;
    v_area := format('l.lat between %s and %s', v_lat - v_dlat, v_lat + v_dlat);
    if abs(v_lat) + v_dlat < 89 then
      v_dlng := v_dlat / cos(radians(abs(v_lat) + v_dlat));
      if v_dlng < 180 then
        if v_lng - v_dlng < -180 then
          v_area := v_area || format(' and (l.lng >= %s or l.lng <= %s)', v_lng - v_dlng + 360, v_lng + v_dlng);
        elsif v_lng + v_dlng > 180 then
          v_area := v_area || format(' and (l.lng >= %s or l.lng <= %s)', v_lng - v_dlng, v_lng + v_dlng - 360);
        else
          v_area := v_area || format(' and l.lng between %s and %s', v_lng - v_dlng, v_lng + v_dlng);
        end if;
      end if;
    end if;
  end if;

  -- Planned for each call with its own values, so that the box uses the location index.
  return query execute format($q$
    with candidates as (
      select p.id, p.last_active_at,
             case when $1::float8 is null or l.lat is null then null else private.haversine_km($1, $2, l.lat, l.lng) end as km
        from public.profiles p
        %s join public.profile_locations l on l.user_id = p.id
       where p.status = 'active' and not p.paused and p.id <> $3
         and (%s)
         and ($4::text is null or p.gender = case $4 when 'male' then 'female' when 'female' then 'male' end)
         and ($5::text is null or p.interests @> array[$5::text])
         and ($6::text is null or p.country_code is distinct from $6)
         and p.birth_date <= ($7::date - make_interval(years => $8))::date
         and ($9::int is null or p.birth_date > ($7::date - make_interval(years => $9 + 1))::date)
         and exists (select 1 from public.profile_photos ph where ph.profile_id = p.id and ph.nsfw_status = 'approved')
         and not exists (select 1 from public.likes mine
                          where mine.from_profile = $3 and mine.to_profile = p.id
                            and (mine.action <> 'pass' or mine.created_at > $10))
         and not exists (select 1 from public.matches m where m.profile_a = least($3, p.id) and m.profile_b = greatest($3, p.id))
         and not exists (select 1 from public.blocks b where b.blocker = $3 and b.blocked = p.id)
         and not exists (select 1 from public.blocks b where b.blocker = p.id and b.blocked = $3)
         and not exists (select 1 from public.bans bn
                          where bn.user_id = p.id and bn.lifted_at is null and (bn.permanent or bn.expires_at > $11))
    ),
    ranked as (
      select c.*, inc.action as incoming_action, inc.comment as incoming_comment
        from candidates c
        left join public.likes inc on inc.from_profile = c.id and inc.to_profile = $3 and inc.action in ('like', 'spark')
       where ($12::int is null or c.km <= $12)
       order by case inc.action when 'spark' then 0 when 'like' then 1 else 2 end,
                c.km nulls last, c.last_active_at desc nulls last, c.id
       limit $13
    )
    select private.public_profile(p, $3) || jsonb_build_object(
             'distance_km', case when r.km is null then null else greatest(1, round(r.km)) end,
             'incoming_action', r.incoming_action,
             'incoming_comment', r.incoming_comment)
      from ranked r
      join public.profiles p on p.id = r.id
     order by case r.incoming_action when 'spark' then 0 when 'like' then 1 else 2 end,
              r.km nulls last, r.last_active_at desc nulls last, r.id
  $q$, case when v_nearby then '' else 'left' end, v_area)
  using v_lat, v_lng, v_me,
        case when coalesce(p_friend_mode, false) then null else v_gender end,
        nullif(btrim(p_hobby), ''),
        case when coalesce(p_foreigners_only, false) then v_country end,
        v_today, coalesce(p_min_age, 18), p_max_age,
        v_now - make_interval(days => (private.setting('pass_hide_days') #>> '{}')::int),
        v_now,
        case when v_nearby then p_radius_km end,
        v_limit;
end $$;

revoke all on function public.discover_profiles(int, boolean, text, int, boolean, double precision, double precision, int, int) from public;
grant execute on function public.discover_profiles(int, boolean, text, int, boolean, double precision, double precision, int, int) to anon, authenticated, service_role;
