-- The read rule of messages as one set of the reader's visible matches, found once per query,
-- rather than a check per message: a long conversation loads several times faster.
drop policy messages_select_own on public.messages;
create policy messages_select_own on public.messages for select to authenticated
  using (match_id in (select m.id from public.matches m
                       where auth.uid() in (m.profile_a, m.profile_b)
                         and not private.blocked_either_way(m.profile_a, m.profile_b)));
