-- Procedures behind the server functions. Only the service role may call them; the functions
-- pass the caller's id, taken from a verified token.

create function public.service_session_init(p_user uuid, p_device_hash text, p_platform text default null) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_ban public.bans;
  v_restored boolean := false;
begin
  if exists (select 1 from public.purged_accounts pa where pa.user_id = p_user)
     or not exists (select 1 from auth.users u where u.id = p_user) then
    return jsonb_build_object('ok', false, 'reason', 'account_purged');
  end if;
  v_ban := private.active_ban(p_user);
  if v_ban.id is not null then
    return jsonb_build_object('ok', false, 'reason', 'banned', 'ban', jsonb_build_object(
      'permanent', v_ban.permanent, 'reasonCode', v_ban.reason_code,
      'expiresAt', case when v_ban.permanent then null else to_jsonb(v_ban.expires_at) end));
  end if;
  if p_device_hash is not null then
    if (private.setting('device_ban_policy') #>> '{}')::boolean and exists (
         select 1 from public.bans b
          where b.lifted_at is null and (b.permanent or b.expires_at > private.now())
            and (b.device_hash = p_device_hash
                 or b.user_id in (select d.user_id from public.devices d where d.device_hash = p_device_hash))) then
      return jsonb_build_object('ok', false, 'reason', 'account_blocked');
    end if;
    if (private.setting('one_account_per_device') #>> '{}')::boolean and exists (
         select 1 from public.devices d join public.profiles p on p.id = d.user_id
          where d.device_hash = p_device_hash and d.user_id <> p_user and p.status <> 'deleted') then
      return jsonb_build_object('ok', false, 'reason', 'device_in_use');
    end if;
    insert into public.devices (device_hash, user_id, platform, first_seen_at, last_seen_at)
    values (p_device_hash, p_user, p_platform, private.now(), private.now())
    on conflict (device_hash, user_id) do update set last_seen_at = excluded.last_seen_at, platform = excluded.platform;
  end if;
  insert into public.profiles (id) values (p_user) on conflict (id) do nothing;
  update public.profiles set restored_pending = false where id = p_user and restored_pending;
  v_restored := found;
  return jsonb_build_object('ok', true, 'restored', v_restored);
end $$;
grant execute on function public.service_session_init(uuid, text, text) to service_role;

create function public.service_finalize_photo(p_user uuid, p_key text, p_position int) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_position int := p_position;
  v_verdict record;
  v_status text;
  v_id uuid;
begin
  perform private.require_unbanned(p_user);
  perform 1 from public.profiles where id = p_user for update;
  if not found then
    return jsonb_build_object('ok', false, 'status', 'rejected', 'reason', 'no_user');
  end if;
  if p_key is null or not private.is_my_upload(p_user, p_key, 'profile')
     or exists (select 1 from public.profile_photos ph where ph.r2_key = p_key) then
    return jsonb_build_object('ok', false, 'status', 'rejected', 'reason', 'invalid_key');
  end if;
  if (select count(*) from public.profile_photos ph where ph.profile_id = p_user and ph.nsfw_status <> 'rejected') >= 6 then
    return jsonb_build_object('ok', false, 'status', 'rejected', 'reason', 'too_many');
  end if;
  -- A missing, taken or out-of-range position becomes the lowest free one from 0, so that after
  -- the cover is removed the next photo becomes the cover and gets the cover's checks. (With
  -- fewer than six photos one of the positions 0 to 5 is always free.)
  if v_position is null or v_position < 0 or v_position > 5 or exists (
       select 1 from public.profile_photos ph
        where ph.profile_id = p_user and ph.nsfw_status <> 'rejected' and ph.position = v_position) then
    select min(k) into v_position from generate_series(0, 5) k
     where not exists (select 1 from public.profile_photos ph
                        where ph.profile_id = p_user and ph.nsfw_status <> 'rejected' and ph.position = k);
  end if;
  v_verdict := private.take_verdict('photo');
  -- A missing face only matters for the cover photo.
  if v_verdict.verdict = 'reject' and v_verdict.reason = 'no_face' and v_position <> 0 then
    v_verdict.verdict := 'approve';
  end if;
  v_status := case v_verdict.verdict when 'approve' then 'approved' when 'pending' then 'pending' else 'rejected' end;
  insert into public.profile_photos (profile_id, r2_key, position, nsfw_status, reason)
  values (p_user, p_key, case when v_status = 'rejected' then null else v_position end, v_status,
          case when v_status = 'rejected' then coalesce(v_verdict.reason, 'photo_rejected') end)
  returning id into v_id;
  if v_status = 'rejected' then
    return jsonb_build_object('ok', false, 'status', 'rejected', 'reason', coalesce(v_verdict.reason, 'photo_rejected'), 'id', v_id);
  end if;
  return jsonb_build_object('ok', true, 'status', v_status, 'id', v_id, 'position', v_position);
