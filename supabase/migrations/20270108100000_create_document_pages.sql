-- The text of each course and exam-paper PDF, page by page, with a French search vector, and the
-- library search over titles, subjects, quizzes and those pages.

create extension if not exists unaccent with schema extensions;

-- French as students type it: accents optional, then the French stemmer (plurals, verb forms).
create text search configuration public.fr_unaccent (copy = pg_catalog.french);
alter text search configuration public.fr_unaccent
  alter mapping for hword, hword_part, word with extensions.unaccent, pg_catalog.french_stem;

-- One row per page of one file. A page without text (a scanned PDF) is kept with an empty text, so
-- that "read, nothing found" differs from "not read yet".
create table public.document_pages (
  id uuid primary key default gen_random_uuid(),
  cours_id uuid references public.cours (id) on delete cascade,
  epreuve_id uuid references public.epreuves (id) on delete cascade,
  fichier_url text not null,
  page integer not null,
  texte text not null default '',
  search tsvector generated always as (to_tsvector('public.fr_unaccent'::regconfig, texte)) stored,
  created_at timestamptz not null default now(),
  constraint document_pages_one_document check ((cours_id is null) <> (epreuve_id is null)),
  constraint document_pages_page_check check (page >= 1),
  constraint document_pages_texte_length check (char_length(texte) <= 20000),
  constraint document_pages_fichier_url_length check (char_length(fichier_url) <= 2048),
  constraint document_pages_file_page_key unique (fichier_url, page)
);

create index document_pages_search_idx on public.document_pages using gin (search);
create index document_pages_cours_idx on public.document_pages (cours_id);
create index document_pages_epreuve_idx on public.document_pages (epreuve_id);

-- Titles are searched through these expressions; the search function repeats them exactly.
create index cours_search_idx on public.cours
  using gin (to_tsvector('public.fr_unaccent'::regconfig, titre || ' ' || coalesce(description, '')));
create index epreuves_search_idx on public.epreuves
  using gin (to_tsvector('public.fr_unaccent'::regconfig, titre));
create index quizzes_search_idx on public.quizzes
  using gin (to_tsvector('public.fr_unaccent'::regconfig, titre || ' ' || coalesce(description, '')));
create index matieres_search_idx on public.matieres
  using gin (to_tsvector('public.fr_unaccent'::regconfig, nom));

alter table public.document_pages enable row level security;

-- A page is readable exactly when its document is: the subqueries run under the documents' own policies.
create policy document_pages_select_as_document on public.document_pages
  for select to authenticated using (
    exists (select 1 from public.cours c where c.id = cours_id)
    or exists (select 1 from public.epreuves e where e.id = epreuve_id)
  );
create policy document_pages_insert_admin on public.document_pages
  for insert to authenticated with check ((select public.is_admin()));
create policy document_pages_update_admin on public.document_pages
  for update to authenticated using ((select public.is_admin())) with check ((select public.is_admin()));
create policy document_pages_delete_admin on public.document_pages
  for delete to authenticated using ((select public.is_admin()));

