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

-- Records the quiz's current count and stamps the quiz as changed. A quiz being deleted (its
-- questions go with it) is left alone.
create function public.note_quiz_questions_changed(target uuid) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if not exists (select 1 from public.quizzes where id = target) then
    return;
  end if;
  insert into public.quiz_question_counts (quiz_id, question_count)
    values (target, (select count(*)::integer from public.quiz_questions where quiz_id = target))
    on conflict do nothing;
  update public.quizzes set updated_at = now() where id = target;
end;
$$;
revoke all on function public.note_quiz_questions_changed(uuid) from public, anon, authenticated, service_role;

create function public.quiz_questions_changed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op in ('INSERT', 'UPDATE') then
    perform public.note_quiz_questions_changed(new.quiz_id);
  end if;
  if tg_op = 'DELETE' or (tg_op = 'UPDATE' and old.quiz_id is distinct from new.quiz_id) then
    perform public.note_quiz_questions_changed(old.quiz_id);
  end if;
  return null;
end;
$$;
revoke all on function public.quiz_questions_changed() from public, anon, authenticated, service_role;

-- Every stored change of a question stamps its quiz with the database's time, so that copies kept
-- on devices learn they are out of date whatever the clock of the editor's device says.
create trigger quiz_questions_changed
  after insert or update or delete on public.quiz_questions
  for each row execute function public.quiz_questions_changed();

create function public.quiz_created() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.quiz_question_counts (quiz_id, question_count) values (new.id, 0) on conflict do nothing;
  return null;
end;
$$;
revoke all on function public.quiz_created() from public, anon, authenticated, service_role;

create trigger quizzes_created
  after insert on public.quizzes
  for each row execute function public.quiz_created();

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
