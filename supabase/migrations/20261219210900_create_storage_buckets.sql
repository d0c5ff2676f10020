-- The three private buckets and who may write and sign their objects. Reading goes through
-- signed addresses, which the storage service issues only for objects the caller may select.

insert into storage.buckets (id, name, public, allowed_mime_types)
values
  ('cours-pdfs', 'cours-pdfs', false, array['application/pdf']),
  ('epreuves-pdfs', 'epreuves-pdfs', false,
    array['application/pdf', 'image/jpeg', 'image/png', 'application/octet-stream']),
  ('chat-images', 'chat-images', false, array['image/jpeg'])
on conflict (id) do nothing;

-- Course documents and exam papers: read by signed-in users, written by administrators.
create policy cours_pdfs_select_authenticated on storage.objects
  for select to authenticated using (bucket_id = 'cours-pdfs');
create policy cours_pdfs_insert_admin on storage.objects
  for insert to authenticated with check (bucket_id = 'cours-pdfs' and (select public.is_admin()));
create policy cours_pdfs_update_admin on storage.objects
  for update to authenticated
  using (bucket_id = 'cours-pdfs' and (select public.is_admin()))
  with check (bucket_id = 'cours-pdfs' and (select public.is_admin()));
create policy cours_pdfs_delete_admin on storage.objects
  for delete to authenticated using (bucket_id = 'cours-pdfs' and (select public.is_admin()));

create policy epreuves_pdfs_select_authenticated on storage.objects
  for select to authenticated using (bucket_id = 'epreuves-pdfs');
create policy epreuves_pdfs_insert_admin on storage.objects
  for insert to authenticated with check (bucket_id = 'epreuves-pdfs' and (select public.is_admin()));
create policy epreuves_pdfs_update_admin on storage.objects
  for update to authenticated
  using (bucket_id = 'epreuves-pdfs' and (select public.is_admin()))
  with check (bucket_id = 'epreuves-pdfs' and (select public.is_admin()));
create policy epreuves_pdfs_delete_admin on storage.objects
  for delete to authenticated using (bucket_id = 'epreuves-pdfs' and (select public.is_admin()));

-- Assistant photos: any signed-in user adds one directly under chat/ (chat/<uuid><ext>), owned by
-- them; only the owner can sign or remove it, since the path does not say whose it is.
create policy chat_images_select_own on storage.objects
  for select to authenticated
  using (bucket_id = 'chat-images' and owner_id = (select auth.uid())::text);
create policy chat_images_insert_authenticated on storage.objects
  for insert to authenticated with check (
    bucket_id = 'chat-images'
    and owner_id = (select auth.uid())::text
    and array_length(storage.foldername(name), 1) = 1
    and (storage.foldername(name))[1] = 'chat'
    and storage.filename(name) <> ''
  );
create policy chat_images_delete_own on storage.objects
  for delete to authenticated
  using (bucket_id = 'chat-images' and owner_id = (select auth.uid())::text);
