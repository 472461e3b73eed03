-- A published table readable only by the row's owner, and one without RLS.
create table public.notes (
  id bigint generated always as identity primary key,
  owner uuid not null,
  tag text,
  body text,
  rank int,
  done boolean not null default false,
  labels text[] not null default '{}'
);
alter table public.notes enable row level security;
create policy notes_owner_select on public.notes for select to authenticated using (owner = (select auth.uid()));
create policy notes_owner_insert on public.notes for insert to authenticated with check (owner = (select auth.uid()));
create policy notes_owner_update on public.notes for update to authenticated using (owner = (select auth.uid()));
create policy notes_owner_delete on public.notes for delete to authenticated using (owner = (select auth.uid()));

create table public.private_log (id bigint generated always as identity primary key, line text);

alter publication supabase_realtime add table public.notes;
