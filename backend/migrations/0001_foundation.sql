-- Shared building blocks: a private schema for internal state, the one server clock, settings,
-- the moderation queue and the text checks used by profile writes.

-- Functions are closed by default: nobody may execute one unless a grant beside its definition
-- says so (the platform would otherwise grant every new function to everyone).
alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke execute on functions from anon, authenticated, service_role;

create schema if not exists private;
revoke all on schema private from public;
-- Server functions run as the service role and read the shared clock in column defaults.
grant usage on schema private to service_role;

create table private.settings (
  key text primary key,
  value jsonb not null
);
alter table private.settings enable row level security;

insert into private.settings (key, value) values
  ('clock_offset_seconds', '0'),
  ('appeals_per_device_per_day', '3'),
  ('appeals_per_email_per_day', '3'),
  ('feedback_per_day', '20'),
  ('selfies_per_day', '5'),
  ('referral_bonus_per_invite', '5'),
  ('referral_bonus_cap', '50'),
  ('one_account_per_device', 'false'),
  ('device_ban_policy', 'false');

create function private.setting(p_key text) returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select value from private.settings where key = p_key
$$;

-- Everything that runs on a clock reads this one, so that the clock can be shifted for tests.
create function private.now() returns timestamptz
language sql stable security definer set search_path = public, pg_temp as $$
  select now() + make_interval(secs => coalesce((select (value #>> '{}')::float8 from private.settings where key = 'clock_offset_seconds'), 0))
$$;
grant execute on function private.now() to service_role;

create function private.require_user() returns uuid
language plpgsql stable set search_path = public, pg_temp as $$
declare
  v uuid := auth.uid();
begin
  if v is null then
    raise exception 'not authenticated';
  end if;
  return v;
end $$;

-- Refuses the write of a banned user with 'banned' (private.is_banned, with the bans, comes
-- later); answers the user. Also the test of the profile edits that clients make themselves.
create function private.require_unbanned(p_user uuid) returns uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if private.is_banned(p_user) then
    raise exception 'banned';
  end if;
  return p_user;
end $$;
grant execute on function private.require_unbanned(uuid) to authenticated;

-- The caller of a writing procedure: 'not authenticated' without a sign-in, 'banned' while a ban is in force.
create function private.require_writer() returns uuid
language plpgsql stable set search_path = public, pg_temp as $$
begin
  return private.require_unbanned(private.require_user());
end $$;

-- Actions limited per minute and per day, as the settings '<kind>_per_minute' and
-- '<kind>_per_day' give: a row per action taken, kept for a day. The actor is a user id, or for
-- actions without an account an opaque key of the client.
insert into private.settings (key, value) values
  ('moments_per_minute', '5'), ('moments_per_day', '50'),
  ('comments_per_minute', '20'), ('comments_per_day', '500'),
  ('reports_per_minute', '10'), ('reports_per_day', '50'),
  ('upload_urls_per_minute', '30'), ('upload_urls_per_day', '600'),
  ('client_appeals_per_minute', '10'), ('client_appeals_per_day', '30');

create table private.action_log (
  actor text not null,
  kind text not null,
  at timestamptz not null
);
create index action_log_actor on private.action_log (actor, kind, at);
alter table private.action_log enable row level security;

-- Serialises the actions of one kind of one actor until commit, so that a count and what it
-- allows are one step.
create function private.lock_actions(p_actor text, p_kind text) returns void
language sql volatile as $$
  select pg_advisory_xact_lock(hashtextextended('actions:' || p_kind || ':' || p_actor, 0))
$$;

-- Takes one action of a kind for an actor, or raises 'rate_limited' when the last minute or day
-- already holds as many as the settings allow.
create function private.take_action(p_actor text, p_kind text) returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_now timestamptz := private.now();
begin
  perform private.lock_actions(p_actor, p_kind);
  delete from private.action_log a where a.actor = p_actor and a.kind = p_kind and a.at <= v_now - interval '1 day';
  if (select count(*) from private.action_log a where a.actor = p_actor and a.kind = p_kind and a.at > v_now - interval '1 minute')
       >= (private.setting(p_kind || '_per_minute') #>> '{}')::int
     or (select count(*) from private.action_log a where a.actor = p_actor and a.kind = p_kind)
       >= (private.setting(p_kind || '_per_day') #>> '{}')::int then
    raise exception 'rate_limited';
  end if;
  insert into private.action_log (actor, kind, at) values (p_actor, p_kind, v_now);
end $$;

-- Verdicts queued by the moderation review (locally: the test hooks) for the next item of a kind.
create table private.moderation_queue (
  id bigint generated always as identity primary key,
  kind text not null check (kind in ('photo', 'message', 'note', 'moment', 'comment', 'selfie')),
  verdict text not null check (verdict in ('approve', 'pending', 'reject')),
  reason text,
  created_at timestamptz not null default now()
);
alter table private.moderation_queue enable row level security;

create function private.take_verdict(p_kind text, out verdict text, out reason text)
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  delete from private.moderation_queue q
   where q.id = (select m.id from private.moderation_queue m where m.kind = p_kind order by m.id limit 1 for update skip locked)
  returning q.verdict, q.reason into verdict, reason;
  verdict := coalesce(verdict, 'approve');
end $$;

-- Words that profile texts may not contain (whole words, case-insensitive).
create table private.denied_words (word text primary key);
alter table private.denied_words enable row level security;
insert into private.denied_words (word) values
  ('fuck'), ('fucking'), ('shit'), ('bitch'), ('cunt'), ('whore'), ('slut'), ('nigger'), ('faggot'), ('retard'),
  ('dick'), ('pussy'), ('escort'), ('nudes'),
  ('amk'), ('aq'), ('orospu'), ('piç'), ('siktir'), ('yarrak'), ('göt'), ('ibne'), ('kahpe'), ('pezevenk');

-- 'contact' when the text carries a way to reach the person outside the app, 'wording' when it
-- holds a denied word, else null.
create function private.text_verdict(p_text text) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  t text := lower(coalesce(p_text, ''));
begin
  if t = '' then
    return null;
  end if;
  if t ~ '(https?://|www\.)'
     or t ~ '\m[a-z0-9-]+\.(com|net|org|io|me|app|ly|co|tr|ru|de|info|link|site|xyz|gg)\M'
     or t ~ '[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}'
     or t ~ '(^|[^a-z0-9])@[a-z0-9_.]{2,}'
     or t ~ '\+?\d([ .()-]?\d){8,}'
     or t ~ '\m(whatsapp|telegram|instagram|insta|snapchat|kik|wechat|viber|onlyfans|tiktok|discord)\M' then
    return 'contact';
  end if;
  if exists (select 1 from private.denied_words w where t ~ ('(^|[^[:alnum:]])' || w.word || '($|[^[:alnum:]])')) then
    return 'wording';
  end if;
  return null;
end $$;

-- Raises the refusal code that the app shows for a profile text.
create function private.check_profile_text(p_text text) returns void
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  case private.text_verdict(p_text)
    when 'contact' then raise exception 'profile_contact_rejected';
    when 'wording' then raise exception 'profile_text_rejected';
    else null;
  end case;
end $$;

create function private.years_between(p_from date, p_to date) returns int
language sql immutable as $$
  select extract(year from age(p_to, p_from))::int
$$;
