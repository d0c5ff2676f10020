-- The user search ignores accents: "kone" finds "Koné". Names are folded by a fixed table of the
-- Latin letters French and the region's names use, without an extension, so that the function is
-- immutable. Each profile keeps its folded name in a column of its own: folding every name a search
-- walks past would cost several times the search. Usernames are ASCII by rule and are not folded.

create function public.sans_accents(t text) returns text
language sql immutable parallel safe
as $$
  select pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(pg_catalog.translate(t,
    'ÀÁÂÃÄÅàáâãäåÇçÈÉÊËèéêëÌÍÎÏìíîïÑñÒÓÔÕÖØòóôõöøÙÚÛÜùúûüÝýÿ',
    'AAAAAAaaaaaaCcEEEEeeeeIIIIiiiiNnOOOOOOooooooUUUUuuuuYyy'),
    'Œ', 'OE'), 'œ', 'oe'), 'Æ', 'AE'), 'æ', 'ae')
$$;
grant execute on function public.sans_accents(text) to authenticated;

-- Kept by a trigger that runs before the profile guards (triggers run in name order), so that
-- they see the folded name already matching the name; whatever a caller sends for it is replaced.
alter table public.profiles add column nom_complet_sans_accents text;

create function public.profiles_fold_nom_complet() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.nom_complet_sans_accents := public.sans_accents(new.nom_complet);
  return new;
end
$$;
revoke all on function public.profiles_fold_nom_complet() from public, anon, authenticated, service_role;

create trigger profiles_fold_nom_complet
  before insert or update on public.profiles
  for each row execute function public.profiles_fold_nom_complet();

update public.profiles set nom_complet_sans_accents = public.sans_accents(nom_complet);

create index profiles_nom_complet_folded_trgm_idx on public.profiles using gin (nom_complet_sans_accents extensions.gin_trgm_ops);
drop index public.profiles_nom_complet_trgm_idx;
-- The walk in name order tests the folded name and the username from the index alone.
drop index public.profiles_nom_complet_username_idx;
create index profiles_nom_complet_username_idx on public.profiles (nom_complet asc nulls last, id) include (username, nom_complet_sans_accents);

-- As before (see its first version), with names, usernames and the text folded alike.
create or replace function public.admin_search_profiles(p_search text default '', p_offset integer default 0, p_limit integer default 20)
returns setof public.profiles
language plpgsql stable security definer set search_path = '' set enable_seqscan = off
as $$
declare
  q text := btrim(coalesce(p_search, ''));
  n integer := least(greatest(coalesce(p_limit, 20), 1), 100);
  skip integer := greatest(coalesce(p_offset, 0), 0);
  pattern text;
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
  pattern := '%' || replace(replace(replace(public.sans_accents(q), '\', '\\'), '%', '\%'), '_', '\_') || '%';
  if char_length(q) >= 3 then
    execute
      'with m as materialized (
         select p.id from public.profiles p
         where p.nom_complet_sans_accents ilike $1 or p.username ilike $1
       )
       select array_agg(m.id) from (select m.id from m limit $2) m'
      into ids
      using pattern, few + 1;
    if coalesce(array_length(ids, 1), 0) <= few then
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
       where x.nom_complet_sans_accents ilike $1 or x.username ilike $1
       order by x.nom_complet asc nulls last, x.id
       offset $2 limit $3))
     order by p.nom_complet asc nulls last, p.id'
    using pattern, skip, n;
end
$$;
