-- The push service's tickets of delivered messages, kept until their receipts
-- are read: Apple and Google report a phone that no longer takes
-- notifications only there, and push-dispatch then forgets its token.

create table public.push_tickets (
  id text primary key,
  token text not null,
  created_at timestamptz not null default now()
);

comment on table public.push_tickets is
  'Tickets the push service gave for sent messages, with the token each went to; push-dispatch reads their receipts and deletes them.';

create index push_tickets_created_at_idx on public.push_tickets (created_at);

alter table public.push_tickets enable row level security;
revoke all on table public.push_tickets from anon, authenticated;
