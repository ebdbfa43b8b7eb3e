-- The notifications list, blocked people and who may join which live channel.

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
grant execute on function public.get_notifications(integer) to anon, authenticated, service_role;

create function public.notifications_unread_count() returns int
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
begin
  return (select count(*)::int from public.notifications n
           where n.user_id = v_me and not n.read
             and (n.actor_id is null or not private.blocked_either_way(v_me, n.actor_id)));
end $$;
grant execute on function public.notifications_unread_count() to anon, authenticated, service_role;

create function public.mark_notifications_read() returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
begin
  update public.notifications n set read = true where n.user_id = v_me and not n.read;
end $$;
grant execute on function public.mark_notifications_read() to anon, authenticated, service_role;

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
grant execute on function public.get_my_blocks() to anon, authenticated, service_role;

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
