-- The World feed: moments with polls, likes and comments.

-- Whether the viewer may see a moment: published by a visible author, or the viewer's own.
create function private.can_see_moment(p_viewer uuid, p_moment uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.moments m
     where m.id = p_moment
       and (m.author_id = p_viewer or (m.status = 'published' and private.is_visible(p_viewer, m.author_id)))
  )
$$;

create function private.poll_counts(p_moment uuid) returns int[]
language sql stable security definer set search_path = public, pg_temp as $$
  select array(
    select (select count(*)::int from public.moment_poll_votes v where v.moment_id = m.id and v.choice = o.i - 1)
      from public.moments m, jsonb_array_elements(m.poll -> 'options') with ordinality o(option, i)
     where m.id = p_moment
     order by o.i)
$$;

-- The feed finds the people hidden from the reader once per query (blocked either way, banned,
-- not active) instead of checking every moment's and comment's author one by one, and counts
-- likes and comments only for the page it answers; "top" counts them for its own ranking.
create function public.get_moments(p_limit int default 40, p_prompt_key text default null,
                                   p_following_only boolean default null, p_sort text default null)
returns table (id uuid, author_id uuid, author_name text, author_photo text, author_verified boolean, author_gender text,
               body text, photo_key text, voice_key text, lang_code text, prompt_key text, created_at timestamptz,
               edited_at timestamptz, status text, is_liked boolean, like_count int, comment_count int, poll jsonb,
               poll_counts int[], my_poll_choice int)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
  v_now timestamptz := private.now();
  v_week_ago timestamptz := private.now() - interval '7 days';
  v_top boolean := p_sort = 'top';
begin
  if p_sort is not null and p_sort not in ('top', 'new') then
    raise exception 'invalid_sort';
  end if;
  return query
    with hidden as (
      select b.blocked as who from public.blocks b where b.blocker = v_me
      union select b.blocker from public.blocks b where b.blocked = v_me
      union select bn.user_id from public.bans bn
             where bn.user_id is not null and bn.lifted_at is null and (bn.permanent or bn.expires_at > v_now)
      union select p.id from public.profiles p where p.status <> 'active'
    ),
    counted as (
      select m.*,
             (select count(*)::int from public.moment_likes ml where ml.moment_id = m.id) as likes,
             (select count(*)::int from public.moment_comments c
               where c.moment_id = m.id
                 and (c.author_id = v_me or (c.status = 'published' and c.author_id not in (select h.who from hidden h)))) as comments
        from public.moments m
       where (m.author_id = v_me and m.status <> 'rejected'
              or m.status = 'published' and m.author_id not in (select h.who from hidden h))
         and (not coalesce(p_following_only, false)
              or exists (select 1 from public.follows f where f.follower = v_me and f.followee = m.author_id))
         and (p_prompt_key is null or (m.prompt_key = p_prompt_key and m.created_at > v_week_ago))
         and (not v_top or m.created_at > v_week_ago)
    ),
    page as (
      select c.* from counted c
       order by case when v_top then c.likes + 2 * c.comments end desc nulls last, c.created_at desc, c.id
       limit least(greatest(coalesce(p_limit, 40), 1), 100)
    )
    select v.id, v.author_id, p.display_name, private.main_photo(v.author_id), p.selfie_verified, p.gender,
           v.body, v.photo_key, v.voice_key, v.lang_code, v.prompt_key, v.created_at, v.edited_at, v.status,
           exists (select 1 from public.moment_likes ml where ml.moment_id = v.id and ml.user_id = v_me),
           v.likes, v.comments, v.poll,
           case when v.poll is null then null else private.poll_counts(v.id) end,
           (select pv.choice from public.moment_poll_votes pv where pv.moment_id = v.id and pv.user_id = v_me)
      from page v
      join public.profiles p on p.id = v.author_id
     order by case when v_top then v.likes + 2 * v.comments end desc nulls last, v.created_at desc, v.id;
end $$;
grant execute on function public.get_moments(integer, text, boolean, text) to anon, authenticated, service_role;

create function public.like_moment(p_moment_id uuid) returns int
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
  v_author uuid;
begin
  if not private.can_see_moment(v_me, p_moment_id) then
    raise exception 'not_found';
  end if;
  insert into public.moment_likes (moment_id, user_id, created_at) values (p_moment_id, v_me, private.now())
  on conflict do nothing;
  if found then
    select m.author_id into v_author from public.moments m where m.id = p_moment_id;
    -- One notification per liker and moment, even after unliking and liking again.
    if v_author <> v_me and not exists (
         select 1 from public.notifications n
          where n.moment_id = p_moment_id and n.actor_id = v_me and n.kind = 'moment_like') then
      perform private.notify(v_author, 'moment_like', v_me, p_moment => p_moment_id);
    end if;
  end if;
  return (select count(*)::int from public.moment_likes ml where ml.moment_id = p_moment_id);
end $$;
grant execute on function public.like_moment(uuid) to anon, authenticated, service_role;

