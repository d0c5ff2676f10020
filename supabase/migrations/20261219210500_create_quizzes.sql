-- Quizzes of a subject, their questions, and the attempts of the players.

create table public.quizzes (
  id uuid primary key default gen_random_uuid(),
  titre text not null,
  description text,
  matiere_id uuid references public.matieres (id) on delete cascade,
  niveau text,
  temps_limite_secondes integer not null default 600,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  constraint quizzes_temps_limite_check check (temps_limite_secondes > 0)
);

create index quizzes_matiere_niveau_created_idx on public.quizzes (matiere_id, niveau, created_at desc nulls last);
create index quizzes_niveau_idx on public.quizzes (niveau);

alter table public.quizzes enable row level security;

create policy quizzes_select_authenticated on public.quizzes
  for select to authenticated using (true);
create policy quizzes_insert_admin on public.quizzes
  for insert to authenticated with check ((select public.is_admin()));
create policy quizzes_update_admin on public.quizzes
  for update to authenticated using ((select public.is_admin())) with check ((select public.is_admin()));
create policy quizzes_delete_admin on public.quizzes
  for delete to authenticated using ((select public.is_admin()));

create table public.quiz_questions (
  id uuid primary key default gen_random_uuid(),
  quiz_id uuid not null references public.quizzes (id) on delete cascade,
  texte_question text not null,
  options jsonb not null default '[]'::jsonb,
  index_reponse_correcte integer not null default 0,
  explication_reponse text,
  created_at timestamptz not null default now(),
  constraint quiz_questions_options_check check (jsonb_typeof(options) = 'array')
);

create index quiz_questions_quiz_created_idx on public.quiz_questions (quiz_id, created_at desc nulls last);

alter table public.quiz_questions enable row level security;

create policy quiz_questions_select_authenticated on public.quiz_questions
  for select to authenticated using (true);
create policy quiz_questions_insert_admin on public.quiz_questions
  for insert to authenticated with check ((select public.is_admin()));
create policy quiz_questions_update_admin on public.quiz_questions
  for update to authenticated using ((select public.is_admin())) with check ((select public.is_admin()));
create policy quiz_questions_delete_admin on public.quiz_questions
  for delete to authenticated using ((select public.is_admin()));

-- user_id points at the account rather than the profile: the leaderboard's `profiles` embed is
-- served by the function below, which shows only a name and an avatar, while the profiles table
-- itself stays readable by its owner and the administrators only. Deleting a profile deletes the
-- account, which removes the attempts.
create table public.quiz_attempts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  quiz_id uuid not null references public.quizzes (id) on delete cascade,
  score integer not null,
  total_questions integer not null,
  completed_at timestamptz not null default now(),
  constraint quiz_attempts_score_check check (score >= 0 and total_questions >= 0 and score <= total_questions)
);

-- Leaderboard: best score first, earlier completion first among equals.
create index quiz_attempts_leaderboard_idx
  on public.quiz_attempts (quiz_id, score desc nulls last, completed_at asc nulls last);
create index quiz_attempts_user_id_idx on public.quiz_attempts (user_id);

alter table public.quiz_attempts enable row level security;

create policy quiz_attempts_select_authenticated on public.quiz_attempts
  for select to authenticated using (true);
create policy quiz_attempts_insert_own on public.quiz_attempts
  for insert to authenticated with check (user_id = (select auth.uid()));

-- What a player shows of themselves on a leaderboard.
create view public.leaderboard_profiles as
  select p.id, p.nom_complet, p.avatar_url from public.profiles p;
revoke all on public.leaderboard_profiles from public, anon, authenticated, service_role;

-- Computed relationship quiz_attempts -> profiles (one row or none).
create function public.profiles(public.quiz_attempts) returns setof public.leaderboard_profiles
language sql stable security definer set search_path = '' rows 1
as $$
  select lp.id, lp.nom_complet, lp.avatar_url from public.leaderboard_profiles lp where lp.id = $1.user_id
$$;
revoke all on function public.profiles(public.quiz_attempts) from public, anon, authenticated, service_role;
grant execute on function public.profiles(public.quiz_attempts) to authenticated;
