-- Shared rules of the social procedures: who is visible to whom, pair locks, push texts and the
-- notification rows.

-- "Visible": an active, unbanned account other than the viewer, with no block between the two.
create function private.is_visible(p_viewer uuid, p_user uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_user is not null and p_user is distinct from p_viewer
     and exists (select 1 from public.profiles p where p.id = p_user and p.status = 'active')
     and not private.is_banned(p_user)
     and not private.blocked_either_way(p_viewer, p_user)
$$;

-- Serialises everything two people do to each other (likes, requests, matching) until commit, so
-- that two decisions made at the same instant see each other.
-- Whether a note (with a like, or a chat request) is refused: by the text check, or by the
-- moderation verdict queued for notes (taken only when the text passes).
create function private.note_refused(p_note text) returns boolean
language plpgsql volatile security definer set search_path = public, pg_temp as $$
begin
  return private.text_verdict(p_note) is not null or (private.take_verdict('note')).verdict = 'reject';
end $$;

create function private.lock_pair(p_x uuid, p_y uuid) returns void
language sql volatile as $$
  select pg_advisory_xact_lock(hashtextextended(least(p_x, p_y)::text || greatest(p_x, p_y)::text, 0))
$$;

create function private.main_photo(p_user uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select ph.r2_key from public.profile_photos ph
   where ph.profile_id = p_user and ph.nsfw_status = 'approved'
   order by ph.position nulls last, ph.created_at
   limit 1
$$;

-- The match of two people, made when it does not exist yet.
create function private.ensure_match(p_x uuid, p_y uuid, p_mode text) returns uuid
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_id uuid;
begin
  insert into public.matches (profile_a, profile_b, origin_mode, created_at)
  values (least(p_x, p_y), greatest(p_x, p_y), coalesce(p_mode, 'dating'), private.now())
  on conflict (profile_a, profile_b) do nothing
  returning id into v_id;
  return coalesce(v_id, private.pair_match(p_x, p_y));
end $$;

-- The match's last-message fields from its newest message (or none).
create function private.refresh_last_message(p_match uuid) returns void
language sql volatile security definer set search_path = public, pg_temp as $$
  update public.matches m
     set (last_message_at, last_sender_id, last_message_preview, last_message_kind) = (
       select msg.created_at, msg.sender_id, case when msg.kind = 'text' then left(msg.body, 120) else '' end, msg.kind
         from public.messages msg
        where msg.match_id = p_match
        order by msg.created_at desc, msg.id desc
        limit 1)
   where m.id = p_match
$$;

create function private.notify(p_user uuid, p_kind text, p_actor uuid, p_match uuid default null, p_moment uuid default null,
                               p_request uuid default null, p_preview text default null) returns uuid
language sql volatile security definer set search_path = public, pg_temp as $$
  insert into public.notifications (user_id, kind, actor_id, match_id, moment_id, request_id, preview, created_at)
  values (p_user, p_kind, p_actor, p_match, p_moment, p_request, left(p_preview, 300), private.clock_now())
  returning id
$$;

-- Push texts by interface language; {name} is the other person, {text} a note or message.
create table private.push_texts (
  lang text not null,
  kind text not null,
  title text not null,
  body text not null,
  primary key (lang, kind)
);
alter table private.push_texts enable row level security;
insert into private.push_texts (lang, kind, title, body) values
  ('en', 'like', '{name} likes you', 'Like them back to match.'),
  ('en', 'spark', '{name} sent you a Super Like 🔥', 'Open Zavira to see their profile.'),
  ('en', 'note', '{name} liked you with a note', '{text}'),
  ('en', 'match', 'It''s a match!', 'You and {name} like each other. Say hi!'),
  ('en', 'requests', '{name} sent you a chat request', '{text}'),
  ('en', 'moment_like', '{name} liked your moment', 'See who else is reacting.'),
  ('en', 'moment_comment', '{name} commented on your moment', '{text}'),
  ('en', 'message', '{name}', '{text}'),
  ('en', 'photo', '{name}', '📷 Photo'),
  ('en', 'voice', '{name}', '🎤 Voice message'),
  ('en', 'fallback', 'Someone', 'Open Zavira to see it.'),
  ('tr', 'like', '{name} seni beğendi', 'Eşleşmek için sen de beğen.'),
  ('tr', 'spark', '{name} sana Süper Beğeni gönderdi 🔥', 'Profilini görmek için Zavira''yı aç.'),
  ('tr', 'note', '{name} seni bir notla beğendi', '{text}'),
  ('tr', 'match', 'Eşleştiniz!', 'Sen ve {name} birbirinizi beğendiniz. Merhaba de!'),
  ('tr', 'requests', '{name} sana sohbet isteği gönderdi', '{text}'),
  ('tr', 'moment_like', '{name} anını beğendi', 'Başka kimlerin tepki verdiğine bak.'),
  ('tr', 'moment_comment', '{name} anına yorum yaptı', '{text}'),
  ('tr', 'message', '{name}', '{text}'),
  ('tr', 'photo', '{name}', '📷 Fotoğraf'),
  ('tr', 'voice', '{name}', '🎤 Sesli mesaj'),
  ('tr', 'fallback', 'Biri', 'Görmek için Zavira''yı aç.');

-- Queues a push of one kind for a user in their interface language (English when there is none).
-- `p_data` carries the routing keys (type, matchId); title and body are added here.
create function private.push(p_user uuid, p_kind text, p_actor uuid, p_text text default null, p_data jsonb default '{}') returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_lang text;
  v_t private.push_texts;
  v_name text;
  v_someone text;
  v_fallback text;
begin
  select split_part(replace(coalesce(p.ui_lang, 'en'), '_', '-'), '-', 1) into v_lang from public.profiles p where p.id = p_user;
  select * into v_t from private.push_texts t where t.kind = p_kind and t.lang = v_lang;
  if not found then
    v_lang := 'en';
    select * into v_t from private.push_texts t where t.kind = p_kind and t.lang = 'en';
  end if;
  select t.title, t.body into v_someone, v_fallback from private.push_texts t where t.kind = 'fallback' and t.lang = v_lang;
  select nullif(btrim(p.display_name), '') into v_name from public.profiles p where p.id = p_actor;
  v_name := coalesce(v_name, v_someone, 'Someone');
  perform private.queue_push(p_user, coalesce(p_data, '{}') || jsonb_build_object(
    'title', replace(v_t.title, '{name}', v_name),
    'body', replace(replace(v_t.body, '{name}', v_name), '{text}',
                    coalesce(left(nullif(btrim(p_text), ''), 160), v_fallback, ''))));
end $$;
