-- Which subjects of a series have a course (or a quiz) at a level, answered per subject from the
-- (matiere_id, niveau) index instead of handing every course row to the client. An empty series or
-- level means all of them. Runs with the caller's rights, so row-level security applies as it does
-- to a plain read of the courses.
create function public.matiere_ids_with_cours(p_serie_id uuid default null, p_niveau text default null)
returns setof uuid
language sql stable security invoker set search_path = ''
as $$
  select m.id
    from public.matieres m
   where (p_serie_id is null or m.serie_id = p_serie_id)
     and exists (
       select 1 from public.cours c
        where c.matiere_id = m.id and (nullif(p_niveau, '') is null or c.niveau = p_niveau)
     )
$$;

revoke execute on function public.matiere_ids_with_cours(uuid, text) from public, anon;
grant execute on function public.matiere_ids_with_cours(uuid, text) to authenticated, service_role;

-- The same for quizzes, at one level exactly.
create function public.matiere_ids_with_quizzes(p_serie_id uuid, p_niveau text)
returns setof uuid
language sql stable security invoker set search_path = ''
as $$
  select m.id
    from public.matieres m
   where (p_serie_id is null or m.serie_id = p_serie_id)
     and exists (select 1 from public.quizzes q where q.matiere_id = m.id and q.niveau = p_niveau)
$$;

revoke execute on function public.matiere_ids_with_quizzes(uuid, text) from public, anon;
grant execute on function public.matiere_ids_with_quizzes(uuid, text) to authenticated, service_role;
