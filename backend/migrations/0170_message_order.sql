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

-- The accepted request answers [{match_id}] (a one-column table would answer bare ids).
drop function public.respond_chat_request(uuid, boolean);
create function public.respond_chat_request(p_request_id uuid, p_accept boolean) returns setof jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := private.require_user();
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
revoke all on function public.respond_chat_request(uuid, boolean) from public;
grant execute on function public.respond_chat_request(uuid, boolean) to anon, authenticated, service_role;