-- What the student typed as a query: every word stemmed and unaccented, each one also matching as
-- a prefix so that a word half typed already finds. Null when nothing searchable is left.
create function public.library_tsquery(q text) returns tsquery
language sql immutable set search_path = ''
as $$
  select case when count(*) = 0 then null else
    to_tsquery('simple', string_agg('''' || replace(replace(t.lexeme, '\', '\\'), '''', '''''') || ''':*', ' & '))
  end
  from unnest(to_tsvector('public.fr_unaccent'::regconfig, left(coalesce(q, ''), 200))) as t
$$;

-- Hits of the caller's series and level (every series for administrators), best first. Pages are
-- ranked by id and their text read for the excerpts of the one page of hits returned. Matched
-- words are marked with private-use characters, which the kept text never holds.
create function public.search_library(q text, lim integer default 20, off integer default 0)
returns table (
  kind text, id uuid, titre text, matiere text, niveau text, page integer,
  extrait text, fichier_url text, fichier text, sans_texte boolean, rang double precision
)
language sql stable set search_path = ''
as $$
  with me as (
    select p.serie_id, p.niveau, public.is_admin() as admin from public.profiles p where p.id = auth.uid()
  ),
  tq as (select public.library_tsquery(q) as query),
  visible_matieres as (
    select m.id, m.nom from public.matieres m, me where me.admin or m.serie_id = me.serie_id
  ),
  hits as (
    select 'cours'::text as kind, c.id, c.titre, vm.nom as matiere, c.niveau, null::integer as page,
      c.titre || ' ' || coalesce(c.description, '') as body, null::uuid as page_id, c.fichier_url, null::text as fichier,
      2 * ts_rank(to_tsvector('public.fr_unaccent'::regconfig, c.titre || ' ' || coalesce(c.description, '')), tq.query) as rang
    from public.cours c join visible_matieres vm on vm.id = c.matiere_id, tq, me
    where to_tsvector('public.fr_unaccent'::regconfig, c.titre || ' ' || coalesce(c.description, '')) @@ tq.query
      and (me.admin or c.niveau is null or c.niveau = me.niveau)
    union all
    select 'epreuve', e.id, e.titre, vm.nom, e.niveau, null, e.titre, null, coalesce(e.sujet_url, e.corrige_url),
      case when e.sujet_url is not null then 'sujet' when e.corrige_url is not null then 'corrige' end,
      2 * ts_rank(to_tsvector('public.fr_unaccent'::regconfig, e.titre), tq.query)
    from public.epreuves e join visible_matieres vm on vm.id = e.matiere_id, tq, me
    where to_tsvector('public.fr_unaccent'::regconfig, e.titre) @@ tq.query
      and (me.admin or e.niveau = me.niveau)
    union all
    select 'quiz', z.id, z.titre, vm.nom, z.niveau, null, z.titre || ' ' || coalesce(z.description, ''), null, null, null,
      2 * ts_rank(to_tsvector('public.fr_unaccent'::regconfig, z.titre || ' ' || coalesce(z.description, '')), tq.query)
    from public.quizzes z join visible_matieres vm on vm.id = z.matiere_id, tq, me
    where to_tsvector('public.fr_unaccent'::regconfig, z.titre || ' ' || coalesce(z.description, '')) @@ tq.query
      and (me.admin or z.niveau is null or z.niveau = me.niveau)
    union all
    select 'matiere', vm.id, vm.nom, vm.nom, null, null, vm.nom, null, null, null,
      3 * ts_rank(to_tsvector('public.fr_unaccent'::regconfig, vm.nom), tq.query)
    from visible_matieres vm, tq
    where to_tsvector('public.fr_unaccent'::regconfig, vm.nom) @@ tq.query
    union all
    -- Pages of courses and of papers apart, each joined from its own documents: the planner may
    -- start from the few visible documents or from the few matching pages, whichever is smaller.
    select 'cours', c.id, c.titre, vm.nom, c.niveau, dp.page, null, dp.id, dp.fichier_url, null, ts_rank(dp.search, tq.query)
    from visible_matieres vm
      join public.cours c on c.matiere_id = vm.id
      join public.document_pages dp on dp.cours_id = c.id and dp.fichier_url = c.fichier_url
      cross join tq cross join me
    where dp.search @@ tq.query and (me.admin or c.niveau is null or c.niveau = me.niveau)
    union all
    select 'epreuve', e.id, e.titre, vm.nom, e.niveau, dp.page, null, dp.id, dp.fichier_url,
      case when dp.fichier_url = e.sujet_url then 'sujet' else 'corrige' end, ts_rank(dp.search, tq.query)
    from visible_matieres vm
      join public.epreuves e on e.matiere_id = vm.id
      join public.document_pages dp on dp.epreuve_id = e.id and dp.fichier_url in (e.sujet_url, e.corrige_url)
      cross join tq cross join me
    where dp.search @@ tq.query and (me.admin or e.niveau = me.niveau)
  ),
  best as (
    select * from hits order by rang desc, titre, page nulls first, id
    limit least(greatest(coalesce(lim, 20), 1), 50) offset greatest(coalesce(off, 0), 0)
  )
  select b.kind, b.id, b.titre, b.matiere, b.niveau, b.page,
    ts_headline('public.fr_unaccent'::regconfig,
      coalesce(b.body, (select dp.texte from public.document_pages dp where dp.id = b.page_id)), tq.query,
      'StartSel=' || chr(57344) || ', StopSel=' || chr(57345) || ', MaxWords=24, MinWords=10, MaxFragments=1'),
    b.fichier_url, b.fichier,
    -- A document whose file was read and held no text at all: found by its title only.
    b.page is null and b.kind in ('cours', 'epreuve') and exists (
      select 1 from public.document_pages dp where dp.fichier_url = b.fichier_url
    ) and not exists (
      select 1 from public.document_pages dp where dp.fichier_url = b.fichier_url and dp.texte <> ''
    ),
    b.rang
  from best b, tq
  order by b.rang desc, b.titre, b.page nulls first, b.id
$$;

revoke all on function public.library_tsquery(text) from public, anon;
revoke all on function public.search_library(text, integer, integer) from public, anon;
grant execute on function public.library_tsquery(text) to authenticated, service_role;
grant execute on function public.search_library(text, integer, integer) to authenticated, service_role;
