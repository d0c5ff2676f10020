-- Subjects of a series and their course documents.

create table public.matieres (
  id uuid primary key default gen_random_uuid(),
  nom text not null,
  serie_id uuid not null references public.series (id) on delete cascade,
  icone text,
  description text,
  created_at timestamptz not null default now()
);

-- Subjects by series, listed by name (Z to A); the name alone for filters on the joined subject.
create index matieres_serie_id_nom_idx on public.matieres (serie_id, nom desc);
create index matieres_nom_idx on public.matieres (nom desc);

alter table public.matieres enable row level security;

create policy matieres_select_authenticated on public.matieres
  for select to authenticated using (true);
create policy matieres_insert_super_admin on public.matieres
  for insert to authenticated with check ((select public.is_super_admin()));
create policy matieres_update_super_admin on public.matieres
  for update to authenticated using ((select public.is_super_admin())) with check ((select public.is_super_admin()));
create policy matieres_delete_super_admin on public.matieres
  for delete to authenticated using ((select public.is_super_admin()));

create table public.cours (
  id uuid primary key default gen_random_uuid(),
  titre text not null,
  description text,
  matiere_id uuid not null references public.matieres (id) on delete cascade,
  fichier_url text not null,
  niveau text,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

-- Every course list is newest first, filtered by subject and/or level, or by the subject's series.
create index cours_matiere_niveau_created_idx on public.cours (matiere_id, niveau, created_at desc nulls last);
create index cours_niveau_created_idx on public.cours (niveau, created_at desc nulls last);
create index cours_created_idx on public.cours (created_at desc nulls last);
create index cours_created_by_idx on public.cours (created_by);

alter table public.cours enable row level security;

create policy cours_select_authenticated on public.cours
  for select to authenticated using (true);
-- created_by, when given, is the caller: nobody records a course in another's name.
create policy cours_insert_admin on public.cours
  for insert to authenticated
  with check ((select public.is_admin()) and (created_by is null or created_by = (select auth.uid())));
create policy cours_update_admin on public.cours
  for update to authenticated using ((select public.is_admin())) with check ((select public.is_admin()));
create policy cours_delete_admin on public.cours
  for delete to authenticated using ((select public.is_admin()));
