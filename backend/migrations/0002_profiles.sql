-- Profiles, their photos and locations, uploads and blocks.

-- How many characters a text has as people see them, for the caps on the texts a person writes:
-- the app counts Unicode's grapheme clusters, and this count never exceeds theirs. A flag's two
-- regional indicators, a character joined on by a zero-width joiner or a virama, and the marks,
-- variation selectors, skin tones and tags that attach to the character before them count with it.
create function private.visible_length(p_text text) returns int
language sql immutable parallel safe as $$
  select char_length(regexp_replace(
    regexp_replace(p_text, '[\U0001F1E6-\U0001F1FF]{2}', 'x', 'g'),
    '[\u200d\u094d\u09cd].?|[\u0300-\u036f\u0483-\u0489\u0591-\u05bd\u05bf\u05c1\u05c2\u05c4\u05c5\u05c7\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7\u06e8\u06ea-\u06ed\u0900-\u0903\u093a-\u093c\u093e-\u094f\u0951-\u0957\u0962\u0963\u0981-\u0983\u09bc\u09be-\u09c4\u09c7\u09c8\u09cb\u09cc\u09d7\u09e2\u09e3\u0e31\u0e33-\u0e3a\u0e47-\u0e4e\u1ab0-\u1aff\u1dc0-\u1dff\u200c\u20d0-\u20ff\u3099\u309a\ufe00-\ufe0f\ufe20-\ufe2f\U0001F3FB-\U0001F3FF\U000E0020-\U000E007F\U000E0100-\U000E01EF]',
    '', 'g'))
$$;
-- The caps are column checks, which run with the rights of whoever writes the row.
grant execute on function private.visible_length(text) to authenticated, service_role;

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text check (private.visible_length(display_name) <= 50),
  birth_date date check (birth_date >= date '1900-01-01'),
  gender text check (gender in ('male', 'female')),
  intent text check (intent in ('arkadaslik', 'sohbet', 'flort', 'ciddi', 'emin_degil')),
  height_cm int check (height_cm between 140 and 210),
  smoking text check (char_length(smoking) <= 40),
  drinking text check (char_length(drinking) <= 40),
  sport text check (char_length(sport) <= 40),
  pets text check (char_length(pets) <= 40),
  music text[] default '{}' check (cardinality(music) <= 40),
  interests text[] default '{}' check (cardinality(interests) <= 40),
  languages_spoken text[] default '{}' check (cardinality(languages_spoken) <= 28),
  languages_learning text[] default '{}' check (cardinality(languages_learning) <= 28),
  language_levels jsonb default '{}' check (jsonb_typeof(language_levels) = 'object' and octet_length(language_levels::text) <= 2048),
  bio text check (private.visible_length(bio) <= 1000),
  prompts jsonb default '[]' check (jsonb_typeof(prompts) = 'array' and octet_length(prompts::text) <= 8192),
  voice_prompt_key text,
  voice_prompt_q text check (char_length(voice_prompt_q) <= 200),
  quiz_answers jsonb default '{}' check (jsonb_typeof(quiz_answers) = 'object' and octet_length(quiz_answers::text) <= 1024),
  ui_lang text check (ui_lang ~ '^[a-z]{2,3}([-_][A-Za-z0-9]{2,8})?$'),
  status text not null default 'onboarding' check (status in ('onboarding', 'active', 'deleted')),
  status_before_delete text,
  deleted_at timestamptz,
  restored_pending boolean not null default false,
  paused boolean not null default false,
  notif_enabled boolean not null default true,
  selfie_verified boolean not null default false,
  country_code text check (country_code ~ '^[A-Z]{2}$'),
  last_active_at timestamptz,
  onboarded_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index profiles_voice_prompt_key on public.profiles (voice_prompt_key) where voice_prompt_key is not null;
alter table public.profiles enable row level security;

grant select on public.profiles to authenticated;
grant update (
  display_name, birth_date, gender, intent, height_cm, smoking, drinking, sport, pets, music, interests,
  languages_spoken, languages_learning, language_levels, bio, prompts, voice_prompt_key, voice_prompt_q,
  quiz_answers, ui_lang
) on public.profiles to authenticated;

