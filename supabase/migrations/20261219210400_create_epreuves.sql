-- Past exam papers of a subject, with their optional correction.

create table public.epreuves (
  id uuid primary key default gen_random_uuid(),
  titre text not null,
  matiere_id uuid not null references public.matieres (id) on delete cascade,
  annee integer not null,
  sujet_url text,
  corrige_url text,
  type text not null default 'BAC',
  semestre integer,
  niveau text not null default 'Terminale',
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint epreuves_semestre_check check (semestre is null or semestre in (1, 2))
);

-- The paper list is by year, newest first, under optional filters; the latest papers by creation.
create index epreuves_matiere_annee_idx on public.epreuves (matiere_id, annee desc nulls last);
create index epreuves_annee_idx on public.epreuves (annee desc nulls last);
create index epreuves_niveau_type_annee_idx on public.epreuves (niveau, type, annee desc nulls last);
create index epreuves_type_annee_idx on public.epreuves (type, annee desc nulls last);
create index epreuves_created_idx on public.epreuves (created_at desc nulls last);
create index epreuves_created_by_idx on public.epreuves (created_by);

alter table public.epreuves enable row level security;

create policy epreuves_select_authenticated on public.epreuves
  for select to authenticated using (true);
create policy epreuves_insert_admin on public.epreuves
  for insert to authenticated
  with check ((select public.is_admin()) and (created_by is null or created_by = (select auth.uid())));
create policy epreuves_update_admin on public.epreuves
  for update to authenticated using ((select public.is_admin())) with check ((select public.is_admin()));
create policy epreuves_delete_admin on public.epreuves
  for delete to authenticated using ((select public.is_admin()));
