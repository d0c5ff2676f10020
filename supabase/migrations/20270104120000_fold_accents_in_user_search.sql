-- The user search ignores accents: "kone" finds "Koné". Names are folded by a fixed table of the
-- Latin letters French and the region's names use, without an extension, so that the function is
-- immutable and the trigram indexes can hold folded names.

create function public.sans_accents(t text) returns text
language sql immutable strict parallel safe set search_path = ''
as $$
  select replace(replace(replace(replace(translate(t,
    'ÀÁÂÃÄÅàáâãäåÇçÈÉÊËèéêëÌÍÎÏìíîïÑñÒÓÔÕÖØòóôõöøÙÚÛÜùúûüÝýÿ',
    'AAAAAAaaaaaaCcEEEEeeeeIIIIiiiiNnOOOOOOooooooUUUUuuuuYyy'),
    'Œ', 'OE'), 'œ', 'oe'), 'Æ', 'AE'), 'æ', 'ae')
$$;
grant execute on function public.sans_accents(text) to authenticated;

create index profiles_nom_complet_folded_trgm_idx on public.profiles using gin (public.sans_accents(nom_complet) extensions.gin_trgm_ops);
create index profiles_username_folded_trgm_idx on public.profiles using gin (public.sans_accents(username) extensions.gin_trgm_ops);
drop index public.profiles_nom_complet_trgm_idx;
drop index public.profiles_username_trgm_idx;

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
         where public.sans_accents(p.nom_complet) ilike $1 or public.sans_accents(p.username) ilike $1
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
       where public.sans_accents(x.nom_complet) ilike $1 or public.sans_accents(x.username) ilike $1
       order by x.nom_complet asc nulls last, x.id
       offset $2 limit $3))
     order by p.nom_complet asc nulls last, p.id'
    using pattern, skip, n;
end
$$;
