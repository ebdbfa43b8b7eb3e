-- Messages, reactions and chat requests.

-- Behind "send-message": one text, photo or voice message from a participant. A retried send with
-- the same client id answers the message stored the first time.
create function public.service_send_message(p_user uuid, p_match uuid, p_body text, p_photo_key text, p_voice_key text,
                                            p_client_id text default null) returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_m public.matches;
  v_partner uuid;
  v_body text := nullif(btrim(p_body), '');
  v_kind text;
  v_key text;
  v_row public.messages;
  v_verdict record;
begin
  perform private.require_unbanned(p_user);
  -- Sends of one match are taken one at a time: the duplicate check and the last-message fields stay exact.
  select * into v_m from public.matches m where m.id = p_match for update;
  if not found or p_user not in (v_m.profile_a, v_m.profile_b) then
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;
  v_partner := case when v_m.profile_a = p_user then v_m.profile_b else v_m.profile_a end;
  if private.blocked_either_way(p_user, v_partner) then
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;
  if p_client_id is not null then
    select * into v_row from public.messages msg
     where msg.match_id = p_match and msg.sender_id = p_user and msg.client_id = p_client_id;
    if found then
      return jsonb_build_object('ok', true, 'message', to_jsonb(v_row));
    end if;
  end if;
  if (v_body is not null)::int + (p_photo_key is not null)::int + (p_voice_key is not null)::int <> 1 then
    return jsonb_build_object('ok', false, 'reason', 'invalid_message');
  end if;
  if char_length(v_body) > 2000 then
    return jsonb_build_object('ok', false, 'reason', 'message_too_long');
  end if;
  v_kind := case when p_photo_key is not null then 'photo' when p_voice_key is not null then 'voice' else 'text' end;
  v_key := coalesce(p_photo_key, p_voice_key);
  if v_key is not null and not private.is_my_upload(p_user, v_key, case v_kind when 'photo' then 'chat' else 'voice' end) then
    return jsonb_build_object('ok', false, 'reason', 'invalid_key');
  end if;
  if not exists (select 1 from public.profiles p where p.id = p_user and p.status = 'active') then
    return jsonb_build_object('ok', false, 'reason', 'profile_not_active');
  end if;
  if (select count(*) from public.messages msg
       where msg.sender_id = p_user and msg.created_at > private.now() - interval '1 minute')
     >= (private.setting('messages_per_minute') #>> '{}')::int then
    return jsonb_build_object('ok', false, 'reason', 'message_rate_limit');
  end if;
  -- Between matched people contact details are their own affair; deny-listed words are not.
  if v_kind = 'text' and private.text_verdict(v_body) = 'wording' then
    return jsonb_build_object('ok', false, 'reason', 'message_rejected');
  end if;
  v_verdict := private.take_verdict('message');
  if v_verdict.verdict = 'reject' then
    return jsonb_build_object('ok', false, 'reason', case v_kind when 'photo' then 'photo_rejected' else 'message_rejected' end);
  end if;

  insert into public.messages (match_id, sender_id, body, kind, photo_key, client_id, created_at)
  values (p_match, p_user, v_body, v_kind, v_key, p_client_id, private.clock_now())
  on conflict (match_id, sender_id, client_id) where client_id is not null do nothing
  returning * into v_row;
  if not found then
    select * into v_row from public.messages msg
     where msg.match_id = p_match and msg.sender_id = p_user and msg.client_id = p_client_id;
    return jsonb_build_object('ok', true, 'message', to_jsonb(v_row));
  end if;
  update public.matches m
     set last_message_at = v_row.created_at, last_sender_id = p_user,
         last_message_preview = case when v_kind = 'text' then left(v_body, 120) else '' end,
         last_message_kind = v_kind
   where m.id = p_match;
  perform private.push(v_partner, case v_kind when 'text' then 'message' else v_kind end, p_user, v_body,
                       jsonb_build_object('matchId', p_match::text));
  return jsonb_build_object('ok', true, 'message', to_jsonb(v_row));
end $$;
grant execute on function public.service_send_message(uuid, uuid, text, text, text, text) to service_role;

create function public.react_message(p_message_id uuid, p_emoji text default null) returns public.messages
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
  v_row public.messages;
begin
  select * into v_row from public.messages msg where msg.id = p_message_id for update;
  if not found or not private.in_match(v_row.match_id, v_me) then
    raise exception 'not_found';
  end if;
  if p_emoji is not null and p_emoji not in ('❤️', '😂', '😮', '😢', '👍', '🔥') then
    raise exception 'invalid_emoji';
  end if;
  update public.messages msg
     set reactions = case when p_emoji is null then msg.reactions - v_me::text
                          else msg.reactions || jsonb_build_object(v_me::text, p_emoji) end
   where msg.id = p_message_id
  returning * into v_row;
  return v_row;
end $$;
grant execute on function public.react_message(uuid, text) to anon, authenticated, service_role;

-- The quote of a moment that a note answers.
create function private.moment_target(p_moment uuid) returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select jsonb_build_object('type', 'moment', 'key', m.photo_key, 'body', m.body, 'voice', m.voice_key,
                            'poll', m.poll is not null, 'prompt', m.prompt_key)
    from public.moments m where m.id = p_moment
$$;

-- The request's note becomes a message of its sender in the match.
create function private.deliver_request(p_request public.chat_requests, p_match uuid) returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
begin
  if p_request.message is not null then
    insert into public.messages (match_id, sender_id, body, kind, reply_target, created_at)
    values (p_match, p_request.requester, p_request.message, 'text', p_request.moment_target, private.clock_now());
  end if;
  update public.chat_requests r set status = 'accepted', responded_at = private.now(), match_id = p_match
   where r.id = p_request.id;
end $$;

-- Behind "send-note": a chat request to someone the caller has not matched, or a note to a match.
create function public.service_send_note(p_user uuid, p_target uuid, p_message text, p_moment_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_message text := nullif(btrim(p_message), '');
  v_me public.profiles;
  v_target jsonb;
  v_match uuid;
  v_theirs public.chat_requests;
  v_mine public.chat_requests;
begin
  perform private.require_unbanned(p_user);
  if not private.is_visible(p_user, p_target) then
    return jsonb_build_object('ok', false, 'reason', 'invalid_target');
  end if;
  select * into v_me from public.profiles p where p.id = p_user;
  if v_me.status is distinct from 'active' then
    return jsonb_build_object('ok', false, 'reason', 'profile_not_active');
  end if;
  if private.same_gender(p_user, p_target) then
    return jsonb_build_object('ok', false, 'reason', 'same_gender');
  end if;
  if char_length(v_message) > 240 then
    return jsonb_build_object('ok', false, 'reason', 'message_too_long');
  end if;
  if p_moment_id is not null then
    if not exists (select 1 from public.moments m where m.id = p_moment_id and m.author_id = p_target and m.status = 'published') then
      return jsonb_build_object('ok', false, 'reason', 'invalid_moment');
    end if;
    v_target := private.moment_target(p_moment_id);
  end if;
  if v_message is not null and private.note_refused(v_message) then
    return jsonb_build_object('ok', false, 'reason', 'note_rejected');
  end if;

  perform private.lock_pair(p_user, p_target);
  v_match := private.pair_match(p_user, p_target);
  if v_match is not null then
    if v_message is not null then
      if (select count(*) from public.messages msg
           where msg.sender_id = p_user and msg.created_at > private.now() - interval '1 minute')
         >= (private.setting('messages_per_minute') #>> '{}')::int then
        return jsonb_build_object('ok', false, 'reason', 'message_rate_limit');
      end if;
      insert into public.messages (match_id, sender_id, body, kind, reply_target, created_at)
      values (v_match, p_user, v_message, 'text', v_target, private.clock_now());
      perform private.refresh_last_message(v_match);
      perform private.push(p_target, 'message', p_user, v_message, jsonb_build_object('matchId', v_match::text));
    end if;
    return jsonb_build_object('ok', true, 'status', 'already_matched', 'matchId', v_match);
  end if;

  select * into v_mine from public.chat_requests r where r.requester = p_user and r.target = p_target;
  if v_mine.status = 'declined' then
    return jsonb_build_object('ok', true, 'status', 'declined', 'matchId', null);
  end if;
  if v_mine.status = 'pending' then
    return jsonb_build_object('ok', true, 'status', 'pending', 'matchId', null);
  end if;

  select * into v_theirs from public.chat_requests r
   where r.requester = p_target and r.target = p_user and r.status = 'pending';
  if found then
    v_match := private.ensure_match(p_user, p_target, 'dating');
    perform private.deliver_request(v_theirs, v_match);
    if v_message is not null then
      insert into public.messages (match_id, sender_id, body, kind, reply_target, created_at)
      values (v_match, p_user, v_message, 'text', v_target, private.clock_now());
    end if;
    perform private.refresh_last_message(v_match);
    perform private.notify(p_target, 'match', p_user, p_match => v_match);
    perform private.push_match_once(p_user, v_match);
    return jsonb_build_object('ok', true, 'status', 'matched', 'matchId', v_match);
  end if;

  if (select count(*) from public.chat_requests r
       where r.requester = p_user and r.created_at > private.now() - interval '1 day')
     >= (private.setting('chat_requests_per_day') #>> '{}')::int then
    return jsonb_build_object('ok', false, 'reason', 'rate_limited');
  end if;
  insert into public.chat_requests (requester, target, message, moment_id, moment_target, created_at)
  values (p_user, p_target, v_message, p_moment_id, v_target, private.now())
  returning * into v_mine;
  perform private.notify(p_target, 'note_request', p_user, p_request => v_mine.id, p_moment => p_moment_id, p_preview => v_message);
  perform private.push(p_target, 'requests', p_user, v_message, jsonb_build_object('type', 'requests'));
  return jsonb_build_object('ok', true, 'status', 'pending', 'matchId', null);
end $$;
grant execute on function public.service_send_note(uuid, uuid, text, uuid) to service_role;

create function public.get_incoming_chat_requests(p_limit int default 40)
returns table (id uuid, requester uuid, requester_name text, requester_photo text, requester_verified boolean,
               message text, moment_id uuid, moment_body text, moment_photo_key text, created_at timestamptz)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
begin
  return query
    select r.id, r.requester, p.display_name, private.main_photo(r.requester), p.selfie_verified, r.message,
           r.moment_id, coalesce(m.body, r.moment_target ->> 'body'), coalesce(m.photo_key, r.moment_target ->> 'key'), r.created_at
      from public.chat_requests r
      join public.profiles p on p.id = r.requester
      left join public.moments m on m.id = r.moment_id
     where r.target = v_me and r.status = 'pending' and private.is_visible(v_me, r.requester)
     order by r.created_at desc, r.id
     limit least(greatest(coalesce(p_limit, 40), 1), 200);
end $$;
grant execute on function public.get_incoming_chat_requests(integer) to anon, authenticated, service_role;

create function public.incoming_chat_requests_count() returns int
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
begin
  return (select count(*)::int from public.chat_requests r
           where r.target = v_me and r.status = 'pending' and private.is_visible(v_me, r.requester));
end $$;
grant execute on function public.incoming_chat_requests_count() to anon, authenticated, service_role;

-- Accepting makes (or reuses) the match with the request's note as its first message and answers
-- [{match_id}] (a one-column table would answer bare ids); declining is not told to the requester.
create function public.respond_chat_request(p_request_id uuid, p_accept boolean) returns setof jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
  v_request public.chat_requests;
  v_match uuid;
begin
  if p_accept is null then
    raise exception 'invalid_value';
  end if;
  select * into v_request from public.chat_requests r where r.id = p_request_id and r.target = v_me;
  if not found then
    raise exception 'not_found';
  end if;
  perform private.lock_pair(v_me, v_request.requester);
  select * into v_request from public.chat_requests r where r.id = p_request_id for update;
  if v_request.status <> 'pending' or not private.is_visible(v_me, v_request.requester) then
    raise exception 'not_found';
  end if;
  if not p_accept then
    update public.chat_requests r set status = 'declined', responded_at = private.now() where r.id = p_request_id;
    return;
  end if;
  v_match := private.ensure_match(v_me, v_request.requester, 'dating');
  perform private.deliver_request(v_request, v_match);
  perform private.refresh_last_message(v_match);
  perform private.notify(v_request.requester, 'match', v_me, p_match => v_match);
  return next jsonb_build_object('match_id', v_match);
end $$;
grant execute on function public.respond_chat_request(uuid, boolean) to anon, authenticated, service_role;
