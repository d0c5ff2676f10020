-- Administration: the user search, the rules that keep a super administrator in place, the end of
-- a user's sessions after a password reset, and the deletion of a series with its files.

-- The user search matches part of a name or username. It runs inside the security-definer function
-- below, where no row-level security hides the trigram indexes from the planner.
create index profiles_nom_complet_trgm_idx on public.profiles using gin (nom_complet extensions.gin_trgm_ops);
create index profiles_username_trgm_idx on public.profiles using gin (username extensions.gin_trgm_ops);
-- The user list's order, with the username beside the name: a search walking the names in order
-- tests both from the index alone, without visiting the rows it passes over.
create index profiles_nom_complet_username_idx on public.profiles (nom_complet asc nulls last, id) include (username);
drop index public.profiles_nom_complet_idx;
-- "Is there another super administrator?" without reading every profile.
create index profiles_super_admin_idx on public.profiles (id) where is_super_admin;

-- One page of profiles for the administrators' user list, A to Z by name with nulls last; with a
-- search text, only those whose name or username contains it, ignoring case. The text is matched
-- literally: %, _ and \ are escaped, and it is passed as a value, never as SQL.
--
-- Two ways to find a page, chosen by how many profiles match:
-- * few (a text of three characters or more that is rare): the trigram indexes give every match,
--   which are then sorted; walking the names in order would read most of the table first;
-- * many (a common text, or one of one or two characters, which has no trigram to look up): the
--   name index is walked in order, testing name and username from the index alone, and the walk
--   stops at the end of the page.
-- Sequential scans are off in here so that neither falls back to reading the whole table.
create function public.admin_search_profiles(p_search text default '', p_offset integer default 0, p_limit integer default 20)
returns setof public.profiles
language plpgsql stable security definer set search_path = '' set enable_seqscan = off
as $$
declare
  q text := btrim(coalesce(p_search, ''));
  n integer := least(greatest(coalesce(p_limit, 20), 1), 100);
  skip integer := greatest(coalesce(p_offset, 0), 0);
  pattern text;
  -- Above this many matches, the walk in name order meets a page's worth soon enough.
  few constant integer := 1000;
  ids uuid[];
