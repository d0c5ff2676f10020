-- The two steps registration takes before the account exists. Anonymous callers get exactly
-- these answers and nothing more: no read of profiles, no free write to series.

create function public.is_username_taken(p_username text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p where lower(p.username) = lower(trim(p_username))
  )
$$;
revoke all on function public.is_username_taken(text) from public, anon, authenticated, service_role;
grant execute on function public.is_username_taken(text) to anon, authenticated;

-- Creates a missing technical series (family CAP, BT or BTS and specialty E or GC) with the name
-- derived from its code; returns the stored row, whether it was created now or earlier.
create function public.create_technical_serie(p_code text) returns public.series
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_family text := split_part(p_code, '-', 1);
  v_specialty text := split_part(p_code, '-', 2);
  v_row public.series;
begin
  if p_code is null
     or p_code not in ('CAP-E', 'CAP-GC', 'BT-E', 'BT-GC', 'BTS-E', 'BTS-GC') then
    raise exception 'Code de filière technique inconnu : %', coalesce(p_code, '')
      using errcode = '22023';
  end if;
  insert into public.series (code, nom, description)
  values (
    p_code,
    v_family || ' ' || case v_specialty when 'E' then 'Électricité' else 'Génie civil' end,
    'Création auto'
  )
  on conflict (code) do nothing;
  select * into v_row from public.series s where s.code = p_code;
  return v_row;
end
$$;
revoke all on function public.create_technical_serie(text) from public, anon, authenticated, service_role;
grant execute on function public.create_technical_serie(text) to anon, authenticated;
