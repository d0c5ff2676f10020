-- A fair leaderboard, and quizzes that say when their questions changed.
--
-- An attempt claims a score out of a number of questions. The claim is accepted only when the quiz
-- has that many questions or had that many at some moment: a player who kept a quiz on the device
-- and played it offline sends the count of the copy, and the quiz may have been edited since. Each
-- count a quiz has had is recorded as its questions are added and removed.

create table public.quiz_question_counts (
  quiz_id uuid not null references public.quizzes (id) on delete cascade,
  question_count integer not null,
  primary key (quiz_id, question_count),
  constraint quiz_question_counts_count_check check (question_count >= 0)
);

alter table public.quiz_question_counts enable row level security;

-- How many questions a quiz has is no secret: anyone signed in can count them.
create policy quiz_question_counts_select_authenticated on public.quiz_question_counts
  for select to authenticated using (true);
revoke insert, update, delete, truncate on public.quiz_question_counts from public, anon, authenticated;

insert into public.quiz_question_counts (quiz_id, question_count)
  select q.id, count(qq.id)::integer from public.quizzes q left join public.quiz_questions qq on qq.quiz_id = q.id group by q.id
  on conflict do nothing;

-- Records the current count of each quiz whose questions a statement changed, and stamps those
-- quizzes as changed; once per statement, so that a bulk import does the work once per quiz. A
-- quiz being deleted (its questions go with it) is left alone.
create function public.note_quiz_questions_changed(targets uuid[]) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.quiz_question_counts (quiz_id, question_count)
    select q.id, (select count(*)::integer from public.quiz_questions qq where qq.quiz_id = q.id)
    from public.quizzes q where q.id = any (targets)
    on conflict do nothing;
  update public.quizzes set updated_at = now() where id = any (targets);
end;
$$;
revoke all on function public.note_quiz_questions_changed(uuid[]) from public, anon, authenticated, service_role;

create function public.quiz_questions_added() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform public.note_quiz_questions_changed(array(select distinct quiz_id from added));
  return null;
end;
$$;

create function public.quiz_questions_removed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform public.note_quiz_questions_changed(array(select distinct quiz_id from removed));
  return null;
end;
$$;

create function public.quiz_questions_edited() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform public.note_quiz_questions_changed(array(
    select quiz_id from added union select quiz_id from removed
  ));
  return null;
end;
$$;
revoke all on function public.quiz_questions_added() from public, anon, authenticated, service_role;
revoke all on function public.quiz_questions_removed() from public, anon, authenticated, service_role;
revoke all on function public.quiz_questions_edited() from public, anon, authenticated, service_role;

-- Every stored change of a question stamps its quiz with the database's time, so that copies kept
-- on devices learn they are out of date whatever the clock of the editor's device says.
create trigger quiz_questions_added
  after insert on public.quiz_questions referencing new table as added
  for each statement execute function public.quiz_questions_added();
create trigger quiz_questions_removed
  after delete on public.quiz_questions referencing old table as removed
  for each statement execute function public.quiz_questions_removed();
create trigger quiz_questions_edited
  after update on public.quiz_questions referencing old table as removed new table as added
  for each statement execute function public.quiz_questions_edited();

create function public.quizzes_created() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.quiz_question_counts (quiz_id, question_count) select id, 0 from created on conflict do nothing;
  return null;
end;
$$;
revoke all on function public.quizzes_created() from public, anon, authenticated, service_role;

create trigger quizzes_created
  after insert on public.quizzes referencing new table as created
  for each statement execute function public.quizzes_created();

-- Players choose neither the time an attempt was completed (always the database's) nor anything
-- but the four values of the play and the attempt's own id, drawn on the device so that a copy
-- sent twice is stored once.
revoke insert, update on public.quiz_attempts from anon, authenticated;
grant insert (id, user_id, quiz_id, score, total_questions) on public.quiz_attempts to authenticated;

create function public.check_quiz_attempt() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.completed_at := now();
    if not exists (
      select 1 from public.quiz_question_counts c
      where c.quiz_id = new.quiz_id and c.question_count = new.total_questions
    ) then
      raise exception 'Tentative refusée : ce quiz n''a jamais compté % questions.', new.total_questions
        using errcode = '23514';
    end if;
  end if;
  return new;
end;
$$;

create trigger quiz_attempts_checked
  before insert on public.quiz_attempts
  for each row execute function public.check_quiz_attempt();