end $$;
grant execute on function public.service_finalize_photo(uuid, text, integer) to service_role;

-- Behind "create-upload-url": records what the one-time URL of a new key may receive.
create function public.service_create_upload(p_user uuid, p_key text, p_purpose text, p_content_type text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.require_unbanned(p_user);
  perform private.take_action(p_user::text, 'upload_urls');
  insert into public.uploads (key, user_id, purpose, content_type) values (p_key, p_user, p_purpose, p_content_type);
end $$;
grant execute on function public.service_create_upload(uuid, text, text, text) to service_role;

-- Answers the storage key of the removed photo, or null when the caller has no such photo.
create function public.service_delete_photo(p_user uuid, p_photo_id uuid) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_key text;
begin
  perform private.require_unbanned(p_user);
  delete from public.profile_photos where id = p_photo_id and profile_id = p_user returning r2_key into v_key;
  return v_key;
end $$;
grant execute on function public.service_delete_photo(uuid, uuid) to service_role;

create function public.service_update_location(p_user uuid, p_lat double precision, p_lng double precision, p_country text default null)
returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.require_unbanned(p_user);
  insert into public.profile_locations (user_id, lat, lng, updated_at)
  select p_user, s.lat, s.lng, private.now() from private.shown_position(p_user, p_lat, p_lng) s
  on conflict (user_id) do update set lat = excluded.lat, lng = excluded.lng, updated_at = excluded.updated_at;
  if p_country is not null then
    update public.profiles set country_code = upper(p_country) where id = p_user;
  end if;
end $$;
grant execute on function public.service_update_location(uuid, double precision, double precision, text) to service_role;

-- 'ok' or 'rate_limited'. An appeal without a session names an address nobody has proven: it is
-- never attached to an account, and besides the per-device limit it is limited per claimed
-- address, so that changing devices does not let one address flood the reviewers, and per client
-- (`p_client`, an opaque key of the network client), so that inventing device ids does not either.
create function public.service_submit_appeal(p_user uuid, p_device_hash text, p_email text, p_message text,
                                             p_client text default null) returns text
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if p_client is not null then
    begin
      perform private.take_action(p_client, 'client_appeals');
    exception when raise_exception then
      return 'rate_limited';
    end;
  end if;
  perform pg_advisory_xact_lock(hashtext('appeal:' || p_device_hash));
  if (select count(*) from public.appeals a
       where a.device_hash = p_device_hash and a.created_at > private.now() - interval '1 day')
     >= (private.setting('appeals_per_device_per_day') #>> '{}')::int then
    return 'rate_limited';
  end if;
  if p_user is null and p_email is not null then
    perform pg_advisory_xact_lock(hashtext('appeal-email:' || p_email));
    if (select count(*) from public.appeals a
         where a.email = p_email and a.created_at > private.now() - interval '1 day')
       >= (private.setting('appeals_per_email_per_day') #>> '{}')::int then
      return 'rate_limited';
    end if;
  end if;
  insert into public.appeals (user_id, email, device_hash, message, created_at)
  values (p_user, p_email, p_device_hash, p_message, private.now());
  return 'ok';
end $$;
grant execute on function public.service_submit_appeal(uuid, text, text, text, text) to service_role;

grant select, insert, update, delete on all tables in schema public to service_role;
alter default privileges in schema public grant select, insert, update, delete on tables to service_role;
