-- Likes, matches, messages, chat requests, follows, moments and their reactions, reports and
-- notifications. Clients read only their matches and messages and write only blocks and reports;
-- everything else goes through the procedures and server functions, which check the caller.

insert into private.settings (key, value) values
  ('daily_likes', '10'),
  ('daily_sparks', '1'),
  ('daily_notes', '1'),
  ('pass_hide_days', '30'),
  ('chat_requests_per_day', '20'),
  ('messages_per_minute', '30')
on conflict (key) do nothing;

-- The server clock at this very moment (not the start of the transaction): orders messages.
create function private.clock_now() returns timestamptz
language sql volatile security definer set search_path = public, pg_temp as $$
  select clock_timestamp() + make_interval(secs => coalesce((select (value #>> '{}')::float8 from private.settings where key = 'clock_offset_seconds'), 0))
$$;

-- Time-ordered UUIDs (version 7): 48 bits of Unix milliseconds, then random bits.
create function private.uuid_v7() returns uuid
language sql volatile as $$
  select encode(
    set_bit(set_bit(
      overlay(uuid_send(gen_random_uuid()) placing substring(int8send((extract(epoch from clock_timestamp()) * 1000)::bigint) from 3) from 1 for 6),
      52, 1), 53, 1),
    'hex')::uuid
$$;

-- The start of today's UTC day on the server clock, as a date.
create function private.utc_today() returns date
language sql stable security definer set search_path = public, pg_temp as $$
  select (private.now() at time zone 'utc')::date
$$;

create table public.likes (
  id uuid primary key default gen_random_uuid(),
  from_profile uuid not null,
  to_profile uuid not null references public.profiles (id) on delete cascade,
  action text not null check (action in ('like', 'spark', 'pass')),
  mode text not null default 'dating' check (mode in ('dating', 'friend')),
  comment text check (char_length(comment) <= 240),
  comment_target jsonb check (comment_target is null or jsonb_typeof(comment_target) = 'object'),
  created_at timestamptz not null default now(),
  pushed_at timestamptz,
  constraint likes_from_profile_fkey foreign key (from_profile) references public.profiles (id) on delete cascade,
  unique (from_profile, to_profile),
  check (from_profile <> to_profile)
);
create index likes_to_profile on public.likes (to_profile, action);
alter table public.likes enable row level security;

create table public.daily_usage (
  user_id uuid not null references public.profiles (id) on delete cascade,
  day date not null,
  likes_used int not null default 0,
  sparks_used int not null default 0,
  notes_used int not null default 0,
  primary key (user_id, day)
);
alter table public.daily_usage enable row level security;

-- One match per pair, stored with the smaller id first.
create table public.matches (
  id uuid primary key default gen_random_uuid(),
  profile_a uuid not null references public.profiles (id) on delete cascade,
  profile_b uuid not null references public.profiles (id) on delete cascade,
  origin_mode text not null default 'dating' check (origin_mode in ('dating', 'friend')),
  created_at timestamptz not null default now(),
  last_message_at timestamptz,
  last_sender_id uuid,
  last_message_preview text,
  last_message_kind text check (last_message_kind in ('text', 'photo', 'voice')),
  notified_at timestamptz,
  check (profile_a < profile_b),
  unique (profile_a, profile_b)
);
create index matches_profile_b on public.matches (profile_b);
alter table public.matches enable row level security;

create function private.pair_match(p_x uuid, p_y uuid) returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select m.id from public.matches m where m.profile_a = least(p_x, p_y) and m.profile_b = greatest(p_x, p_y)
$$;

-- True when the user is one of the two people of a match that no block hides.
create function private.in_match(p_match uuid, p_user uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.matches m
     where m.id = p_match and p_user in (m.profile_a, m.profile_b)
       and not private.blocked_either_way(m.profile_a, m.profile_b)
  )
$$;

-- Live channels of a conversation are for its two participants: when a match is made or ended, or
-- a block between two people made or lifted, the realtime service checks their open channels again.
create function private.announce_membership(p_a uuid, p_b uuid) returns void
language sql volatile security definer set search_path = public, pg_temp as $$
  select pg_notify('zavira_realtime_members', json_build_array(p_a, p_b)::text)
$$;

create function private.matches_membership_changed() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.announce_membership(coalesce(new.profile_a, old.profile_a), coalesce(new.profile_b, old.profile_b));
  return null;
end $$;
create trigger matches_membership_changed after insert or delete on public.matches
  for each row execute function private.matches_membership_changed();

grant select on public.matches to authenticated;
create policy matches_select_own on public.matches for select to authenticated
  using (auth.uid() in (profile_a, profile_b) and not private.blocked_either_way(profile_a, profile_b));

create table public.messages (
  id uuid primary key default private.uuid_v7(),
  match_id uuid not null references public.matches (id) on delete cascade,
  sender_id uuid not null references public.profiles (id) on delete cascade,
  body text check (char_length(body) <= 2000),
  kind text not null default 'text' check (kind in ('text', 'photo', 'voice')),
  photo_key text,
  created_at timestamptz not null default private.clock_now(),
  reactions jsonb not null default '{}' check (jsonb_typeof(reactions) = 'object'),
  reply_target jsonb check (reply_target is null or jsonb_typeof(reply_target) = 'object'),
  -- The sender's own id of the message: a retried send with the same id stores nothing new.
  client_id text check (char_length(client_id) between 1 and 64),
  check ((kind = 'text') = (body is not null)),
  check ((kind = 'text') = (photo_key is null))
);
create index messages_match on public.messages (match_id, created_at, id);
create index messages_sender on public.messages (sender_id, created_at);
create index messages_photo_key on public.messages (photo_key) where photo_key is not null;
create unique index messages_client_id on public.messages (match_id, sender_id, client_id) where client_id is not null;
alter table public.messages enable row level security;
alter table public.messages replica identity full;
grant select on public.messages to authenticated;
-- The reader's visible matches are one set, found once per query rather than checked per
-- message: a long conversation loads several times faster.
create policy messages_select_own on public.messages for select to authenticated
  using (match_id in (select m.id from public.matches m
                       where auth.uid() in (m.profile_a, m.profile_b)
                         and not private.blocked_either_way(m.profile_a, m.profile_b)));

-- Messages of a match keep the order in which they were stored even when the clock gives two of
-- them the same time (the embedded database's clock counts whole milliseconds).
create function private.messages_before_insert() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_last timestamptz;
begin
  select max(m.created_at) into v_last from public.messages m where m.match_id = new.match_id;
  if v_last is not null and new.created_at <= v_last then
    new.created_at := v_last + interval '1 microsecond';
  end if;
  return new;
end $$;
create trigger messages_before_insert before insert on public.messages
  for each row execute function private.messages_before_insert();

do $$
begin
  alter publication supabase_realtime add table public.messages;
exception when others then null; -- without a publication realtime is off; nothing else depends on it
end $$;

create table public.follows (
  follower uuid not null references public.profiles (id) on delete cascade,
  followee uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (follower, followee),
  check (follower <> followee)
);
create index follows_followee on public.follows (followee);
alter table public.follows enable row level security;

create table public.moments (
  id uuid primary key default gen_random_uuid(),
  author_id uuid not null references public.profiles (id) on delete cascade,
  body text check (char_length(body) <= 1000),
  photo_key text,
  voice_key text,
  lang_code text check (lang_code ~ '^[a-z]{2,3}([-_][A-Za-z0-9]{2,8})?$'),
  prompt_key text check (prompt_key ~ '^[a-z0-9_]{1,60}$'),
  poll jsonb check (poll is null or (jsonb_typeof(poll -> 'options') = 'array'
                                      and jsonb_array_length(poll -> 'options') between 2 and 4)),
  status text not null default 'published' check (status in ('published', 'pending', 'rejected')),
  created_at timestamptz not null default now(),
  edited_at timestamptz
);
create index moments_created on public.moments (created_at desc);
create index moments_author on public.moments (author_id, created_at desc);
create index moments_prompt on public.moments (prompt_key, created_at desc) where prompt_key is not null;
create index moments_photo_key on public.moments (photo_key) where photo_key is not null;
create index moments_voice_key on public.moments (voice_key) where voice_key is not null;
alter table public.moments enable row level security;

create table public.moment_likes (
  moment_id uuid not null references public.moments (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (moment_id, user_id)
);
create index moment_likes_user on public.moment_likes (user_id);
alter table public.moment_likes enable row level security;

create table public.moment_comments (
  id uuid primary key default gen_random_uuid(),
  moment_id uuid not null references public.moments (id) on delete cascade,
  author_id uuid not null references public.profiles (id) on delete cascade,
  body text not null check (char_length(body) between 1 and 500),
  status text not null default 'published' check (status in ('published', 'pending', 'rejected')),
  created_at timestamptz not null default now()
);
create index moment_comments_moment on public.moment_comments (moment_id, created_at);
alter table public.moment_comments enable row level security;

create table public.moment_poll_votes (
  moment_id uuid not null references public.moments (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  choice int not null check (choice between 0 and 3),
  updated_at timestamptz not null default now(),
  primary key (moment_id, user_id)
);
alter table public.moment_poll_votes enable row level security;

create table public.chat_requests (
  id uuid primary key default gen_random_uuid(),
  requester uuid not null references public.profiles (id) on delete cascade,
  target uuid not null references public.profiles (id) on delete cascade,
  message text check (char_length(message) between 1 and 240),
  moment_id uuid references public.moments (id) on delete set null,
  -- What the request answers, kept when the moment goes: {type:"moment", key, body, voice, poll, prompt}.
  moment_target jsonb,
  status text not null default 'pending' check (status in ('pending', 'accepted', 'declined')),
  match_id uuid references public.matches (id) on delete set null,
  created_at timestamptz not null default now(),
  responded_at timestamptz,
  unique (requester, target),
  check (requester <> target)
);
create index chat_requests_target on public.chat_requests (target, status, created_at desc);
create index chat_requests_requester on public.chat_requests (requester, created_at);
alter table public.chat_requests enable row level security;

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null check (kind in ('like', 'spark', 'note', 'moment_like', 'moment_comment', 'match', 'note_request')),
  actor_id uuid references public.profiles (id) on delete cascade,
  match_id uuid references public.matches (id) on delete cascade,
  moment_id uuid references public.moments (id) on delete cascade,
  request_id uuid references public.chat_requests (id) on delete cascade,
  preview text,
  read boolean not null default false,
  created_at timestamptz not null default now(),
  pushed_at timestamptz
);
create index notifications_user on public.notifications (user_id, created_at desc);
create index notifications_moment on public.notifications (moment_id, actor_id) where moment_id is not null;
alter table public.notifications enable row level security;

-- A report outlives the accounts it names (see private.require_accounts).
create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter uuid not null,
  reported uuid not null,
  reason text not null check (reason in ('harassment', 'sexual', 'hate', 'fake', 'spam', 'other')),
  context jsonb check (context is null or (jsonb_typeof(context) = 'object' and octet_length(context::text) <= 2000
                                            and coalesce(char_length(context ->> 'details'), 0) <= 300)),
  status text not null default 'open' check (status in ('open', 'reviewed', 'dismissed')),
  created_at timestamptz not null default now(),
  check (reporter <> reported)
);
create index reports_reported on public.reports (reported, created_at);
create index reports_reporter on public.reports (reporter);
alter table public.reports enable row level security;
create trigger reports_accounts before insert or update of reporter, reported on public.reports
  for each row execute function private.require_accounts('reporter', 'reported');
grant insert (reporter, reported, reason, context) on public.reports to authenticated;
create policy reports_insert_own on public.reports for insert to authenticated
  with check (reporter = auth.uid() and reported <> auth.uid());
create trigger reports_bind_reporter before insert on public.reports
  for each row execute function private.bind_to_caller('reporter');

-- One report per reporter and reported person a day (another is taken as made already), within
-- the reporter's limits per minute and day. (Triggers run by name: this one after the reporter is bound.)
create function private.reports_limits() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.require_unbanned(new.reporter);
  perform private.lock_actions(new.reporter::text, 'reports');
  if exists (select 1 from public.reports r
              where r.reporter = new.reporter and r.reported = new.reported and r.created_at > private.now() - interval '1 day') then
    return null;
  end if;
  perform private.take_action(new.reporter::text, 'reports');
  new.created_at := private.now();
  return new;
end $$;
create trigger reports_limits before insert on public.reports
  for each row execute function private.reports_limits();

-- A block also ends pending chat requests both ways and removes follows both ways; the match stays
-- stored for moderation but disappears from both people's reads.
create function private.blocks_after_insert() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.chat_requests set status = 'declined', responded_at = private.now()
   where status = 'pending'
     and ((requester = new.blocker and target = new.blocked) or (requester = new.blocked and target = new.blocker));
  delete from public.follows
   where (follower = new.blocker and followee = new.blocked) or (follower = new.blocked and followee = new.blocker);
  perform private.announce_membership(new.blocker, new.blocked);
  return null;
end $$;
create trigger blocks_after_insert after insert on public.blocks
  for each row execute function private.blocks_after_insert();

create function private.blocks_after_delete() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.announce_membership(old.blocker, old.blocked);
  return null;
end $$;
create trigger blocks_after_delete after delete on public.blocks
  for each row execute function private.blocks_after_delete();

grant select, insert, update, delete on all tables in schema public to service_role;
