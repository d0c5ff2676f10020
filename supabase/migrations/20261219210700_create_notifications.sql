-- Inbox items addressed to everybody, to the administrators or to one user, and read marks.

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  message text not null,
  target_role text,
  target_user uuid references public.profiles (id) on delete cascade,
  sender_id uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint notifications_target_role_check check (target_role is null or target_role in ('ALL', 'ADMIN'))
);

-- The inbox reads "for everybody, for administrators, or for me", newest first.
create index notifications_target_role_created_idx on public.notifications (target_role, created_at desc nulls last);
create index notifications_target_user_created_idx on public.notifications (target_user, created_at desc nulls last);
create index notifications_created_idx on public.notifications (created_at desc nulls last);
create index notifications_sender_id_idx on public.notifications (sender_id);

alter table public.notifications enable row level security;

create policy notifications_select_addressed on public.notifications
  for select to authenticated using (
    target_role = 'ALL'
    or (target_role = 'ADMIN' and (select public.is_admin()))
    or target_user = (select auth.uid())
    or sender_id = (select auth.uid())
  );
create policy notifications_insert_super_admin on public.notifications
  for insert to authenticated with check ((select public.is_super_admin()));

-- The sender and the time of an item sent through the API are the database's, not the client's.
create function public.notifications_set_sender() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') or new.sender_id is null then
    new.sender_id := auth.uid();
  end if;
  if current_user in ('anon', 'authenticated') or new.created_at is null then
    new.created_at := now();
  end if;
  return new;
end
$$;
revoke all on function public.notifications_set_sender() from public, anon, authenticated, service_role;

create trigger notifications_set_sender
  before insert on public.notifications
  for each row execute function public.notifications_set_sender();

create table public.notification_reads (
  notification_id uuid not null references public.notifications (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  read_at timestamptz not null default now(),
  primary key (notification_id, user_id)
);

create index notification_reads_user_id_idx on public.notification_reads (user_id);

alter table public.notification_reads enable row level security;

create policy notification_reads_select_own on public.notification_reads
  for select to authenticated using (user_id = (select auth.uid()));
-- A mark only for oneself, and only on an item one can see.
create policy notification_reads_insert_own on public.notification_reads
  for insert to authenticated with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.notifications n where n.id = notification_id)
  );
