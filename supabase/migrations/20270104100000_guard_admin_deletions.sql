-- Administration: what a subject's and a quiz's deletion removes, shown before it is confirmed; a
-- subject deleted only with its name typed, naming its files for removal from storage; quizzes
-- without questions kept from students.

-- What goes with a subject.
create function public.matiere_deletion_summary(p_matiere_id uuid)
returns table (cours integer, epreuves integer, quizzes integer, tentatives integer)
language sql stable security invoker set search_path = ''
as $$
  select
    (select count(*)::integer from public.cours c where c.matiere_id = p_matiere_id),
    (select count(*)::integer from public.epreuves e where e.matiere_id = p_matiere_id),
    (select count(*)::integer from public.quizzes q where q.matiere_id = p_matiere_id),
    -- Counted quiz by quiz, through the attempts' index on their quiz, never by reading them all.
    (select coalesce(sum((select count(*) from public.quiz_attempts a where a.quiz_id = q.id)), 0)::integer
     from public.quizzes q where q.matiere_id = p_matiere_id)
$$;
revoke all on function public.matiere_deletion_summary(uuid) from public, anon, authenticated, service_role;
grant execute on function public.matiere_deletion_summary(uuid) to authenticated;

-- Deletes a subject, confirmed by its name; its courses, papers, quizzes and attempts go with it
-- by cascade. Returns the stored objects of the deleted courses and papers, for the caller to
-- remove from storage. Runs as the caller: the subject policies decide.
create function public.delete_matiere(p_matiere_id uuid, p_nom text)
returns table (bucket_id text, name text)
language plpgsql volatile security invoker set search_path = ''
as $$
declare
  v_nom text;
begin
  if not public.is_super_admin() then
    raise exception 'Seul un super administrateur peut supprimer une matière.' using errcode = '42501';
  end if;
  select m.nom into v_nom from public.matieres m where m.id = p_matiere_id;
  if not found then
    raise exception 'Matière introuvable.' using errcode = 'P0001';
  end if;
  if p_nom is distinct from v_nom then
    raise exception 'Le nom saisi ne correspond pas à celui de la matière.' using errcode = '22023';
  end if;
  return query
    with files as (
      select 'cours-pdfs'::text as b, substring(c.fichier_url from '/storage/v1/object/public/cours-pdfs/(.+)$') as n
      from public.cours c where c.matiere_id = p_matiere_id
      union all
      select 'epreuves-pdfs'::text, substring(u.url from '/storage/v1/object/public/epreuves-pdfs/(.+)$')
      from public.epreuves e
      cross join lateral (values (e.sujet_url), (e.corrige_url)) as u(url)
      where e.matiere_id = p_matiere_id
    ),
    gone as (
      delete from public.matieres m where m.id = p_matiere_id returning m.id
    )
    select distinct o.bucket_id, o.name
    from files f join storage.objects o on o.bucket_id = f.b and o.name = f.n
    where exists (select 1 from gone);
end
$$;
revoke all on function public.delete_matiere(uuid, text) from public, anon, authenticated, service_role;
grant execute on function public.delete_matiere(uuid, text) to authenticated;

-- For the administrators' quiz list: how many questions each quiz has, and how many attempts its
-- deletion would wipe.
create function public.admin_quiz_counts(p_quiz_ids uuid[])
returns table (quiz_id uuid, questions integer, tentatives integer)
language sql stable security invoker set search_path = ''
as $$
  select q.id,
    (select count(*)::integer from public.quiz_questions qq where qq.quiz_id = q.id),
    (select count(*)::integer from public.quiz_attempts a where a.quiz_id = q.id)
  from public.quizzes q
  where q.id = any (p_quiz_ids)
$$;
revoke all on function public.admin_quiz_counts(uuid[]) from public, anon, authenticated, service_role;
grant execute on function public.admin_quiz_counts(uuid[]) to authenticated;

-- A quiz whose title is saved but which has no question yet is a draft: only administrators see it.
drop policy quizzes_select_authenticated on public.quizzes;
create policy quizzes_select_authenticated on public.quizzes
  for select to authenticated
  using ((select public.is_admin()) or exists (select 1 from public.quiz_questions qq where qq.quiz_id = quizzes.id));
