-- Series (filières) and user profiles, with the permission helpers every later policy uses.
-- Both live in one migration because the helpers read profiles and the series policies need them.

create table public.series (
  id uuid primary key default gen_random_uuid(),
  code text not null,
  nom text not null,
  description text,
  created_at timestamptz not null default now(),
  constraint series_code_key unique (code)
);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text not null,
  nom_complet text,
  -- A student keeps their account when their series is removed.
  serie_id uuid references public.series (id) on delete set null,
  etablissement text,
  niveau text,
  avatar_url text,
  email_recuperation text,
  is_admin boolean not null default false,
  is_super_admin boolean not null default false,
  ai_credits integer not null default 5,
  last_credit_increment_at timestamptz default now(),
  created_at timestamptz not null default now(),
  constraint profiles_ai_credits_check check (ai_credits >= 0)
);

create unique index profiles_username_lower_key on public.profiles (lower(username));
create index profiles_serie_id_idx on public.profiles (serie_id);
-- The user list pages by name, A to Z with nulls last.
create index profiles_nom_complet_idx on public.profiles (nom_complet asc nulls last, id);
create index profiles_nom_complet_trgm_idx on public.profiles using gin (nom_complet extensions.gin_trgm_ops);
create index profiles_username_trgm_idx on public.profiles using gin (username extensions.gin_trgm_ops);

-- Permission helpers. Security definer so that policies on profiles can call them without
-- recursing into their own row-level security.
create function public.is_admin() returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    (select p.is_admin or p.is_super_admin from public.profiles p where p.id = auth.uid()),
    false)
$$;

create function public.is_super_admin() returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select p.is_super_admin from public.profiles p where p.id = auth.uid()), false)
$$;

revoke all on function public.is_admin() from public, anon, authenticated, service_role;
revoke all on function public.is_super_admin() from public, anon, authenticated, service_role;
grant execute on function public.is_admin() to authenticated;
grant execute on function public.is_super_admin() to authenticated;

-- series: registration lists them before sign-in; only super administrators change them.
alter table public.series enable row level security;

create policy series_select_anyone on public.series
  for select to anon, authenticated using (true);
create policy series_insert_super_admin on public.series
  for insert to authenticated with check ((select public.is_super_admin()));
create policy series_update_super_admin on public.series
  for update to authenticated using ((select public.is_super_admin())) with check ((select public.is_super_admin()));
create policy series_delete_super_admin on public.series
  for delete to authenticated using ((select public.is_super_admin()));

-- profiles: rows are created by the sign-up trigger below, never through the API.
alter table public.profiles enable row level security;

create policy profiles_select_own on public.profiles
  for select to authenticated using (id = (select auth.uid()));
create policy profiles_select_admin on public.profiles
  for select to authenticated using ((select public.is_admin()));
create policy profiles_update_own on public.profiles
  for update to authenticated using (id = (select auth.uid())) with check (id = (select auth.uid()));
-- Role changes of other users; the guard trigger limits what may change.
create policy profiles_update_super_admin on public.profiles
  for update to authenticated using ((select public.is_super_admin())) with check ((select public.is_super_admin()));
create policy profiles_delete_own on public.profiles
  for delete to authenticated using (id = (select auth.uid()));

-- Rights and credits move only through the procedures (which run as the owner) or the owner
-- itself; API callers may not touch them, except a super administrator granting or withdrawing
-- another user's administrator role.
create function public.profiles_guard_protected_columns() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.id is distinct from old.id then
    raise exception 'L''identifiant d''un profil ne peut pas être modifié' using errcode = '42501';
  end if;
  if new.is_super_admin is distinct from old.is_super_admin
     or new.ai_credits is distinct from old.ai_credits
     or new.last_credit_increment_at is distinct from old.last_credit_increment_at then
    raise exception 'Modification non autorisée des droits ou des crédits' using errcode = '42501';
  end if;
  if new.is_admin is distinct from old.is_admin
     and (old.id = auth.uid() or not public.is_super_admin()) then
    raise exception 'Modification non autorisée du rôle administrateur' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function public.profiles_guard_protected_columns() from public, anon, authenticated, service_role;

create trigger profiles_guard_protected_columns
  before update on public.profiles
  for each row execute function public.profiles_guard_protected_columns();

-- The profile row of a new account, from its sign-up metadata. Any bad value (a series id that
-- is not a series, a taken username) fails the insert into auth.users, so no half account stays.
create function public.handle_new_auth_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, username, nom_complet, serie_id, niveau, etablissement, email_recuperation)
  values (
    new.id,
    lower(trim(coalesce(nullif(trim(meta ->> 'username'), ''), split_part(new.email, '@', 1)))),
    trim(meta ->> 'nom_complet'),
    nullif(trim(meta ->> 'serie_id'), '')::uuid,
    nullif(trim(meta ->> 'niveau'), ''),
    nullif(trim(meta ->> 'etablissement'), ''),
    nullif(trim(meta ->> 'email_recuperation'), '')
  );
  return new;
end
$$;
revoke all on function public.handle_new_auth_user() from public, anon, authenticated, service_role;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_auth_user();

-- A user who deletes their profile is gone: the authentication account goes with it.
create function public.handle_profile_deleted() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from auth.users where id = old.id;
  return old;
end
$$;
revoke all on function public.handle_profile_deleted() from public, anon, authenticated, service_role;

create trigger on_profile_deleted
  after delete on public.profiles
  for each row execute function public.handle_profile_deleted();
