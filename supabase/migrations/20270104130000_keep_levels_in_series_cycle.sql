-- A course, a paper or a quiz has a level of its subject's series: the CAP, BT and BTS series have
-- their own levels, the others 2nde, 1ère and Terminale (by code prefix, case-sensitive, as the app
-- decides). A student looks for content at their own level, so content filed at another cycle's
-- level is never found. Checked for new rows and for changes of level or subject only: rows kept
-- from before stay as they are.

create function public.niveaux_of_serie_code(p_code text) returns text[]
language sql immutable strict parallel safe set search_path = ''
as $$
  select case
    when p_code like 'CAP%' then array['CAP1', 'CAP2', 'CAP3']
    when p_code like 'BTS%' then array['BTS1', 'BTS2']
    when p_code like 'BT%' then array['BT1', 'BT2', 'BT3']
    else array['2nde', '1ère', 'Terminale']
  end
$$;
grant execute on function public.niveaux_of_serie_code(text) to authenticated;

create function public.check_niveau_in_cycle() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_code text;
begin
  -- No level (null, or the empty text the app sends for "all levels") is not checked.
  if coalesce(new.niveau, '') = '' then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.niveau is not distinct from old.niveau and new.matiere_id is not distinct from old.matiere_id then
    return new;
  end if;
  select s.code into v_code from public.matieres m join public.series s on s.id = m.serie_id where m.id = new.matiere_id;
  if v_code is not null and not (new.niveau = any (public.niveaux_of_serie_code(v_code))) then
    raise exception 'Le niveau « % » ne fait pas partie du cycle de la filière « % ».', new.niveau, v_code
      using errcode = 'P0001';
  end if;
  return new;
end
$$;
revoke all on function public.check_niveau_in_cycle() from public, anon, authenticated, service_role;

create trigger cours_niveau_in_cycle before insert or update of niveau, matiere_id on public.cours
  for each row execute function public.check_niveau_in_cycle();
create trigger epreuves_niveau_in_cycle before insert or update of niveau, matiere_id on public.epreuves
  for each row execute function public.check_niveau_in_cycle();
create trigger quizzes_niveau_in_cycle before insert or update of niveau, matiere_id on public.quizzes
  for each row execute function public.check_niveau_in_cycle();
