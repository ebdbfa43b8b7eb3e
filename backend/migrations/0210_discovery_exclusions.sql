-- Discovery's exclusions (people already swiped, matched, blocked either way or banned, and the
-- people who liked the viewer, who have their own part of the deck) as sets looked up by hash: the
-- kept plan no longer slows down when a wide ring holds thousands of people.

-- One part of a deck as [{id, km, action, comment}] in deck order: 'incoming' (people who liked
-- the viewer, within p_max_km when given), 'nearby' (the others within p_max_km, inside the box)
-- or 'anywhere' (the others without a position; everyone when the viewer has no centre). The
-- three queries share one list of conditions, written once below.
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
    and exists (select 1 from public.profile_photos ph where ph.profile_id = p.id and ph.nsfw_status = 'approved')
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
    create or replace function private.deck_part(
      p_part text, p_me uuid, p_lat double precision, p_lng double precision, p_max_km double precision,
      p_box double precision[], p_gender text, p_hobby text, p_country text, p_born_by date, p_born_after date,
      p_pass_since timestamptz, p_now timestamptz, p_limit int
    ) returns jsonb
    language plpgsql stable security definer set search_path = public, pg_temp set plan_cache_mode = force_generic_plan as $b$
    begin
      if p_part = 'incoming' then
        return (%3$s
          from (select p.id, p.last_active_at, inc.action, inc.comment, case inc.action when 'spark' then 0 else 1 end as rank,
                       case when p_lat is null or l.lat is null then null else private.haversine_km(p_lat, p_lng, l.lat, l.lng) end as km
                  from public.likes inc
                  join public.profiles p on p.id = inc.from_profile
                  left join public.profile_locations l on l.user_id = p.id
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
                  join public.profiles p on p.id = l.user_id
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
                 where (p_lat is null or not exists (select 1 from public.profile_locations l where l.user_id = p.id))
                   and %1$s and %2$s
                 order by p.last_active_at desc nulls last, p.id
                 limit p_limit) c);
      end if;
    end $b$
  $f$, v_eligible, v_not_incoming, v_cards);
end $do$;
