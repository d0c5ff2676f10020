-- The assistant conversation of each user, and the daily credits that pay for questions.

create table public.ai_chat_messages (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  text text not null default '',
  is_user boolean not null default true,
  image_url text,
  created_at timestamptz not null default now()
);

create index ai_chat_messages_user_created_idx on public.ai_chat_messages (user_id, created_at);

alter table public.ai_chat_messages enable row level security;

create policy ai_chat_messages_select_own on public.ai_chat_messages
  for select to authenticated using (user_id = (select auth.uid()));
create policy ai_chat_messages_insert_own on public.ai_chat_messages
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy ai_chat_messages_delete_own on public.ai_chat_messages
  for delete to authenticated using (user_id = (select auth.uid()));

-- Adds one credit per full day since last_credit_increment_at and moves that mark forward by the
-- days counted; students stop at 50 (a higher balance is kept, never lowered), administrators
-- have no limit. Acts for the caller only.
create function public.sync_and_get_credits(p_user_id uuid) returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_profile public.profiles;
  v_days integer;
  v_credits integer;
begin
  if p_user_id is null or p_user_id is distinct from auth.uid() then
    raise exception 'Vous ne pouvez consulter que vos propres crédits' using errcode = '42501';
  end if;
  select * into v_profile from public.profiles p where p.id = p_user_id for update;
  if not found then
    return null;
  end if;
  if v_profile.last_credit_increment_at is null then
    update public.profiles set last_credit_increment_at = now() where id = p_user_id;
    return v_profile.ai_credits;
  end if;
  v_days := floor(extract(epoch from (now() - v_profile.last_credit_increment_at)) / 86400);
  if v_days < 1 then
    return v_profile.ai_credits;
  end if;
  v_credits := v_profile.ai_credits + v_days;
  if not (v_profile.is_admin or v_profile.is_super_admin) then
    v_credits := greatest(v_profile.ai_credits, least(v_credits, 50));
  end if;
  update public.profiles
     set ai_credits = v_credits,
         last_credit_increment_at = v_profile.last_credit_increment_at + make_interval(days => v_days)
   where id = p_user_id;
  return v_credits;
end
$$;
revoke all on function public.sync_and_get_credits(uuid) from public, anon, authenticated, service_role;
grant execute on function public.sync_and_get_credits(uuid) to authenticated;

-- For the assistant function, with the user's token: brings the balance up to date, then takes
-- one credit from a student (null when none is left); administrators keep theirs.
create function public.consume_ai_credit() returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_credits integer;
begin
  if v_uid is null then
    raise exception 'Utilisateur non authentifié' using errcode = '42501';
  end if;
  v_credits := public.sync_and_get_credits(v_uid);
  if v_credits is null or public.is_admin() then
    return v_credits;
  end if;
  update public.profiles set ai_credits = ai_credits - 1
   where id = v_uid and ai_credits > 0
  returning ai_credits into v_credits;
  if not found then
    return null;
  end if;
  return v_credits;
end
$$;
revoke all on function public.consume_ai_credit() from public, anon, authenticated, service_role;
grant execute on function public.consume_ai_credit() to authenticated;
