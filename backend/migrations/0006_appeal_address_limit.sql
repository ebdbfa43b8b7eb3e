-- An appeal without a session names an address nobody has proven: it is never attached to an
-- account, and besides the per-device limit it is limited per claimed address, so that changing
-- devices does not let one address flood the reviewers.

insert into private.settings (key, value) values ('appeals_per_email_per_day', '3')
on conflict (key) do nothing;

create index appeals_email on public.appeals (email, created_at) where email is not null;

create or replace function public.service_submit_appeal(p_user uuid, p_device_hash text, p_email text, p_message text)
returns text
language plpgsql security definer set search_path = public, pg_temp as $$
begin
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

revoke all on function public.service_submit_appeal(uuid, text, text, text) from public;
grant execute on function public.service_submit_appeal(uuid, text, text, text) to service_role;
