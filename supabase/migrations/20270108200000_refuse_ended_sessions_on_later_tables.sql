-- Tables created after the ended-session guard (the pages of the documents) get the same
-- restrictive policy: a token whose session was ended reads and writes nothing, on any table.
do $$
declare
  t record;
begin
  for t in
    select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind = 'r' and c.relrowsecurity
      and not exists (
        select 1 from pg_policies p
        where p.schemaname = 'public' and p.tablename = c.relname and p.policyname = c.relname || '_current_session'
      )
    order by c.relname
  loop
    execute format(
      'create policy %I on public.%I as restrictive for all to authenticated using ((select public.session_is_current())) with check ((select public.session_is_current()))',
      t.relname || '_current_session', t.relname);
  end loop;
end
$$;
