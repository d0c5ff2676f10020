-- Usernames: 3 to 20 lower-case letters, digits or underscores; the very local part of the
-- account's login address, so that nobody can take a name by signing up under another address;
-- and never changed through the API once the account exists. An account whose address is not a
-- username's (one made for another purpose, without a username in its metadata) gets no profile.

-- Not validated against rows written before the rule; every new or changed row must follow it.
alter table public.profiles
  add constraint profiles_username_format check (username ~ '^[a-z0-9_]{3,20}$') not valid;

create or replace function public.handle_new_auth_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  v_username text := lower(split_part(coalesce(new.email, ''), '@', 1));
  v_given text := lower(trim(meta ->> 'username'));
begin
  if v_given is not null and v_given <> '' and v_given <> v_username then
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

-- API callers: nobody changes an id, a username, the super administrator flag or the credits;
-- a user edits their own other columns; a super administrator changes another user's
-- administrator role and nothing else of that user. The owner and the procedures are not bound.
create or replace function public.profiles_guard_protected_columns() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.id is distinct from old.id then
    raise exception 'L''identifiant d''un profil ne peut pas être modifié' using errcode = '42501';
  end if;
  if new.username is distinct from old.username then
    raise exception 'Le nom d''utilisateur ne peut pas être modifié' using errcode = '42501';
  end if;
  if new.is_super_admin is distinct from old.is_super_admin
     or new.ai_credits is distinct from old.ai_credits
     or new.last_credit_increment_at is distinct from old.last_credit_increment_at then
    raise exception 'Modification non autorisée des droits ou des crédits' using errcode = '42501';
  end if;
  if old.id is distinct from auth.uid() then
    if not public.is_super_admin() then
      raise exception 'Modification non autorisée du profil d''un autre utilisateur' using errcode = '42501';
    end if;
    if (to_jsonb(new) - 'is_admin') is distinct from (to_jsonb(old) - 'is_admin') then
      raise exception 'Seul le rôle administrateur d''un autre utilisateur peut être modifié' using errcode = '42501';
    end if;
    return new;
  end if;
  if new.is_admin is distinct from old.is_admin then
    raise exception 'Modification non autorisée du rôle administrateur' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function public.profiles_guard_protected_columns() from public, anon, authenticated, service_role;
