-- What the hosted platform provides before any migration runs: the API roles, the auth schema with
-- its helper functions and tables, the realtime publication and the migration ledger.
-- Applied by the local backend only; the files in migrations/ never depend on anything else here.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
end $$;

-- The connecting user switches into the API roles for each request.
do $$
begin
  execute format('grant anon, authenticated, service_role to %I', current_user);
exception when others then null; -- already a member, or a superuser
end $$;

create schema if not exists auth;
create schema if not exists supabase_migrations;
grant usage on schema public to anon, authenticated, service_role;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);

create or replace function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;
create or replace function auth.uid() returns uuid language sql stable as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;
create or replace function auth.role() returns text language sql stable as $$
  select nullif(auth.jwt() ->> 'role', '')
$$;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text,
  encrypted_password text,
  email_confirmed_at timestamptz,
  confirmation_sent_at timestamptz,
  last_sign_in_at timestamptz,
  banned_until timestamptz,
  raw_app_meta_data jsonb not null default '{"provider":"email","providers":["email"]}',
  raw_user_meta_data jsonb not null default '{}',
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index if not exists users_email_key on auth.users (lower(email));

-- This installation's token secret when none is configured: made on the first start, one row.
create table if not exists auth.instance (
  id boolean primary key default true check (id),
  jwt_secret text not null,
  created_at timestamptz not null default now()
);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- Ended sessions are not announced: each process looks a caller's session up as the caller asks.
drop trigger if exists sessions_announce_end on auth.sessions;
drop function if exists auth.announce_session_end();

-- A sign-in ban ends the person's sessions.
create or replace function auth.end_banned_sessions() returns trigger language plpgsql as $$
begin
  delete from auth.sessions where user_id = new.id;
  return null;
end $$;
create or replace trigger users_ban_ends_sessions after update of banned_until on auth.users
  for each row when (new.banned_until > now()) execute function auth.end_banned_sessions();

create table if not exists auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session on auth.refresh_tokens (session_id);

-- One-time e-mail codes: one live code per address and purpose; a new one replaces the old.
create table if not exists auth.one_time_codes (
  email text not null,
  purpose text not null check (purpose in ('signup', 'email')),
  code_hash text not null,
  password_hash text,
  code_challenge text,
  code_challenge_method text,
  attempts int not null default 0,
  expires_at timestamptz not null,
  created_at timestamptz not null default now(),
  primary key (email, purpose)
);

-- Wrong codes entered per address, whichever code they were for: limited over an hour and a day.
create table if not exists auth.code_failures (
  email text not null,
  failed_at timestamptz not null
);
create index if not exists code_failures_email on auth.code_failures (email, failed_at);

-- The local mail catcher: every mail the auth service would send.
create table if not exists auth.mails (
  id bigint generated always as identity primary key,
  email text not null,
  purpose text not null,
  code text not null,
  created_at timestamptz not null default now()
);
create index if not exists mails_email on auth.mails (lower(email), id desc);

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
exception when others then null; -- publications need no replication here; a refusal only turns realtime off
end $$;

-- Realtime: row changes of the published tables are announced after commit; the realtime service
-- then reads each row as every subscriber, so that row-level security decides who receives it.
create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

create or replace function realtime.notify_change() returns trigger language plpgsql as $$
declare
  v_row jsonb := to_jsonb(coalesce(new, old));
  v_old jsonb;
  v_pk jsonb := '{}';
  v_col text;
begin
  foreach v_col in array tg_argv loop
    v_pk := v_pk || jsonb_build_object(v_col, v_row -> v_col);
  end loop;
  if tg_op <> 'INSERT' then
    v_old := to_jsonb(old);
    if octet_length(v_old::text) > 6000 then v_old := v_pk; end if;
  end if;
  perform pg_notify('zavira_realtime', jsonb_build_object('table', tg_table_name, 'type', tg_op, 'pk', v_pk, 'old', v_old)::text);
  return null;
end $$;