create function public.unlike_moment(p_moment_id uuid) returns int
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
begin
  if not private.can_see_moment(v_me, p_moment_id) then
    raise exception 'not_found';
  end if;
  delete from public.moment_likes ml where ml.moment_id = p_moment_id and ml.user_id = v_me;
  return (select count(*)::int from public.moment_likes ml where ml.moment_id = p_moment_id);
end $$;
grant execute on function public.unlike_moment(uuid) to anon, authenticated, service_role;

create function public.vote_moment_poll(p_moment_id uuid, p_choice int) returns int[]
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_writer();
  v_poll jsonb;
begin
  if not private.can_see_moment(v_me, p_moment_id) then
    raise exception 'not_found';
  end if;
  select m.poll into v_poll from public.moments m where m.id = p_moment_id;
  if v_poll is null then
    raise exception 'no_poll';
  end if;
  if p_choice is null or p_choice < 0 or p_choice >= jsonb_array_length(v_poll -> 'options') then
    raise exception 'invalid_choice';
  end if;
  insert into public.moment_poll_votes as v (moment_id, user_id, choice, updated_at)
  values (p_moment_id, v_me, p_choice, private.now())
  on conflict (moment_id, user_id) do update set choice = excluded.choice, updated_at = excluded.updated_at;
  return private.poll_counts(p_moment_id);
end $$;
grant execute on function public.vote_moment_poll(uuid, integer) to anon, authenticated, service_role;

create function public.get_moment_comments(p_moment_id uuid, p_limit int default 50)
returns table (id uuid, author_id uuid, author_name text, author_photo text, body text, created_at timestamptz)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
begin
  if not private.can_see_moment(v_me, p_moment_id) then
    return;
  end if;
  return query
    select c.id, c.author_id, c.display_name, private.main_photo(c.author_id), c.body, c.created_at
      from (select c.*, p.display_name from public.moment_comments c
              join public.profiles p on p.id = c.author_id
             where c.moment_id = p_moment_id
               and (c.author_id = v_me or (c.status = 'published' and private.is_visible(v_me, c.author_id)))
             order by c.created_at desc, c.id desc
             limit least(greatest(coalesce(p_limit, 50), 1), 200)) c
     order by c.created_at, c.id;
end $$;
grant execute on function public.get_moment_comments(uuid, integer) to anon, authenticated, service_role;

-- Behind "post-moment". Answers {ok, id, status}; a rejected moment is kept (for review) but never shown.
create function public.service_post_moment(p_user uuid, p_body text, p_photo_key text, p_voice_key text, p_lang_code text,
                                           p_prompt_key text, p_poll text[]) returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_body text := nullif(btrim(p_body), '');
  v_options text[];
  v_verdict record;
  v_status text := 'published';
  v_id uuid;
begin
  perform private.require_unbanned(p_user);
  if not exists (select 1 from public.profiles p where p.id = p_user and p.status = 'active') then
    return jsonb_build_object('ok', false, 'reason', 'profile_not_active');
  end if;
  if v_body is null and p_photo_key is null and p_voice_key is null then
    return jsonb_build_object('ok', false, 'reason', 'empty_moment');
  end if;
  if char_length(v_body) > 1000 then
    return jsonb_build_object('ok', false, 'reason', 'body_too_long');
  end if;
  if p_poll is not null then
    v_options := array(select btrim(o) from unnest(p_poll) o);
    if cardinality(v_options) not between 2 and 4 or exists (select 1 from unnest(v_options) o where o is null or o = '' or char_length(o) > 60) then
      return jsonb_build_object('ok', false, 'reason', 'invalid_poll');
    end if;
    if v_body is null or p_photo_key is not null or p_voice_key is not null then
      return jsonb_build_object('ok', false, 'reason', 'invalid_poll');
    end if;
  end if;
  if p_photo_key is not null and not private.is_my_upload(p_user, p_photo_key, 'moment') then
    return jsonb_build_object('ok', false, 'reason', 'invalid_key');
  end if;
  if p_voice_key is not null and not private.is_my_upload(p_user, p_voice_key, 'voice') then
    return jsonb_build_object('ok', false, 'reason', 'invalid_key');
  end if;
  if p_lang_code is not null and p_lang_code !~ '^[a-z]{2,3}([-_][A-Za-z0-9]{2,8})?$' then
    return jsonb_build_object('ok', false, 'reason', 'invalid_lang_code');
  end if;
  if p_prompt_key is not null and p_prompt_key !~ '^[a-z0-9_]{1,60}$' then
    return jsonb_build_object('ok', false, 'reason', 'invalid_prompt_key');
  end if;
  perform private.take_action(p_user::text, 'moments');
  if private.text_verdict(v_body) is not null
     or exists (select 1 from unnest(v_options) o where private.text_verdict(o) is not null) then
    v_status := 'rejected';
  else
    v_verdict := private.take_verdict('moment');
    v_status := case v_verdict.verdict when 'reject' then 'rejected' when 'pending' then 'pending' else 'published' end;
  end if;
  insert into public.moments (author_id, body, photo_key, voice_key, lang_code, prompt_key, poll, status, created_at)
  values (p_user, v_body, p_photo_key, p_voice_key, p_lang_code, p_prompt_key,
          case when v_options is null then null else jsonb_build_object('options', to_jsonb(v_options)) end,
          v_status, private.now())
  returning id into v_id;
  if v_status = 'rejected' then
    return jsonb_build_object('ok', false, 'reason', 'text_rejected', 'status', v_status, 'id', v_id);
  end if;
  return jsonb_build_object('ok', true, 'id', v_id, 'status', v_status);
