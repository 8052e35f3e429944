-- Who may read and write what, enforced by Postgres for every API request.

-- Security definer, so that policies on profiles can ask it without recursing into
-- the policies of profiles.
create function public.is_admin() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.profiles
    where id = (select auth.uid()) and role in ('admin', 'superadmin')
  );
$$;

revoke execute on function public.is_admin() from public;
grant execute on function public.is_admin() to anon, authenticated, service_role;

alter table public.locations enable row level security;
alter table public.categories enable row level security;
alter table public.companies enable row level security;
alter table public.jobs enable row level security;
alter table public.banners enable row level security;
alter table public.profiles enable row level security;
alter table public.notifications enable row level security;

-- The catalogue: everyone reads, administrators write.
do $$
declare
  t text;
begin
  foreach t in array array['locations', 'categories', 'companies', 'jobs', 'banners'] loop
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant select on table public.%I to anon, authenticated', t);
    execute format('grant insert, update, delete on table public.%I to authenticated', t);
    execute format('create policy "%s are readable by everyone" on public.%I for select to anon, authenticated using (true)', t, t);
    execute format('create policy "admins insert %s" on public.%I for insert to authenticated with check ((select public.is_admin()))', t, t);
    execute format('create policy "admins update %s" on public.%I for update to authenticated using ((select public.is_admin())) with check ((select public.is_admin()))', t, t);
    execute format('create policy "admins delete %s" on public.%I for delete to authenticated using ((select public.is_admin()))', t, t);
  end loop;
end
$$;

-- Profiles: a user reads and updates his own row, and only the columns the app lets him
-- change; administrators read every row. Nobody inserts or deletes through the API.
revoke all on table public.profiles from anon, authenticated;
grant select on table public.profiles to authenticated;
grant update (full_name, location_id, is_premium, subscription_tier) on table public.profiles to authenticated;

create policy "users read their own profile, admins read all" on public.profiles
  for select to authenticated
  using (id = (select auth.uid()) or (select public.is_admin()));

create policy "users update their own profile" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- Notifications: a user reads his own and may only mark them read; administrators send
-- them, in their own name.
revoke all on table public.notifications from anon, authenticated;
grant select, insert, delete on table public.notifications to authenticated;
grant update (is_read) on table public.notifications to authenticated;

create policy "users read their own notifications" on public.notifications
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy "users mark their own notifications read" on public.notifications
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "admins send notifications" on public.notifications
  for insert to authenticated
  with check ((select public.is_admin()) and admin_id = (select auth.uid()));

create policy "admins delete notifications" on public.notifications
  for delete to authenticated
  using ((select public.is_admin()));
