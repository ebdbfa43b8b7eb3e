-- Procedures that clients call for their own account, profile, photos and devices.
-- Each runs as its owner, takes the caller from the token and raises 'not authenticated' without one.

create function private.distance_km(p_a uuid, p_b uuid) returns double precision
language sql stable security definer set search_path = public, pg_temp as $$
  select greatest(1, round(6371 * 2 * asin(sqrt(
           power(sin(radians(b.lat - a.lat) / 2), 2)
           + cos(radians(a.lat)) * cos(radians(b.lat)) * power(sin(radians(b.lng - a.lng) / 2), 2)))))
    from public.profile_locations a, public.profile_locations b
   where a.user_id = p_a and b.user_id = p_b
$$;

-- The public form of a profile as another person sees it: never the birth date, coordinates,
-- status, pause flag or interface language. Read it with `cross join lateral`: a set-returning
-- SQL function without settings of its own is planned into the calling query, where one called
-- per row would plan its lookups again for every profile (about 0.3 ms each). It runs with the
-- rights of the procedure that calls it; no client may call it.
create function private.public_profile(p public.profiles, p_viewer uuid) returns setof jsonb
language sql stable as $$
  select jsonb_build_object(
    'id', p.id,
    'display_name', p.display_name,
    'age', private.years_between(p.birth_date, private.now()::date),
    'gender', p.gender,
    'intent', p.intent,
    'height_cm', p.height_cm,
    'bio', p.bio,
    'music', p.music,
    'interests', p.interests,
    'languages_spoken', p.languages_spoken,
    'languages_learning', p.languages_learning,
    'language_levels', p.language_levels,
    'prompts', p.prompts,
    'voice_prompt_key', p.voice_prompt_key,
    'voice_prompt_q', p.voice_prompt_q,
    'quiz_answers', p.quiz_answers,
    'selfie_verified', p.selfie_verified,
    'country_code', p.country_code,
    'photos', coalesce((
      select jsonb_agg(ph.r2_key order by ph.position nulls last, ph.created_at)
        from public.profile_photos ph
       where ph.profile_id = p.id and ph.nsfw_status = 'approved'), '[]'::jsonb),
    'distance_km', private.distance_km(p_viewer, p.id),
    'last_active_at', p.last_active_at
  )
$$;

create function public.get_profile(p_id uuid) returns setof jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
begin
  return query
    select pub.card
      from public.profiles p
     cross join lateral private.public_profile(p, v_me) pub(card)
     where p.id = p_id
       and p.status = 'active'
       and private.active_ban(p.id) is null
       and not private.blocked_either_way(v_me, p.id);
end $$;
grant execute on function public.get_profile(uuid) to anon, authenticated, service_role;

create function public.complete_onboarding() returns public.profiles
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
  v_p public.profiles;
begin
  select * into v_p from public.profiles where id = v_me for update;
  if not found then
    raise exception 'profile_not_found';
  end if;
  if v_p.status = 'active' then
    return v_p;
  end if;
  if v_p.status = 'deleted' then
    raise exception 'account_deleted';
  end if;
  if nullif(btrim(v_p.display_name), '') is null or v_p.birth_date is null or v_p.gender is null
     or v_p.intent is null or v_p.height_cm is null then
    raise exception 'missing_required_fields';
  end if;
  if private.years_between(v_p.birth_date, private.now()::date) < 18 then
    raise exception 'under_18';
  end if;
  if not exists (select 1 from public.profile_photos ph where ph.profile_id = v_me and ph.nsfw_status <> 'rejected') then
    raise exception 'photo_required';
  end if;
  if not exists (select 1 from public.consents c where c.user_id = v_me and c.kind = 'terms_privacy') then
    raise exception 'consent_required';
  end if;
  update public.profiles set status = 'active', onboarded_at = private.now()
   where id = v_me returning * into v_p;
  return v_p;
end $$;
grant execute on function public.complete_onboarding() to anon, authenticated, service_role;

