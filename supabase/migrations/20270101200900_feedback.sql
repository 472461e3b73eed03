-- Feedback: bug reports and suggestions from any signed-in user, triaged by
-- administrators. The sender's role is recorded as its profile says.
create table public.feedback (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null check (kind in ('bug', 'suggestion')),
  message text not null check (char_length(btrim(message)) >= 3),
  app_version text,
  role text not null check (role in ('patient', 'nurse', 'admin')),
  status text not null default 'new' check (status in ('new', 'seen', 'planned', 'done', 'dismissed')),
  created_at timestamptz not null default now()
);

comment on table public.feedback is
  'Bug reports and suggestions sent from the app; status "new" on arrival, then set by administrators.';

create index feedback_created_at_idx on public.feedback (created_at desc);

create index feedback_user_idx on public.feedback (user_id);

create index feedback_status_idx on public.feedback (status);

create trigger feedback_stamp_created_at
  before insert on public.feedback
  for each row
  execute function private.stamp_created_at();

create trigger feedback_guard_columns
  before update on public.feedback
  for each row
  execute function private.guard_columns('', 'status');

alter table public.feedback enable row level security;

revoke all on table public.feedback from anon;

revoke truncate, references, trigger on table public.feedback from authenticated;

create policy "feedback: a user sends feedback as itself"
  on public.feedback for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and role = (select private.current_app_role())
    and status = 'new'
  );

create policy "feedback: admins read every item"
  on public.feedback for select to authenticated
  using ((select private.is_admin()));

create policy "feedback: admins triage items"
  on public.feedback for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()) and status in ('planned', 'done', 'dismissed'));
