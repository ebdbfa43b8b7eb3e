-- Likes, super likes and passes with the daily allowance, matches made by mutual likes, the
-- incoming likes, the relationship between two people and follows.

create function private.daily_limits(p_user uuid, out likes_limit int, out sparks_limit int, out notes_limit int)
language sql stable security definer set search_path = public, pg_temp as $$
  select (private.setting('daily_likes') #>> '{}')::int + private.bonus_daily_likes(p_user),
         (private.setting('daily_sparks') #>> '{}')::int,
         (private.setting('daily_notes') #>> '{}')::int
$$;

-- A note target as the deck sends it: {type:"photo", key} of one of the target's photos, or
-- {type:"prompt", q, a}, whose texts pass the text check (the target sees them as their own
-- prompt). Answers the cleaned target, or raises.
create function private.checked_comment_target(p_target uuid, p_ref jsonb) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if p_ref is null or p_ref = 'null'::jsonb then
    return null;
  end if;
  if jsonb_typeof(p_ref) = 'object' and p_ref ->> 'type' = 'photo' and jsonb_typeof(p_ref -> 'key') = 'string'
     and exists (select 1 from public.profile_photos ph where ph.profile_id = p_target and ph.r2_key = p_ref ->> 'key') then
    return jsonb_build_object('type', 'photo', 'key', p_ref ->> 'key');
  end if;
  if jsonb_typeof(p_ref) = 'object' and p_ref ->> 'type' = 'prompt'
     and jsonb_typeof(p_ref -> 'q') = 'string' and jsonb_typeof(p_ref -> 'a') = 'string'
     and char_length(p_ref ->> 'q') <= 200 and char_length(p_ref ->> 'a') <= 300
     and private.text_verdict(p_ref ->> 'q') is null and private.text_verdict(p_ref ->> 'a') is null then
    return jsonb_build_object('type', 'prompt', 'q', p_ref ->> 'q', 'a', p_ref ->> 'a');
  end if;
  raise exception 'invalid_comment_target';
end $$;

-- Two people of the same binary gender: the app offers them no dating like, note or chat request.
create function private.same_gender(p_a uuid, p_b uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select a.gender in ('male', 'female') and a.gender = b.gender
                     from public.profiles a, public.profiles b where a.id = p_a and b.id = p_b), false)
$$;

-- The one path of every like, super like and pass, with or without a note. Answers
-- {matched, match_id}. Raises the codes the app matches: profile_not_active, invalid_target,
-- like_limit, spark_limit, note_limit; same_gender for a like or super like outside friend mode
-- between two people of the same gender (a pass is always taken).
create function private.like(p_me uuid, p_target uuid, p_action text, p_friend_mode boolean,
                             p_comment text default null, p_comment_target jsonb default null) returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_prev public.likes;
  v_usage public.daily_usage;
  v_limits record;
  v_today date := private.utc_today();
  v_mode text := case when coalesce(p_friend_mode, false) then 'friend' else 'dating' end;
  v_note text := nullif(btrim(p_comment), '');
  v_ref jsonb;
  v_changed boolean;
  v_theirs public.likes;
  v_match uuid;
begin
  perform private.require_unbanned(p_me);
  if p_action is null or p_action not in ('like', 'spark', 'pass') then
    raise exception 'invalid_action';
  end if;
  if not exists (select 1 from public.profiles p where p.id = p_me and p.status = 'active') then
    raise exception 'profile_not_active';
  end if;
  if not private.is_visible(p_me, p_target) then
    raise exception 'invalid_target';
  end if;
  if p_action <> 'pass' and v_mode = 'dating' and private.same_gender(p_me, p_target) then
    raise exception 'same_gender';
  end if;
  if char_length(v_note) > 240 then
    raise exception 'note_too_long';
  end if;
  v_ref := private.checked_comment_target(p_target, p_comment_target);
  if p_action = 'pass' then
    v_note := null;
    v_ref := null;
  end if;

  perform private.lock_pair(p_me, p_target);
  if private.pair_match(p_me, p_target) is not null then
    return jsonb_build_object('matched', false, 'match_id', null);
  end if;
  select * into v_prev from public.likes l where l.from_profile = p_me and l.to_profile = p_target;
  v_changed := v_prev.action is distinct from p_action;

  if p_action <> 'pass' then
    -- The day's counters row is locked until commit: concurrent likes are counted one by one.
    insert into public.daily_usage (user_id, day) values (p_me, v_today) on conflict do nothing;
    select * into v_usage from public.daily_usage u where u.user_id = p_me and u.day = v_today for update;
    v_limits := private.daily_limits(p_me);
    if v_changed and p_action = 'spark' and v_usage.sparks_used >= v_limits.sparks_limit then
      raise exception 'spark_limit';
    end if;
    if v_changed and p_action = 'like' and v_usage.likes_used >= v_limits.likes_limit then
      raise exception 'like_limit';
    end if;
    if v_note is not null and v_usage.notes_used >= v_limits.notes_limit then
      raise exception 'note_limit';
    end if;
    update public.daily_usage u
       set likes_used = u.likes_used + (v_changed and p_action = 'like')::int,
           sparks_used = u.sparks_used + (v_changed and p_action = 'spark')::int,
           notes_used = u.notes_used + (v_note is not null)::int
     where u.user_id = p_me and u.day = v_today;
  end if;

  insert into public.likes as l (from_profile, to_profile, action, mode, comment, comment_target, created_at)
  values (p_me, p_target, p_action, v_mode, v_note, v_ref, private.now())
  on conflict (from_profile, to_profile) do update
     set action = excluded.action, mode = excluded.mode, comment = excluded.comment,
         comment_target = excluded.comment_target, created_at = excluded.created_at,
         pushed_at = case when l.action = excluded.action then l.pushed_at end;

  if p_action = 'pass' then
    return jsonb_build_object('matched', false, 'match_id', null);
  end if;

  select * into v_theirs from public.likes l
   where l.from_profile = p_target and l.to_profile = p_me and l.action in ('like', 'spark');
  if not found then
    if v_changed or v_note is not null then
      perform private.notify(p_target, case when v_note is not null then 'note' else p_action end, p_me, p_preview => v_note);
    end if;
    return jsonb_build_object('matched', false, 'match_id', null);
  end if;

  v_match := private.ensure_match(p_me, p_target, case when v_mode = 'friend' and v_theirs.mode = 'friend' then 'friend' else 'dating' end);
  -- The notes of both likes open the conversation, quoting what they were about.
  insert into public.messages (match_id, sender_id, body, kind, reply_target, created_at)
  select v_match, l.from_profile, l.comment, 'text', l.comment_target, private.clock_now()
    from public.likes l
   where ((l.from_profile = p_me and l.to_profile = p_target) or (l.from_profile = p_target and l.to_profile = p_me))
     and l.comment is not null
   order by l.created_at, l.from_profile = p_me;
  perform private.refresh_last_message(v_match);
  perform private.notify(p_target, 'match', p_me, p_match => v_match);
  return jsonb_build_object('matched', true, 'match_id', v_match);
end $$;

create function public.like_profile(p_target uuid, p_action text, p_friend_mode boolean default false)
returns table (matched boolean, match_id uuid)
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_result jsonb := private.like(private.require_user(), p_target, p_action, p_friend_mode);
begin
  return query select (v_result ->> 'matched')::boolean, (v_result ->> 'match_id')::uuid;
end $$;
grant execute on function public.like_profile(uuid, text, boolean) to anon, authenticated, service_role;

create function public.my_swipe_counts()
returns table (likes_used int, sparks_used int, likes_limit int, sparks_limit int, notes_used int, notes_limit int, resets_at timestamptz)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
  v_today date := private.utc_today();
begin
  return query
    select coalesce(u.likes_used, 0), coalesce(u.sparks_used, 0), l.likes_limit, l.sparks_limit,
           coalesce(u.notes_used, 0), l.notes_limit, ((v_today + 1)::timestamp at time zone 'utc')
      from private.daily_limits(v_me) l
      left join public.daily_usage u on u.user_id = v_me and u.day = v_today;
end $$;
grant execute on function public.my_swipe_counts() to anon, authenticated, service_role;

create function public.get_incoming_likes(p_limit int default 60) returns setof jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
begin
  -- The page is chosen first, so that only its profiles are put into their public form.
  return query
    select pub.card || jsonb_build_object(
             'liked_action', l.action, 'comment', l.comment, 'comment_target', l.comment_target, 'origin_mode', l.mode)
      from (select p as profile, l.action, l.comment, l.comment_target, l.mode,
                   row_number() over (order by l.action = 'spark' desc, l.created_at desc, l.id) as i
              from public.likes l
              join public.profiles p on p.id = l.from_profile
             where l.to_profile = v_me and l.action in ('like', 'spark')
               and private.is_visible(v_me, l.from_profile)
               and not exists (select 1 from public.likes mine where mine.from_profile = v_me and mine.to_profile = l.from_profile)
               and private.pair_match(v_me, l.from_profile) is null
             order by i
             limit least(greatest(coalesce(p_limit, 60), 1), 200)) l
     cross join lateral private.public_profile(l.profile, v_me) pub(card)
     order by l.i;
end $$;
grant execute on function public.get_incoming_likes(integer) to anon, authenticated, service_role;

create function public.get_relationship(p_target uuid)
returns table (matched boolean, match_id uuid, incoming_status text, outgoing_status text, is_following boolean)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
  v_match uuid := case when private.blocked_either_way(v_me, p_target) then null else private.pair_match(v_me, p_target) end;
begin
  return query
    select v_match is not null, v_match,
           (select 'pending'::text from public.chat_requests r
             where r.requester = p_target and r.target = v_me and r.status = 'pending'),
           (select case r.status when 'accepted' then null else r.status end from public.chat_requests r
             where r.requester = v_me and r.target = p_target),
           exists (select 1 from public.follows f where f.follower = v_me and f.followee = p_target);
end $$;
grant execute on function public.get_relationship(uuid) to anon, authenticated, service_role;

create function public.follow_profile(p_target uuid) returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
begin
  if not private.is_visible(v_me, p_target) then
    raise exception 'invalid_target';
  end if;
  insert into public.follows (follower, followee, created_at) values (v_me, p_target, private.now()) on conflict do nothing;
end $$;
grant execute on function public.follow_profile(uuid) to anon, authenticated, service_role;

create function public.unfollow_profile(p_target uuid) returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
begin
  delete from public.follows where follower = v_me and followee = p_target;
end $$;
grant execute on function public.unfollow_profile(uuid) to anon, authenticated, service_role;

-- Deletes the match and its conversation for both people; the likes stay, so neither is
-- suggested to the other again.
create function public.unmatch(p_match_id uuid) returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
begin
  delete from public.matches m where m.id = p_match_id and v_me in (m.profile_a, m.profile_b);
  if not found then
    raise exception 'not_found';
  end if;
end $$;
grant execute on function public.unmatch(uuid) to anon, authenticated, service_role;

-- Behind "like-note": a like or super like that carries a note or a target, with moderation.
create function public.service_like_note(p_user uuid, p_target uuid, p_action text, p_comment text,
                                         p_comment_target jsonb, p_friend_mode boolean) returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_note text := nullif(btrim(p_comment), '');
  v_result jsonb;
begin
  perform private.require_unbanned(p_user);
  if p_action is null or p_action not in ('like', 'spark') then
    return jsonb_build_object('ok', false, 'reason', 'invalid_action');
  end if;
  if v_note is not null and private.note_refused(v_note) then
    return jsonb_build_object('ok', false, 'reason', 'note_rejected');
  end if;
  begin
    v_result := private.like(p_user, p_target, p_action, p_friend_mode, v_note, p_comment_target);
  exception when raise_exception then
    return jsonb_build_object('ok', false, 'reason', sqlerrm);
  end;
  return jsonb_build_object('ok', true, 'matched', v_result -> 'matched', 'matchId', v_result -> 'match_id');
end $$;
grant execute on function public.service_like_note(uuid, uuid, text, text, jsonb, boolean) to service_role;

-- Behind "notify-like": one push for my latest like of the target, when it is recent and not pushed yet.
create function public.service_notify_like(p_user uuid, p_target uuid) returns boolean
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_like public.likes;
begin
  perform private.require_unbanned(p_user);
  update public.likes l set pushed_at = private.now()
   where l.from_profile = p_user and l.to_profile = p_target and l.action in ('like', 'spark')
     and l.pushed_at is null and l.created_at > private.now() - interval '1 hour'
     and private.is_visible(p_user, p_target)
     and private.pair_match(p_user, p_target) is null
  returning * into v_like;
  if not found then
    return false;
  end if;
  perform private.push(p_target, case when v_like.comment is not null then 'note' else v_like.action end, p_user, v_like.comment,
                       jsonb_build_object('type', case when v_like.comment is not null then 'note' else v_like.action end));
  return true;
end $$;
grant execute on function public.service_notify_like(uuid, uuid) to service_role;

-- The match push to the partner, once per match whoever asks for it.
create function private.push_match_once(p_user uuid, p_match uuid) returns boolean
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_m public.matches;
begin
  update public.matches m set notified_at = private.now()
   where m.id = p_match and p_user in (m.profile_a, m.profile_b) and m.notified_at is null
     and not private.blocked_either_way(m.profile_a, m.profile_b)
  returning * into v_m;
  if not found then
    return false;
  end if;
  perform private.push(case when v_m.profile_a = p_user then v_m.profile_b else v_m.profile_a end, 'match', p_user, null,
                       jsonb_build_object('matchId', p_match::text));
  return true;
end $$;

create function public.service_notify_match(p_user uuid, p_match uuid) returns boolean
language sql volatile security definer set search_path = public, pg_temp as $$
  select private.push_match_once(private.require_unbanned(p_user), p_match)
$$;
grant execute on function public.service_notify_match(uuid, uuid) to service_role;
