-- The size of each stored file, so that a student sees what a download costs before tapping it.
-- Filled from the object's own record in storage whenever the row's address is written, and once
-- here for the rows that exist already. Addresses that name no stored object keep what was given.

alter table public.cours add column fichier_taille integer;
alter table public.epreuves add column sujet_taille integer, add column corrige_taille integer;

comment on column public.cours.fichier_taille is
  'Size in bytes of the file at fichier_url, from storage.objects.metadata->>''size''; null when unknown.';
comment on column public.epreuves.sujet_taille is
  'Size in bytes of the file at sujet_url, from storage.objects.metadata->>''size''; null when unknown.';
comment on column public.epreuves.corrige_taille is
  'Size in bytes of the file at corrige_url, from storage.objects.metadata->>''size''; null when unknown.';

-- The size storage recorded for a stored public address, or null.
create function public.stored_file_size(address text)
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select (o.metadata->>'size')::integer
  from storage.objects o
  where o.bucket_id = substring(address from '/storage/v1/object/public/([^/?]+)/')
    and o.name = substring(address from '/storage/v1/object/public/[^/?]+/([^?]+)')
  limit 1
$$;
revoke execute on function public.stored_file_size(text) from public, anon, authenticated;

create function public.fill_cours_size()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.fichier_taille := coalesce(public.stored_file_size(new.fichier_url), new.fichier_taille);
  return new;
end
$$;

create function public.fill_epreuve_sizes()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.sujet_url is null or new.sujet_url = '' then
    new.sujet_taille := null;
  else
    new.sujet_taille := coalesce(public.stored_file_size(new.sujet_url), new.sujet_taille);
  end if;
  if new.corrige_url is null or new.corrige_url = '' then
    new.corrige_taille := null;
  else
    new.corrige_taille := coalesce(public.stored_file_size(new.corrige_url), new.corrige_taille);
  end if;
  return new;
end
$$;

create trigger cours_fill_size before insert or update of fichier_url on public.cours
  for each row execute function public.fill_cours_size();
create trigger epreuves_fill_sizes before insert or update of sujet_url, corrige_url on public.epreuves
  for each row execute function public.fill_epreuve_sizes();

update public.cours set fichier_taille = public.stored_file_size(fichier_url) where fichier_taille is null;
update public.epreuves
  set sujet_taille = public.stored_file_size(sujet_url), corrige_taille = public.stored_file_size(corrige_url)
  where sujet_taille is null or corrige_taille is null;
