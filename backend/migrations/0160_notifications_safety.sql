-- The notifications list, blocked people, who may join which live channel, and the grants of
-- every procedure of the social features.

create function public.get_notifications(p_limit int default 60)
returns table (id uuid, kind text, actor_id uuid, actor_name text, actor_photo text, preview text, read boolean,
               created_at timestamptz, match_id uuid, moment_id uuid)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
begin
  return query
    select n.id, n.kind, n.actor_id, p.display_name, private.main_photo(n.actor_id), n.preview, n.read, n.created_at,
           n.match_id, n.moment_id
      from public.notifications n
      left join public.profiles p on p.id = n.actor_id
     where n.user_id = v_me and (n.actor_id is null or not private.blocked_either_way(v_me, n.actor_id))
     order by n.created_at desc, n.id
     limit least(greatest(coalesce(p_limit, 60), 1), 200);
end $$;

create function public.notifications_unread_count() returns int
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
begin
  return (select count(*)::int from public.notifications n
           where n.user_id = v_me and not n.read
             and (n.actor_id is null or not private.blocked_either_way(v_me, n.actor_id)));
end $$;

create function public.mark_notifications_read() returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
begin
  update public.notifications n set read = true where n.user_id = v_me and not n.read;
end $$;

create function public.get_my_blocks() returns table (id uuid, display_name text, photo_key text)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
begin
  return query
    select b.blocked, p.display_name, private.main_photo(b.blocked)
      from public.blocks b
      join public.profiles p on p.id = b.blocked
     where b.blocker = v_me
     order by b.created_at desc, b.blocked;
end $$;

-- The live channels of a conversation ("messages:<match id>", "typing:<match id>") are for its two
-- participants only; other topics are open to every signed-in user.
create function private.realtime_can_join(p_user uuid, p_topic text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_match text := substring(p_topic from '^(?:messages|typing):(.*)$');
begin
  if v_match is null then
    return true;
  end if;
  if p_user is null or v_match !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return false;
  end if;
  return private.in_match(v_match::uuid, p_user);
end $$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'like_profile(uuid, text, boolean)', 'my_swipe_counts()', 'get_incoming_likes(int)', 'get_relationship(uuid)',
    'follow_profile(uuid)', 'unfollow_profile(uuid)', 'unmatch(uuid)', 'react_message(uuid, text)',
    'get_incoming_chat_requests(int)', 'incoming_chat_requests_count()', 'respond_chat_request(uuid, boolean)',
    'get_moments(int, text, boolean, text)', 'like_moment(uuid)', 'unlike_moment(uuid)', 'vote_moment_poll(uuid, int)',
    'get_moment_comments(uuid, int)', 'get_notifications(int)', 'notifications_unread_count()',
    'mark_notifications_read()', 'get_my_blocks()'
  ] loop
    execute format('revoke all on function public.%s from public', f);
    execute format('grant execute on function public.%s to anon, authenticated, service_role', f);
  end loop;
  foreach f in array array[
    'service_like_note(uuid, uuid, text, text, jsonb, boolean)', 'service_notify_like(uuid, uuid)',
    'service_notify_match(uuid, uuid)', 'service_send_message(uuid, uuid, text, text, text, text)',
    'service_send_note(uuid, uuid, text, uuid)', 'service_post_moment(uuid, text, text, text, text, text, text[])',
    'service_edit_moment(uuid, uuid, text)', 'service_delete_moment(uuid, uuid)', 'service_post_comment(uuid, uuid, text)',
    'service_notify_moment(uuid, uuid)'
  ] loop
    execute format('revoke all on function public.%s from public', f);
    execute format('grant execute on function public.%s to service_role', f);
  end loop;
end $$;
