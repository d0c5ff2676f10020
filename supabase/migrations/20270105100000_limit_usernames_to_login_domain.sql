-- A username is the local part of an address in the app's own login domain only: an account made
-- with x@elsewhere.example must not take the username x from the student who will sign up as x.
-- The domain is a setting of the deployment, kept where no API caller reads or writes it.

create schema if not exists app_private;
revoke all on schema app_private from public, anon, authenticated;

create table if not exists app_private.settings (
  key text primary key,
  value text not null
);
revoke all on table app_private.settings from public, anon, authenticated;

create or replace function public.handle_new_auth_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  v_email text := lower(coalesce(new.email, ''));
  v_username text := split_part(v_email, '@', 1);
  v_given text := lower(trim(meta ->> 'username'));
  v_domain text := (select lower(s.value) from app_private.settings s where s.key = 'login_domain');
begin
  if v_given is not null and v_given <> '' and v_given <> v_username then
    raise exception 'Le nom d''utilisateur doit être celui de l''adresse de connexion'
      using errcode = '22023';
  end if;
  -- Another domain (or none configured): an account without a username, and so without a profile.
  if v_domain is null or v_email <> v_username || '@' || v_domain then
    if v_given is null or v_given = '' then
      return new;
    end if;
    raise exception 'Le nom d''utilisateur doit être celui de l''adresse de connexion'
      using errcode = '22023';
  end if;
  if v_username !~ '^[a-z0-9_]{3,20}$' then
    if v_given is null or v_given = '' then
      return new;
    end if;
    raise exception 'Nom d''utilisateur invalide : 3 à 20 lettres, chiffres ou _'
      using errcode = '22023';
  end if;
  insert into public.profiles (id, username, nom_complet, serie_id, niveau, etablissement, email_recuperation)
  values (
    new.id,
    v_username,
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