begin
  if not public.is_admin() then
    raise exception 'Accès réservé aux administrateurs.' using errcode = '42501';
  end if;
  if q = '' then
    return query
      select p.* from public.profiles p
      order by p.nom_complet asc nulls last, p.id
      offset skip limit n;
    return;
  end if;
  pattern := '%' || replace(replace(replace(q, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  if char_length(q) >= 3 then
    -- Materialised, so that it is planned as "every match" (the trigram indexes), not as "the
    -- first matches in some order"; the outer limit stops it once the count tells "many".
    execute
      'with m as materialized (
         select p.id from public.profiles p where p.nom_complet ilike $1 or p.username ilike $1
       )
       select array_agg(m.id) from (select m.id from m limit $2) m'
      into ids
      using pattern, few + 1;
    if coalesce(array_length(ids, 1), 0) <= few then
      -- Materialised too: fetched by id, then sorted, never by walking the names for those ids.
      return query
        with m as materialized (select p.* from public.profiles p where p.id = any(ids))
        select m.* from m
        order by m.nom_complet asc nulls last, m.id
        offset skip limit n;
      return;
    end if;
  end if;
  return query execute
    'select p.* from public.profiles p
     where p.id = any(array(
       select x.id from public.profiles x
       where x.nom_complet ilike $1 or x.username ilike $1
       order by x.nom_complet asc nulls last, x.id
       offset $2 limit $3))
     order by p.nom_complet asc nulls last, p.id'
    using pattern, skip, n;
end
$$;
revoke all on function public.admin_search_profiles(text, integer, integer) from public, anon, authenticated, service_role;
grant execute on function public.admin_search_profiles(text, integer, integer) to authenticated;

-- A super administrator keeps their administrator role: withdrawing it would lock them out of the
-- administration screens while their rights stay. And the last super administrator's profile is
-- not deleted through the API, so that someone can always manage roles.
-- Runs as the caller (not security definer), so that current_user tells API callers apart; a super
-- administrator, the only one who may delete another's profile, sees every profile.
create function public.profiles_keep_super_admins() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return coalesce(new, old);
  end if;
  if tg_op = 'UPDATE' then
    if old.is_super_admin and new.is_admin is distinct from old.is_admin and not new.is_admin then
      raise exception 'Le rôle administrateur d''un super administrateur ne peut pas être retiré.' using errcode = '42501';
    end if;
    return new;
  end if;
  if old.is_super_admin
     and not exists (select 1 from public.profiles p where p.is_super_admin and p.id <> old.id) then
    raise exception 'Le dernier super administrateur ne peut pas être supprimé.' using errcode = '42501';
  end if;
  return old;
end
$$;
revoke all on function public.profiles_keep_super_admins() from public, anon, authenticated, service_role;

create trigger profiles_keep_super_admins
  before update of is_admin or delete on public.profiles
  for each row execute function public.profiles_keep_super_admins();

-- Ends every session of a user: their refresh tokens stop working and the sign-in service refuses
-- their access tokens. For the password-reset function only (service role).
create function public.end_user_sessions(p_user_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  delete from auth.refresh_tokens t where t.session_id in (select s.id from auth.sessions s where s.user_id = p_user_id);
  delete from auth.sessions s where s.user_id = p_user_id;
end
$$;
revoke all on function public.end_user_sessions(uuid) from public, anon, authenticated, service_role;
grant execute on function public.end_user_sessions(uuid) to service_role;

-- What goes with a series: shown before its deletion is confirmed.
create function public.serie_deletion_summary(p_serie_id uuid)
returns table (matieres integer, cours integer, epreuves integer, quizzes integer, eleves integer)
language sql stable security invoker set search_path = ''
as $$
  select
    (select count(*)::integer from public.matieres m where m.serie_id = p_serie_id),
    (select count(*)::integer from public.cours c join public.matieres m on m.id = c.matiere_id where m.serie_id = p_serie_id),
    (select count(*)::integer from public.epreuves e join public.matieres m on m.id = e.matiere_id where m.serie_id = p_serie_id),
    (select count(*)::integer from public.quizzes q join public.matieres m on m.id = q.matiere_id where m.serie_id = p_serie_id),
    (select count(*)::integer from public.profiles p where p.serie_id = p_serie_id)
$$;
revoke all on function public.serie_deletion_summary(uuid) from public, anon, authenticated, service_role;
grant execute on function public.serie_deletion_summary(uuid) to authenticated;

-- Deletes a series, confirmed by its code; its subjects, courses, papers and quizzes go with it by
-- cascade, its students stay without a series. Returns the stored objects of the deleted courses
-- and papers, for the caller to remove from storage (the storage service owns the files).
-- Runs as the caller: the series policies decide, and only stored objects the caller can see
-- are named.
create function public.delete_serie(p_serie_id uuid, p_code text)
returns table (bucket_id text, name text)
language plpgsql volatile security invoker set search_path = ''
as $$
declare
  v_code text;
begin
  if not public.is_super_admin() then
    raise exception 'Seul un super administrateur peut supprimer une filière.' using errcode = '42501';
  end if;
  select s.code into v_code from public.series s where s.id = p_serie_id;
  if not found then
    raise exception 'Filière introuvable.' using errcode = 'P0001';
  end if;
  if p_code is distinct from v_code then
    raise exception 'Le code saisi ne correspond pas à celui de la filière.' using errcode = '22023';
  end if;
  -- Every part of one statement sees the rows as they were before the deletion.
  return query
    with files as (
      select 'cours-pdfs'::text as b, substring(c.fichier_url from '/storage/v1/object/public/cours-pdfs/(.+)$') as n
      from public.cours c join public.matieres m on m.id = c.matiere_id
      where m.serie_id = p_serie_id
      union all
      select 'epreuves-pdfs'::text, substring(u.url from '/storage/v1/object/public/epreuves-pdfs/(.+)$')
      from public.epreuves e join public.matieres m on m.id = e.matiere_id
      cross join lateral (values (e.sujet_url), (e.corrige_url)) as u(url)
      where m.serie_id = p_serie_id
    ),
    gone as (
      delete from public.series s where s.id = p_serie_id returning s.id
    )
    select distinct o.bucket_id, o.name
    from files f join storage.objects o on o.bucket_id = f.b and o.name = f.n
    where exists (select 1 from gone);
end
$$;
revoke all on function public.delete_serie(uuid, text) from public, anon, authenticated, service_role;
grant execute on function public.delete_serie(uuid, text) to authenticated;