create policy profiles_select_own on public.profiles for select to authenticated using (id = auth.uid());
-- A banned person's own edits are refused ('banned'); the procedures' updates are not checked here.
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid() and private.require_unbanned(id) = id);

-- Every auth user has a profile row from the start, so the first boot finds one.
create function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  insert into public.profiles (id) values (new.id) on conflict (id) do nothing;
  return new;
end $$;
create trigger on_auth_user_created after insert on auth.users
  for each row execute function public.handle_new_user();

create table public.uploads (
  key text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  purpose text not null check (purpose in ('profile', 'chat', 'moment', 'selfie', 'voice')),
  content_type text not null,
  size_bytes bigint,
  created_at timestamptz not null default private.now(),
  expires_at timestamptz not null default (private.now() + interval '2 hours'),
  uploaded_at timestamptz
);
create index uploads_user on public.uploads (user_id);
create index uploads_created on public.uploads (created_at);
alter table public.uploads enable row level security;

insert into private.settings (key, value) values
  ('storage_quota_bytes', '2147483648'),
  ('upload_bytes_per_day', '524288000');

-- Room for `p_bytes` more of a person's stored media, serialised per person until commit: raises
-- 'storage_quota' past the quota of everything they keep, 'rate_limited' past what a day may add.
create function private.take_storage(p_user uuid, p_bytes bigint) returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
begin
  perform private.lock_actions(p_user::text, 'stored_bytes');
  if (select coalesce(sum(u.size_bytes), 0) from public.uploads u where u.user_id = p_user and u.uploaded_at is not null) + p_bytes
     > (private.setting('storage_quota_bytes') #>> '{}')::bigint then
    raise exception 'storage_quota';
  end if;
  if (select coalesce(sum(u.size_bytes), 0) from public.uploads u
       where u.user_id = p_user and u.uploaded_at > private.now() - interval '1 day') + p_bytes
     > (private.setting('upload_bytes_per_day') #>> '{}')::bigint then
    raise exception 'rate_limited';
  end if;
end $$;

create function private.is_my_upload(p_user uuid, p_key text, p_purpose text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.uploads u
     where u.key = p_key and u.user_id = p_user and u.purpose = p_purpose and u.uploaded_at is not null
  )
$$;

-- The questions of the compatibility quiz and how many choices each has: a profile's answers are
-- these ids, each with the index of a choice.
create table private.quiz_questions (id text primary key, choices int not null check (choices between 2 and 9));
alter table private.quiz_questions enable row level security;
insert into private.quiz_questions (id, choices) values
  ('morning_night', 2), ('texting_style', 3), ('plans', 2), ('pets', 4), ('tidy', 2), ('beach_mountain', 2),
  ('party_home', 3), ('food_adventure', 2), ('humor', 3), ('love_language', 4), ('travel_style', 2), ('call_text', 3),
  ('breakfast', 3), ('city_nature', 2), ('punctual', 2), ('sports', 3);

-- The entries of a list the owner adds (the stored ones pass again as they are): each is a text of
-- at most `p_max` characters that matches `p_pattern` and passes the text check. Raises
-- 'profile_list_invalid' naming the column, or the text check's code.
create function private.check_profile_list(p_column text, p_new text[], p_old text[], p_max int, p_pattern text default null)
returns void
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_item text;
begin
  foreach v_item in array coalesce(p_new, '{}') loop
    continue when v_item = any (coalesce(p_old, '{}'));
    if v_item is null or btrim(v_item) = '' or char_length(v_item) > p_max or (p_pattern is not null and v_item !~ p_pattern) then
      raise exception 'profile_list_invalid' using detail = format('%s: each entry is a text of at most %s characters', p_column, p_max);
    end if;
    perform private.check_profile_text(v_item);
  end loop;
end $$;

-- Checks of the columns the owner writes: every text others see passes the text check and has a
-- size cap, prompts are {q, a}, levels are keyed by language codes, quiz answers are choices of
-- known questions; then the birth date and the voice key. Only values that change are checked,
-- so a form saved again with what is stored always passes.
create function private.profiles_before_update() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_prompt jsonb;
  v_entry record;
begin
  if new.display_name is distinct from old.display_name then
    perform private.check_profile_text(new.display_name);
  end if;
  if new.bio is distinct from old.bio then
    perform private.check_profile_text(new.bio);
  end if;
  if new.voice_prompt_q is distinct from old.voice_prompt_q then
    perform private.check_profile_text(new.voice_prompt_q);
  end if;
  if new.music is distinct from old.music then
    perform private.check_profile_list('music', new.music, old.music, 40);
  end if;
  if new.interests is distinct from old.interests then
    perform private.check_profile_list('interests', new.interests, old.interests, 40, '^[a-z][a-z0-9_]*$');
  end if;
  if new.languages_spoken is distinct from old.languages_spoken then
    -- Languages are named by their ISO 639 code, as the app's catalogue names them.
    perform private.check_profile_list('languages_spoken', new.languages_spoken, old.languages_spoken, 3, '^[a-z]{2,3}$');
  end if;
  if new.languages_learning is distinct from old.languages_learning then
    perform private.check_profile_list('languages_learning', new.languages_learning, old.languages_learning, 3, '^[a-z]{2,3}$');
  end if;
  if new.prompts is distinct from old.prompts and new.prompts is not null then
    if jsonb_array_length(new.prompts) > greatest(3, coalesce(jsonb_array_length(old.prompts), 0)) then
      raise exception 'profile_prompts_invalid' using detail = 'at most 3 prompts';
    end if;
    for v_prompt in select * from jsonb_array_elements(new.prompts) loop
      continue when coalesce(old.prompts @> jsonb_build_array(v_prompt), false);
      if jsonb_typeof(v_prompt) <> 'object'
         or exists (select 1 from jsonb_object_keys(v_prompt) k where k not in ('q', 'a'))
         or jsonb_typeof(coalesce(v_prompt -> 'q', '""')) <> 'string'
         or jsonb_typeof(coalesce(v_prompt -> 'a', '""')) <> 'string'
         or char_length(v_prompt ->> 'q') > 200
         or private.visible_length(v_prompt ->> 'a') > 140 then
        raise exception 'profile_prompts_invalid' using detail = 'each prompt is {q, a}: a question of at most 200 characters, an answer of at most 140';
      end if;
      perform private.check_profile_text(v_prompt ->> 'q');
      perform private.check_profile_text(v_prompt ->> 'a');
    end loop;
  end if;
  if new.language_levels is distinct from old.language_levels and new.language_levels is not null then
    for v_entry in select e.key, e.value from jsonb_each(new.language_levels) e loop
      continue when coalesce(old.language_levels -> v_entry.key = v_entry.value, false);
      if v_entry.key !~ '^[a-z]{2,3}$'
         or coalesce(v_entry.value #>> '{}', '') not in ('native', 'C2', 'C1', 'B2', 'B1', 'A2', 'A1') then
        raise exception 'profile_levels_invalid' using detail = 'levels are keyed by language codes';
      end if;
    end loop;
  end if;
  if new.quiz_answers is distinct from old.quiz_answers and new.quiz_answers is not null then
    for v_entry in select e.key, e.value from jsonb_each(new.quiz_answers) e loop
      continue when coalesce(old.quiz_answers -> v_entry.key = v_entry.value, false);
      if jsonb_typeof(v_entry.value) <> 'number'
         or not exists (select 1 from private.quiz_questions q
                         where q.id = v_entry.key and (v_entry.value #>> '{}')::numeric in (select generate_series(0, q.choices - 1))) then
        raise exception 'profile_quiz_invalid' using detail = 'answers are choice indexes of known questions';
      end if;
    end loop;
  end if;
  if new.birth_date is distinct from old.birth_date then
    if old.status = 'active' then
      raise exception 'birth_date_locked';
    end if;
    if new.birth_date is not null and private.years_between(new.birth_date, private.now()::date) < 18 then
      raise exception 'under_18';
    end if;
  end if;
  if new.voice_prompt_key is distinct from old.voice_prompt_key and new.voice_prompt_key is not null
     and not private.is_my_upload(new.id, new.voice_prompt_key, 'voice') then
    raise exception 'invalid_voice_key';
  end if;
  new.updated_at := now();
  return new;
end $$;
create trigger profiles_before_update before update on public.profiles
  for each row execute function private.profiles_before_update();

create table public.profile_photos (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  r2_key text not null unique,
  position int check (position >= 0),
  nsfw_status text not null default 'pending' check (nsfw_status in ('approved', 'pending', 'rejected')),
  reason text,
  created_at timestamptz not null default now()
);
create index profile_photos_profile on public.profile_photos (profile_id, position);
alter table public.profile_photos enable row level security;
grant select on public.profile_photos to authenticated;
create policy profile_photos_select_own on public.profile_photos for select to authenticated using (profile_id = auth.uid());

-- Where a person stands on others' decks (private.shown_position): never the exact position.
create table public.profile_locations (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  updated_at timestamptz not null default now()
);
alter table public.profile_locations enable row level security;

-- The secret that turns a person's id into their own offset; made once per database.
insert into private.settings (key, value) values ('location_salt', to_jsonb(gen_random_uuid()::text));

-- The place kept for a position: rounded to 0.01° (about a kilometre), then moved 1 to 2 km in a
-- direction, both of the person's own and the same at every update. Distances measured to it,
-- from however many search centres, lead to the moved place and not to the person.
create function private.shown_position(p_user uuid, p_lat double precision, p_lng double precision,
                                       out lat double precision, out lng double precision)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_seed text := p_user::text || (private.setting('location_salt') #>> '{}');
  v_angle double precision := 2 * pi() * (hashtextextended(v_seed, 1) & 1048575) / 1048576.0;
  v_km double precision := 1 + (hashtextextended(v_seed, 2) & 1048575) / 1048576.0;
  v_lat double precision := round(p_lat::numeric, 2);
  v_lng double precision := round(p_lng::numeric, 2);
begin
  lat := greatest(-90, least(90, v_lat + v_km * cos(v_angle) / 111.2));
  lng := v_lng + v_km * sin(v_angle) / (111.2 * greatest(cos(radians(v_lat)), 0.01));
  lng := case when lng > 180 then lng - 360 when lng < -180 then lng + 360 else lng end;
end $$;

create table public.blocks (
  blocker uuid not null references public.profiles (id) on delete cascade,
  blocked uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker, blocked),
  check (blocker <> blocked)
);
create index blocks_blocked on public.blocks (blocked);
alter table public.blocks enable row level security;
grant select, delete on public.blocks to authenticated;
grant insert (blocker, blocked) on public.blocks to authenticated;
create policy blocks_select_own on public.blocks for select to authenticated using (blocker = auth.uid());
create policy blocks_insert_own on public.blocks for insert to authenticated
  with check (blocker = auth.uid() and blocked <> auth.uid());
create policy blocks_delete_own on public.blocks for delete to authenticated using (blocker = auth.uid());

-- A row a person writes about themselves names the signed-in account, whatever the client sent in
-- the column given as the trigger's argument (blocks.blocker, reports.reporter); rows written by the
-- service (no signed-in account) keep what they name.
create function private.bind_to_caller() returns trigger
language plpgsql as $$
begin
  if auth.uid() is not null then
    new := jsonb_populate_record(new, jsonb_build_object(tg_argv[0], auth.uid()));
  end if;
  return new;
end $$;
create trigger blocks_bind_blocker before insert on public.blocks
  for each row execute function private.bind_to_caller('blocker');
alter table public.blocks alter column blocker set default auth.uid();

-- Blocking someone twice is not an error: the second insert is dropped.
create function private.blocks_ignore_duplicate() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if exists (select 1 from public.blocks b where b.blocker = new.blocker and b.blocked = new.blocked) then
    return null;
  end if;
  return new;
end $$;
create trigger blocks_ignore_duplicate before insert on public.blocks
  for each row execute function private.blocks_ignore_duplicate();

create function private.blocked_either_way(p_a uuid, p_b uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.blocks b
     where (b.blocker = p_a and b.blocked = p_b) or (b.blocker = p_b and b.blocked = p_a)
  )
$$;
grant execute on function private.blocked_either_way(uuid, uuid) to authenticated;