end $$;
grant execute on function public.service_post_moment(uuid, text, text, text, text, text, text[]) to service_role;

create function public.service_edit_moment(p_user uuid, p_moment uuid, p_body text) returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_m public.moments;
  v_body text := nullif(btrim(p_body), '');
begin
  perform private.require_unbanned(p_user);
  select * into v_m from public.moments m where m.id = p_moment for update;
  if not found or v_m.status = 'rejected' then
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;
  if v_m.author_id <> p_user then
    return jsonb_build_object('ok', false, 'reason', 'not_owner');
  end if;
  if v_body is null and (v_m.poll is not null or (v_m.photo_key is null and v_m.voice_key is null)) then
    return jsonb_build_object('ok', false, 'reason', 'empty_body');
  end if;
  if char_length(v_body) > 1000 then
    return jsonb_build_object('ok', false, 'reason', 'body_too_long');
  end if;
  if private.text_verdict(v_body) is not null or (private.take_verdict('moment')).verdict = 'reject' then
    return jsonb_build_object('ok', false, 'reason', 'text_rejected');
  end if;
  update public.moments m set body = v_body, edited_at = private.now() where m.id = p_moment;
  return jsonb_build_object('ok', true, 'id', p_moment);
end $$;
grant execute on function public.service_edit_moment(uuid, uuid, text) to service_role;

-- Answers the removed moment's media keys, so that the function deletes the stored objects too.
create function public.service_delete_moment(p_user uuid, p_moment uuid) returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_m public.moments;
begin
  perform private.require_unbanned(p_user);
  select * into v_m from public.moments m where m.id = p_moment;
  if not found then
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;
  if v_m.author_id <> p_user then
    return jsonb_build_object('ok', false, 'reason', 'not_owner');
  end if;
  -- Likes, votes, comments and notifications go with it (foreign keys).
  delete from public.moments m where m.id = p_moment;
  return jsonb_build_object('ok', true, 'keys', to_jsonb(array_remove(array[v_m.photo_key, v_m.voice_key], null)));
end $$;
grant execute on function public.service_delete_moment(uuid, uuid) to service_role;

create function public.service_post_comment(p_user uuid, p_moment uuid, p_body text) returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_body text := nullif(btrim(p_body), '');
  v_author uuid;
  v_verdict record;
  v_status text;
  v_id uuid;
begin
  perform private.require_unbanned(p_user);
  if not exists (select 1 from public.profiles p where p.id = p_user and p.status = 'active') then
    return jsonb_build_object('ok', false, 'reason', 'profile_not_active');
  end if;
  if not private.can_see_moment(p_user, p_moment) then
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;
  if v_body is null or char_length(v_body) > 500 then
    return jsonb_build_object('ok', false, 'reason', 'invalid_body');
  end if;
  perform private.take_action(p_user::text, 'comments');
  if private.text_verdict(v_body) is not null then
    return jsonb_build_object('ok', false, 'reason', 'comment_rejected');
  end if;
  v_verdict := private.take_verdict('comment');
  if v_verdict.verdict = 'reject' then
    return jsonb_build_object('ok', false, 'reason', 'comment_rejected');
  end if;
  v_status := case v_verdict.verdict when 'pending' then 'pending' else 'published' end;
  insert into public.moment_comments (moment_id, author_id, body, status, created_at)
  values (p_moment, p_user, v_body, v_status, private.clock_now())
  returning id into v_id;
  select m.author_id into v_author from public.moments m where m.id = p_moment;
  if v_author <> p_user and v_status = 'published' then
    perform private.notify(v_author, 'moment_comment', p_user, p_moment => p_moment, p_preview => v_body);
    perform private.push(v_author, 'moment_comment', p_user, v_body, jsonb_build_object('type', 'moment'));
  end if;
  return jsonb_build_object('ok', true, 'id', v_id, 'status', v_status);
end $$;
grant execute on function public.service_post_comment(uuid, uuid, text) to service_role;

-- Behind "notify-moment": one push to the author per liker, however often they like again.
create function public.service_notify_moment(p_user uuid, p_moment uuid) returns boolean
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_author uuid;
begin
  perform private.require_unbanned(p_user);
  select m.author_id into v_author from public.moments m where m.id = p_moment;
  if v_author is null or v_author = p_user
     or not exists (select 1 from public.moment_likes ml where ml.moment_id = p_moment and ml.user_id = p_user) then
    return false;
  end if;
  update public.notifications n set pushed_at = private.now()
   where n.moment_id = p_moment and n.actor_id = p_user and n.kind = 'moment_like' and n.pushed_at is null;
  if not found then
    return false;
  end if;
  perform private.push(v_author, 'moment_like', p_user, null, jsonb_build_object('type', 'moment'));
  return true;
end $$;
grant execute on function public.service_notify_moment(uuid, uuid) to service_role;
