-- Ending a user's sessions (after a password reset) also ends what their open devices can read.
-- The sign-in service's access tokens stay valid until they expire (up to an hour) and cannot be
-- recalled; so every table refuses a token whose session is gone.

-- Whether the caller's token belongs to a session that still exists. Tokens name their session
-- (the session_id claim); ending a user's sessions, or signing out, deletes it. A token that names
-- no session (the service's own) is not concerned.
create function public.session_is_current() returns boolean
language sql stable security definer set search_path = ''
as $$
  select case
    when auth.jwt() ->> 'session_id' is null then true
    else exists (
      select 1 from auth.sessions s
      where s.id = (auth.jwt() ->> 'session_id')::uuid and s.user_id = auth.uid()
    )
  end
$$;
revoke all on function public.session_is_current() from public, anon, authenticated, service_role;
grant execute on function public.session_is_current() to authenticated;

-- One restrictive policy per table: it narrows whatever the other policies allow, without
-- touching them. The helper runs once per statement (as an init plan), not once per row.
do $$
declare
  t record;
begin
  for t in
    select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind = 'r' and c.relrowsecurity
    order by c.relname
  loop
    execute format(
      'create policy %I on public.%I as restrictive for all to authenticated using ((select public.session_is_current())) with check ((select public.session_is_current()))',
      t.relname || '_current_session', t.relname);
  end loop;
end
$$;

create policy objects_current_session on storage.objects as restrictive for all to authenticated
  using ((select public.session_is_current())) with check ((select public.session_is_current()));