create function public.record_consents(p_kinds text[], p_version text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
begin
  if p_kinds is null or cardinality(p_kinds) = 0
     or exists (select 1 from unnest(p_kinds) k where k is null or k not in ('terms_privacy', 'sensitive_transfer')) then
    raise exception 'invalid_consent';
  end if;
  if p_version is null or p_version !~ '^[0-9]{1,3}(\.[0-9]{1,3}){0,2}$' then
    raise exception 'invalid_version';
  end if;
  insert into public.consents (user_id, kind, version, accepted_at)
  select v_me, k, p_version, private.now() from unnest(p_kinds) k
  on conflict do nothing;
end $$;
grant execute on function public.record_consents(text[], text) to anon, authenticated, service_role;

-- New display order: the listed photos first, in the given order, then the others as they were.
create function public.reorder_photos(p_ids uuid[]) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
begin
  perform 1 from public.profiles where id = v_me for update;
  if p_ids is null
     or cardinality(p_ids) <> (select count(distinct x) from unnest(p_ids) x)
     or exists (
       select 1 from unnest(p_ids) x
        where not exists (select 1 from public.profile_photos ph
                           where ph.id = x and ph.profile_id = v_me and ph.nsfw_status <> 'rejected')) then
    raise exception 'invalid_photo';
  end if;
  with wanted as (
    select ph.id,
           row_number() over (order by array_position(p_ids, ph.id) nulls last, ph.position nulls last, ph.created_at) - 1 as pos
      from public.profile_photos ph
     where ph.profile_id = v_me and ph.nsfw_status <> 'rejected'
  )
  update public.profile_photos ph set position = w.pos from wanted w where ph.id = w.id;
end $$;
grant execute on function public.reorder_photos(uuid[]) to anon, authenticated, service_role;

create function public.register_push_token(p_token text, p_platform text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
begin
  if p_token is null or char_length(p_token) not between 1 and 4096 then
    raise exception 'invalid_token';
  end if;
  if p_platform is null or p_platform not in ('android', 'ios', 'web') then
    raise exception 'invalid_platform';
  end if;
  insert into public.push_tokens (token, user_id, platform, updated_at)
  values (p_token, v_me, p_platform, private.now())
  on conflict (token) do update set user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at;
end $$;
grant execute on function public.register_push_token(text, text) to anon, authenticated, service_role;

create function public.unregister_push_token(p_token text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
begin
  delete from public.push_tokens where token = p_token and user_id = v_me;
end $$;
grant execute on function public.unregister_push_token(text) to anon, authenticated, service_role;

create function public.touch_last_active() returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
begin
  update public.profiles set last_active_at = private.now() where id = v_me;
end $$;
grant execute on function public.touch_last_active() to anon, authenticated, service_role;

create function public.set_paused(p_paused boolean) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
begin
  if p_paused is null then
    raise exception 'invalid_value';
  end if;
  update public.profiles set paused = p_paused where id = v_me;
end $$;
grant execute on function public.set_paused(boolean) to anon, authenticated, service_role;

-- A banned person may ask for deletion too: the moderation records outlive the account.
create function public.request_account_deletion() returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
begin
  update public.profiles
     set status_before_delete = status, status = 'deleted', deleted_at = private.now(), restored_pending = false
   where id = v_me and status <> 'deleted';
  delete from public.push_tokens where user_id = v_me;
end $$;
grant execute on function public.request_account_deletion() to anon, authenticated, service_role;

create function public.restore_account() returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
begin
  update public.profiles
     set status = coalesce(status_before_delete, 'onboarding'), status_before_delete = null,
         deleted_at = null, restored_pending = true
   where id = v_me and status = 'deleted' and private.now() < deleted_at + interval '3 days';
  return found;
end $$;
grant execute on function public.restore_account() to anon, authenticated, service_role;

create function public.my_unacknowledged_warnings() returns table (id uuid, reason_code text)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
begin
  return query
    select w.id, w.reason_code from public.warnings w
     where w.user_id = v_me and w.acknowledged_at is null
     order by w.created_at, w.id;
end $$;
grant execute on function public.my_unacknowledged_warnings() to anon, authenticated, service_role;

create function public.acknowledge_warning(p_id uuid) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
begin
  update public.warnings set acknowledged_at = private.now()
   where id = p_id and user_id = v_me and acknowledged_at is null;
end $$;
grant execute on function public.acknowledge_warning(uuid) to anon, authenticated, service_role;

create function public.submit_selfie_verification(p_selfie_key text) returns table (id uuid, status text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
begin
  if p_selfie_key is null or not private.is_my_upload(v_me, p_selfie_key, 'selfie') then
    raise exception 'invalid_selfie_key';
  end if;
  if (select count(*) from public.selfie_verifications s
       where s.user_id = v_me and s.created_at > private.now() - interval '1 day')
     >= (private.setting('selfies_per_day') #>> '{}')::int then
    raise exception 'rate_limited';
  end if;
  return query
    insert into public.selfie_verifications as s (user_id, selfie_key, created_at)
    values (v_me, p_selfie_key, private.now())
    returning s.id, s.status;
end $$;
grant execute on function public.submit_selfie_verification(text) to anon, authenticated, service_role;

create function public.apply_referral_code(p_ref_code text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
  v_referrer uuid;
begin
  select r.user_id into v_referrer from public.referral_codes r where r.ref_code = upper(btrim(p_ref_code));
  if v_referrer is null then
    raise exception 'invalid_ref_code';
  end if;
  if v_referrer = v_me then
    raise exception 'self_referral';
  end if;
  insert into public.referrals (referrer_id, referred_id, created_at) values (v_referrer, v_me, private.now())
  on conflict (referred_id) do nothing;
  if not found then
    raise exception 'already_referred';
  end if;
end $$;
grant execute on function public.apply_referral_code(text) to anon, authenticated, service_role;

create function private.new_ref_code() returns text
language sql volatile as $$
  select string_agg(substr('ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789', 1 + floor(random() * 34)::int, 1), '')
    from generate_series(1, 6)
$$;

create function public.get_my_referral() returns table (ref_code text, invite_count int, bonus_daily_likes int)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
  v_tries int := 0;
begin
  while not exists (select 1 from public.referral_codes r where r.user_id = v_me) loop
    begin
      insert into public.referral_codes (user_id, ref_code) values (v_me, private.new_ref_code())
      on conflict (user_id) do nothing;
    exception when unique_violation then
      v_tries := v_tries + 1;
      if v_tries > 20 then raise; end if;
    end;
  end loop;
  return query
    select r.ref_code,
           (select count(*) from public.referrals x where x.referrer_id = v_me)::int,
           private.bonus_daily_likes(v_me)
      from public.referral_codes r where r.user_id = v_me;
end $$;
grant execute on function public.get_my_referral() to anon, authenticated, service_role;

create function public.submit_feedback(p_category text, p_message text, p_context jsonb default null) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
  v_message text := btrim(p_message);
begin
  if p_category is null or p_category not in ('issue', 'idea', 'other') then
    raise exception 'invalid_category';
  end if;
  if v_message is null or char_length(v_message) not between 1 and 4000 then
    raise exception 'invalid_message';
  end if;
  if p_context is not null and (jsonb_typeof(p_context) <> 'object' or octet_length(p_context::text) > 4000) then
    raise exception 'invalid_context';
  end if;
  if (select count(*) from public.feedback f where f.user_id = v_me and f.created_at > private.now() - interval '1 day')
     >= (private.setting('feedback_per_day') #>> '{}')::int then
    raise exception 'rate_limited';
  end if;
  insert into public.feedback (user_id, category, message, context, created_at)
  values (v_me, p_category, v_message, p_context, private.now());
end $$;
grant execute on function public.submit_feedback(text, text, jsonb) to anon, authenticated, service_role;