-- One API request in one statement: switch to the caller's role and claims for the rest of the
-- statement's transaction, run the statement built by the REST layer (its values in p_params,
-- referenced as $1[n]) and check the single-row expectation before anything commits.
create schema if not exists rest;
revoke all on schema rest from public;
create or replace function rest.run_as(
  p_role text, p_claims text, p_sql text, p_params text[], p_expect_one boolean,
  out body text, out n int, out total int
) language plpgsql as $$
begin
  perform set_config('role', p_role, true);
  perform set_config('request.jwt.claims', p_claims, true);
  execute p_sql using p_params into body, n, total;
  if p_expect_one and n is distinct from 1 then
    raise exception 'JSON object requested, multiple (or no) rows returned'
      using errcode = 'PT406', detail = format('The result contains %s rows', n);
  end if;
end $$;
revoke all on function rest.run_as(text, text, text, text[], boolean) from public;

-- The single-row expectation of a statement run as the caller without rest.run_as (on a server,
-- see caller-query.ts): refuses any other row count, so that the statement's transaction rolls back.
create or replace function rest.require_one(p_n int) returns int language plpgsql as $$
begin
  if p_n is distinct from 1 then
    raise exception 'JSON object requested, multiple (or no) rows returned'
      using errcode = 'PT406', detail = format('The result contains %s rows', p_n);
  end if;
  return p_n;
end $$;
revoke all on function rest.require_one(int) from public;
grant usage on schema rest to anon, authenticated, service_role;
grant execute on function rest.require_one(int) to anon, authenticated, service_role;

-- Rolling limits of the API (sign-in tries, sign-ups, mails, verifications per client), held here
-- so that every process of a backend counts against the same allowance. Real time, not the
-- test clock, as the limits of the hosted platform run on it.
create table if not exists auth.rate_events (
  limit_name text not null,
  key text not null,
  at timestamptz not null default clock_timestamp()
);
create index if not exists rate_events_key on auth.rate_events (limit_name, key, at);

-- Counts one event on every (limit, key) entry, or on none when any is at its maximum within its
-- window; concurrent calls for one key take turns, so that a burst cannot pass the check together.
create or replace function auth.take_rate(p_limits text[], p_keys text[], p_max int[], p_window_ms int[])
returns boolean language plpgsql as $$
declare
  i int;
  v_order int[];
begin
  select array_agg(k order by p_limits[k], p_keys[k]) into v_order from generate_subscripts(p_limits, 1) k;
  foreach i in array v_order loop
    perform pg_advisory_xact_lock(hashtext('rate'), hashtext(p_limits[i] || E'\n' || p_keys[i]));
    delete from auth.rate_events
      where limit_name = p_limits[i] and key = p_keys[i] and at <= clock_timestamp() - make_interval(secs => p_window_ms[i] / 1000.0);
  end loop;
  foreach i in array v_order loop
    if (select count(*) from auth.rate_events where limit_name = p_limits[i] and key = p_keys[i]) >= p_max[i] then
      return false;
    end if;
  end loop;
  insert into auth.rate_events (limit_name, key) select p_limits[k], p_keys[k] from unnest(v_order) k;
  -- Now and then, the events of keys not seen again go too (no window is longer than an hour).
  if random() < 0.01 then delete from auth.rate_events where at < clock_timestamp() - interval '1 hour'; end if;
  return true;
end $$;


-- Broadcasts too large for a notice travel through this table: the notice names the row.
create table if not exists realtime.relayed_broadcasts (
  id bigint generated always as identity primary key,
  payload text not null,
  at timestamptz not null default clock_timestamp()
);

-- Open realtime sockets per client address of each serving process, named by the process's
-- lasting session (pid and start); the counts of a session that has gone no longer count.
create table if not exists realtime.open_sockets (
  process text not null,
  address text not null,
  sockets int not null,
  primary key (process, address)
);

create or replace function realtime.take_socket(p_process text, p_address text, p_cap int)
returns boolean language plpgsql as $$
declare
  v_open int;
begin
  perform pg_advisory_xact_lock(hashtext('socket'), hashtext(p_address));
  delete from realtime.open_sockets s
    where s.address = p_address
      and not exists (select 1 from pg_stat_activity a where s.process = a.pid || ':' || a.backend_start::text);
  select coalesce(sum(sockets), 0) into v_open from realtime.open_sockets where address = p_address;
  if v_open >= p_cap then return false; end if;
  insert into realtime.open_sockets (process, address, sockets) values (p_process, p_address, 1)
    on conflict (process, address) do update set sockets = realtime.open_sockets.sockets + 1;
  return true;
end $$;
