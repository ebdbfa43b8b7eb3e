-- The World feed finds the people hidden from the reader once per query (blocked either way,
-- banned, not active) instead of checking every moment's and comment's author one by one, and
-- counts likes and comments only for the page it answers; "top" counts them for its own ranking.
create or replace function public.get_moments(p_limit int default 40, p_prompt_key text default null,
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
