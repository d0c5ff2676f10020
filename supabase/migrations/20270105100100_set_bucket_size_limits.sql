-- The buckets' own size limits, as the hosted settings give them (supabase/config.toml): photos for
-- the assistant up to 10 MiB, documents and papers up to 50 MiB.
update storage.buckets set file_size_limit = 10485760 where id = 'chat-images';
update storage.buckets set file_size_limit = 52428800 where id in ('cours-pdfs', 'epreuves-pdfs');
