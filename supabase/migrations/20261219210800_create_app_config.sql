-- Remote settings read by every client, written only by the project's owner.

create table public.app_config (
  key text primary key,
  value text,
  created_at timestamptz not null default now()
);

alter table public.app_config enable row level security;
revoke insert, update, delete, truncate on public.app_config from anon, authenticated;

create policy app_config_select_anyone on public.app_config
  for select to anon, authenticated using (true);

create table public.app_settings (
  setting_key text primary key,
  setting_value text,
  created_at timestamptz not null default now()
);

alter table public.app_settings enable row level security;
revoke insert, update, delete, truncate on public.app_settings from anon, authenticated;

create policy app_settings_select_anyone on public.app_settings
  for select to anon, authenticated using (true);
