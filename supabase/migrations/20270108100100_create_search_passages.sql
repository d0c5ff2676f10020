-- The pages that best answer a student's question, for the assistant to ground its answer on:
-- any of the question's words may match (a question holds many words no page repeats), in the
-- caller's series and level only, as the library search.

create function public.library_any_tsquery(q text) returns tsquery
language sql immutable set search_path = ''
as $$
  select case when count(*) = 0 then null else
    to_tsquery('simple', string_agg('''' || replace(replace(t.lexeme, '\', '\\'), '''', '''''') || '''', ' | '))
  end
  from unnest(to_tsvector('public.fr_unaccent'::regconfig, left(coalesce(q, ''), 2000))) as t
$$;

create function public.search_passages(q text, lim integer default 3)
returns table (kind text, id uuid, titre text, matiere text, page integer, texte text, fichier_url text, rang double precision)
language sql stable set search_path = ''
as $$
  with me as (
    select p.serie_id, p.niveau, public.is_admin() as admin from public.profiles p where p.id = auth.uid()
  ),
  tq as (select public.library_any_tsquery(q) as query)
  select h.kind, h.id, h.titre, h.matiere, h.page, h.texte, h.fichier_url, h.rang
  from (
    -- Courses and papers apart, as in the library search, so each is joined from its own documents.
    select 'cours' as kind, c.id, c.titre, m.nom as matiere, dp.page, dp.texte, dp.fichier_url, ts_rank(dp.search, tq.query) as rang
    from public.matieres m
      join public.cours c on c.matiere_id = m.id
      join public.document_pages dp on dp.cours_id = c.id and dp.fichier_url = c.fichier_url
      cross join tq cross join me
    where dp.search @@ tq.query and (me.admin or m.serie_id = me.serie_id)
      and (me.admin or c.niveau is null or c.niveau = me.niveau)
    union all
    select 'epreuve', e.id, e.titre, m.nom, dp.page, dp.texte, dp.fichier_url, ts_rank(dp.search, tq.query)
    from public.matieres m
      join public.epreuves e on e.matiere_id = m.id
      join public.document_pages dp on dp.epreuve_id = e.id and dp.fichier_url in (e.sujet_url, e.corrige_url)
      cross join tq cross join me
    where dp.search @@ tq.query and (me.admin or m.serie_id = me.serie_id) and (me.admin or e.niveau = me.niveau)
  ) h
  order by h.rang desc, h.fichier_url, h.page
  limit least(greatest(coalesce(lim, 3), 1), 10)
$$;

revoke all on function public.library_any_tsquery(text) from public, anon;
revoke all on function public.search_passages(text, integer) from public, anon;
grant execute on function public.library_any_tsquery(text) to authenticated, service_role;
grant execute on function public.search_passages(text, integer) to authenticated, service_role;
