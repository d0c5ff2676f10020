-- Trigram indexes serve the administrators' user search (ilike on names and usernames).
create extension if not exists pg_trgm with schema extensions;
