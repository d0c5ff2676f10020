-- The course count at a level reads the course ids of a series' subjects: with the id in the
-- index the count is answered from the index alone.
drop index if exists public.cours_matiere_niveau_created_idx;
create index cours_matiere_niveau_created_idx
  on public.cours (matiere_id, niveau, created_at desc nulls last) include (id);

-- ilike is not leakproof, so under row-level security PostgreSQL never uses an index for the
-- administrators' user search through the API; these trigram indexes only cost writes.
drop index if exists public.profiles_nom_complet_trgm_idx;
drop index if exists public.profiles_username_trgm_idx;
