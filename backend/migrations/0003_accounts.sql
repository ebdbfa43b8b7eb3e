-- Account-level records: devices, push tokens, consents, feedback, selfie reviews, moderation
-- (warnings, bans, appeals), invitations, purge tombstones and the push outbox.
-- None of them is readable or writable by clients directly: the procedures and server functions
-- do all the work and check the caller themselves.

-- Consents and moderation records outlive the account they name, for the periods the Data
-- Retention document gives (the retention sweep ends them). They hold the account's id without a
-- foreign key, so that deleting the account leaves them, and this trigger stands in for the key
-- when they are written: each column named in the trigger's arguments names an existing account.
create function private.require_accounts() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_column text;
  v_id uuid;
begin
  foreach v_column in array tg_argv loop
    v_id := (to_jsonb(new) ->> v_column)::uuid;
    if v_id is not null and not exists (select 1 from auth.users u where u.id = v_id) then
      raise foreign_key_violation using message = format('%s names no account', v_column);
    end if;
  end loop;
  return new;
end $$;

create table public.devices (
  device_hash text not null check (char_length(device_hash) between 1 and 128),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text,
  first_seen_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now(),
  primary key (device_hash, user_id)
);
create index devices_user on public.devices (user_id);
alter table public.devices enable row level security;

create table public.push_tokens (
  token text primary key check (char_length(token) between 1 and 4096),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null,
  updated_at timestamptz not null default now()
);
create index push_tokens_user on public.push_tokens (user_id);
alter table public.push_tokens enable row level security;

-- Kept after the account is deleted, so that the consent stays provable.
create table public.consents (
  user_id uuid not null,
  kind text not null,
  version text not null,
  accepted_at timestamptz not null default now(),
  primary key (user_id, kind, version)
);
alter table public.consents enable row level security;
create trigger consents_account before insert or update of user_id on public.consents
  for each row execute function private.require_accounts('user_id');

-- Kept for its own period; a deleted account only leaves it without a sender.
create table public.feedback (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  category text not null check (category in ('issue', 'idea', 'other')),
  message text not null check (char_length(message) between 1 and 4000),
  context jsonb,
  created_at timestamptz not null default now()
);
create index feedback_user on public.feedback (user_id, created_at);
alter table public.feedback enable row level security;

create table public.selfie_verifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  selfie_key text not null,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default now(),
  reviewed_at timestamptz
);
create index selfie_verifications_user on public.selfie_verifications (user_id, created_at);
create index selfie_verifications_key on public.selfie_verifications (selfie_key);
alter table public.selfie_verifications enable row level security;

create table public.warnings (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  reason_code text not null check (reason_code in ('harassment', 'sexual', 'hate', 'fake', 'spam', 'scam', 'threat', 'underage', 'photo', 'other')),
  created_at timestamptz not null default now(),
  acknowledged_at timestamptz
);
create index warnings_user on public.warnings (user_id, created_at);
alter table public.warnings enable row level security;
create trigger warnings_account before insert or update of user_id on public.warnings
  for each row execute function private.require_accounts('user_id');

-- A ban outlives a deleted account, and through its device hash keeps that device out.
create table public.bans (
  id uuid primary key default gen_random_uuid(),
  user_id uuid,
  permanent boolean not null default false,
  reason_code text not null check (reason_code in ('harassment', 'sexual', 'hate', 'fake', 'spam', 'scam', 'threat', 'underage', 'photo', 'other')),
  expires_at timestamptz,
  device_hash text,
  created_at timestamptz not null default now(),
  lifted_at timestamptz,
  check (permanent or expires_at is not null)
);
create index bans_user on public.bans (user_id);
create index bans_device on public.bans (device_hash) where device_hash is not null;
alter table public.bans enable row level security;
create trigger bans_account before insert or update of user_id on public.bans
  for each row execute function private.require_accounts('user_id');

create function private.active_ban(p_user uuid) returns public.bans
language sql stable security definer set search_path = public, pg_temp as $$
  select b.* from public.bans b
   where b.user_id = p_user and b.lifted_at is null and (b.permanent or b.expires_at > private.now())
   order by b.permanent desc, b.expires_at desc nulls first
   limit 1
$$;

-- Whether a ban is in force for the user: the one test that every writing procedure makes.
create function private.is_banned(p_user uuid) returns boolean
language sql stable set search_path = public, pg_temp as $$
  select (private.active_ban(p_user)).id is not null
$$;

-- An appeal sent without a session names no account.
create table public.appeals (
  id uuid primary key default gen_random_uuid(),
  user_id uuid,
  email text check (char_length(email) <= 320),
  device_hash text not null check (char_length(device_hash) between 1 and 128),
  message text not null check (char_length(message) between 1 and 2000),
  status text not null default 'open' check (status in ('open', 'accepted', 'rejected')),
  created_at timestamptz not null default now()
);
create index appeals_device on public.appeals (device_hash, created_at);
create index appeals_email on public.appeals (email, created_at) where email is not null;
create index appeals_user on public.appeals (user_id) where user_id is not null;
alter table public.appeals enable row level security;
create trigger appeals_account before insert or update of user_id on public.appeals
  for each row execute function private.require_accounts('user_id');

create table public.referral_codes (
  user_id uuid primary key references auth.users (id) on delete cascade,
  ref_code text not null unique check (ref_code ~ '^[A-Z0-9]{6}$'),
  created_at timestamptz not null default now()
);
alter table public.referral_codes enable row level security;

create table public.referrals (
  referrer_id uuid not null references auth.users (id) on delete cascade,
  referred_id uuid not null unique references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  check (referrer_id <> referred_id)
);
create index referrals_referrer on public.referrals (referrer_id);
alter table public.referrals enable row level security;

-- Invitations add daily likes to both people: a fixed amount per accepted invitation and for
-- having been invited, up to a cap.
create function private.bonus_daily_likes(p_user uuid) returns int
language sql stable security definer set search_path = public, pg_temp as $$
  select least(
    (private.setting('referral_bonus_cap') #>> '{}')::int,
    (private.setting('referral_bonus_per_invite') #>> '{}')::int * (
      (select count(*) from public.referrals r where r.referrer_id = p_user)
      + (select count(*) from public.referrals r where r.referred_id = p_user)
    )::int
  )
$$;

create table public.purged_accounts (
  user_id uuid primary key,
  purged_at timestamptz not null default now()
);
alter table public.purged_accounts enable row level security;

-- Every push the backend would send; the messaging service reads from here when configured.
create table public.push_outbox (
  id bigint generated always as identity primary key,
  user_id uuid not null,
  data jsonb not null,
  created_at timestamptz not null default now(),
  sent_at timestamptz
);
create index push_outbox_user on public.push_outbox (user_id, id);
alter table public.push_outbox enable row level security;

-- Queues a push for a user unless they turned notifications off. `p_data` holds the data keys
-- (type, matchId, title, body: all strings); title and body also form the notification part.
create function private.queue_push(p_user uuid, p_data jsonb) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if exists (select 1 from public.profiles p where p.id = p_user and p.notif_enabled) then
    insert into public.push_outbox (user_id, data, created_at)
    values (p_user, jsonb_build_object('data', p_data,
                                       'notification', jsonb_build_object('title', p_data ->> 'title', 'body', p_data ->> 'body')),
            private.now());
  end if;
end $$;
